import type { ChannelValue } from '../platform/channels/value';

/** A JSON value as decoded from a page message: plain objects, arrays, numbers. */
export type PageJson = null | boolean | number | string | PageJson[] | { [key: string]: PageJson };

/** A record with a JSON form of its own (the WeChat records). */
export interface JsonRecord {
  toJson(): PageData;
}

/**
 * Data that an event carries to the page. Besides page JSON it may hold channel values (bigint,
 * Map with string keys, Uint8Array, typed arrays) and records, written through their `toJson`.
 */
export type PageData =
  | PageJson
  | ChannelValue
  | JsonRecord
  | readonly PageData[]
  | { readonly [key: string]: PageData }
  | Map<string, PageData>;

/** Sends one event to the message's callback object; without data the page receives "". */
export type RunJSFunction = (event: string, data?: PageData) => void;

/** The parameter map a handler receives: a fresh shallow copy of the message's "params". */
export type BridgeParams = Map<string, PageJson>;

export interface BridgeHandlerArgs {
  params: BridgeParams;
  runJSFunction: RunJSFunction;
}

/** A bridge method's handler. Its result is ignored; a returned promise is only watched for failures. */
export type BridgeHandler = (args: BridgeHandlerArgs) => void | Promise<void>;

/** Bridge method name to handler, in insertion order. */
export type HandlerTable = Map<string, BridgeHandler>;

/** A page message as decoded: a JSON object. Look keys up as own properties only. */
export type PageMessage = { readonly [key: string]: PageJson };

/** Reads an own property of a decoded JSON object ("__proto__" and "constructor" are ordinary keys). */
export function ownValue(object: PageMessage, key: string): PageJson | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A short name of a page JSON value's type, for error texts: "nothing", "null", "array", or its typeof. */
export function pageJsonTypeName(value: PageJson | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The same with an article where one belongs: "an array", "a number"; "nothing" and "null" as they are. */
export function describePageJsonType(value: PageJson | undefined): string {
  const name = pageJsonTypeName(value);
  if (name === 'nothing' || name === 'null') return name;
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}
