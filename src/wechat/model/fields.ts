import type { JsonRecord } from '../../app-sdk/bridge-types';
import { encodePageJson } from '../../app-sdk/page-json';
import type { ChannelValue } from '../../platform/channels/value';

/**
 * The map a record is decoded from: the argument map of a call from the WeChat plugin, or the
 * object of a WeChat web API reply, both in the channel value model (integers are bigint).
 */
export type JsonMap = ReadonlyMap<string, ChannelValue>;

/** What each kind of field holds once decoded. */
interface FieldTypes {
  /** errorCode / errcode: an integer, 0 when absent. */
  code: bigint;
  optInt: bigint | null;
  reqInt: bigint;
  optString: string | null;
  reqString: string;
  bytes: Uint8Array;
  /** A list of values of any type, kept as received. */
  optList: ChannelValue[] | null;
}

export type FieldKind = keyof FieldTypes;

/** A record's fields in order: JSON key and kind. The key is also the field's name. */
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

/** The decoded values of a field table, keyed by field name. */
export type FieldValues<T extends FieldTable> = {
  readonly [Entry in T[number] as Entry[0]]: FieldTypes[Entry[1]];
};

/** A record's map could not be decoded: a field is missing or has the wrong type. */
export class WechatRecordError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    message: string,
  ) {
    super(`${record}.fromJson: "${key}" ${message}`);
    this.name = 'WechatRecordError';
  }
}

/** Names a value's type for an error text, without showing the value itself. */
function typeOf(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a floating-point number without fraction' : 'a floating-point number';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof Uint8Array) return 'a byte array';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return value.constructor.name;
}

type Decoder<K extends FieldKind> = (value: ChannelValue, fail: (expected: string) => never) => FieldTypes[K];

const isInteger = (value: ChannelValue): value is bigint => typeof value === 'bigint';

/** One decoder per kind; a missing key arrives here as null. */
const decoders: { readonly [K in FieldKind]: Decoder<K> } = {
  code: (v, fail) => (v === null ? 0n : isInteger(v) ? v : fail('an integer')),
  optInt: (v, fail) => (v === null ? null : isInteger(v) ? v : fail('an integer or null')),
  reqInt: (v, fail) => (isInteger(v) ? v : fail('an integer')),
  optString: (v, fail) => (v === null ? null : typeof v === 'string' ? v : fail('a string or null')),
  reqString: (v, fail) => (typeof v === 'string' ? v : fail('a string')),
  bytes: (v, fail) => (v instanceof Uint8Array ? v : fail('a byte array')),
  optList: (v, fail) => (v === null ? null : Array.isArray(v) ? v : fail('a list or null')),
};

/** Decodes the table's fields in order; the first failing field ends the decoding. */
export function decodeFields<T extends FieldTable>(record: string, table: T, json: JsonMap): FieldValues<T> {
  const values: Record<string, unknown> = {};
  for (const [key, kind] of table) {
    const value = json.get(key) ?? null;
    const fail = (expected: string): never => {
      throw new WechatRecordError(record, key, `must be ${expected}, got ${typeOf(value)}`);
    };
    values[key] = decoders[kind](value, fail);
  }
  return values as FieldValues<T>;
}

/** The JSON form of a record: a plain object whose members follow the field order. */
export type RecordJson = { readonly [key: string]: ChannelValue };

/**
 * Every WeChat record: an immutable value with a JSON form and a text form. A kind lists its
 * fields in `fields`; the JSON form has one member per field, in that order, nulls kept.
 */
export abstract class WechatRecord implements JsonRecord {
  static readonly fields: FieldTable = [];

  toJson(): RecordJson {
    const { fields } = this.constructor as typeof WechatRecord;
    const own = this as unknown as Readonly<Record<string, ChannelValue>>;
    const json: Record<string, ChannelValue> = {};
    for (const [key] of fields) json[key] = own[key];
    return json;
  }

  /** The JSON form as text, indented by two spaces per level. */
  toString(): string {
    return encodePageJson(this.toJson(), 2);
  }
}

/** A record kind built from a field table, with `fromJson` and the table's JSON form. */
export interface RecordKind<R extends WechatRecord, T extends FieldTable> {
  new (values: FieldValues<T>): R & FieldValues<T>;
  readonly fields: T;
  fromJson<K>(this: new (values: FieldValues<T>) => K, json: JsonMap): K;
}

/**
 * Makes the class of one record kind: its fields are those of the table, set once by the
 * constructor; `fromJson` decodes them by the table.
 */
export function recordKind<R extends WechatRecord, const T extends FieldTable>(
  Base: abstract new () => R,
  name: string,
  fields: T,
): RecordKind<R, T> {
  const Root = Base as abstract new () => WechatRecord;
  class Kind extends Root {
    static readonly fields = fields;

    static fromJson(json: JsonMap): Kind {
      return new this(decodeFields(name, fields, json));
    }

    constructor(values: FieldValues<T>) {
      super();
      const source = values as Readonly<Record<string, unknown>>;
      for (const [key] of fields) {
        Object.defineProperty(this, key, { value: source[key], enumerable: true, writable: false, configurable: false });
      }
      Object.freeze(this);
    }
  }
  return Kind as unknown as RecordKind<R, T>;
}
