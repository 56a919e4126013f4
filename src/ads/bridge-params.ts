/*
 * Typed readers for the parameters of a bridge call. Each looks up one key and checks it with
 * typeof, with no conversion, so the text "true" is not accepted as a boolean.
 */
import { pageJsonTypeName, type BridgeParams, type PageJson } from '../app-sdk/bridge-types';

/**
 * Returned, not thrown: the `throw` at the call site lets TypeScript narrow `value` afterwards.
 * The message names the value's type, never its content.
 */
function wrongType(where: string, key: string, expected: string, value: PageJson | undefined): TypeError {
  return new TypeError(`${where}: parameter "${key}" must be ${expected}, got ${pageJsonTypeName(value)}`);
}

/** A required text parameter. */
export function requireText(params: BridgeParams, key: string, where: string): string {
  const value = params.get(key);
  // A missing key reads as undefined and fails here; an empty text passes.
  if (typeof value !== 'string') throw wrongType(where, key, 'text', value);
  return value;
}

/** A required boolean parameter. */
export function requireBoolean(params: BridgeParams, key: string, where: string): boolean {
  const value = params.get(key);
  if (typeof value !== 'boolean') throw wrongType(where, key, 'a boolean', value);
  return value;
}

/** An optional boolean parameter: missing or null gives undefined, any other non-boolean fails. */
export function optionalBoolean(params: BridgeParams, key: string, where: string): boolean | undefined {
  const value = params.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(where, key, 'a boolean', value);
  return value;
}
