import type { PageData } from './bridge-types';
import { typeName } from '../platform/type-name';

/** Data that has no JSON form: a non-finite number, a non-string Map key, a cycle, a function... */
export class PageJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageJsonError';
  }
}

/** Containers below this depth are not tracked for cycles: a cycle always shows up deeper. */
const CYCLE_CHECK_DEPTH = 32;

// Old WebViews end a script line at U+2028 / U+2029 even inside a string literal.
const LINE_SEPARATORS = /[\u2028\u2029]/;
const LINE_SEPARATORS_ALL = /[\u2028\u2029]/g;

function quote(text: string): string {
  return JSON.stringify(text);
}

/** Outside string literals the text holds no line separators, so escaping the whole text at once is the same. */
function escapeLineSeparators(json: string): string {
  return LINE_SEPARATORS.test(json)
    ? json.replace(LINE_SEPARATORS_ALL, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'))
    : json;
}

function number(value: number): string {
  if (!Number.isFinite(value)) throw new PageJsonError(`cannot encode the number ${value} as JSON`);
  return String(value); // "0" for -0 too
}

type Indexed = ArrayLike<number | bigint>;

function hasToJson(value: object): value is { toJson(): PageData } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

function isPlainObject(value: object): value is { readonly [key: string]: PageData } {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Below this depth plain JSON goes to the engine's own encoder; deeper data takes the writer. */
const PLAIN_JSON_DEPTH = 32;

/**
 * Whether the engine's JSON.stringify writes exactly what the writer below would: only strings,
 * booleans, finite numbers, null, and arrays and plain objects of them (no undefined members, no
 * toJSON hooks, no Maps, bigints, typed arrays or records).
 */
function isPlainJson(value: unknown, depth: number, forScript = false): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth >= PLAIN_JSON_DEPTH) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Array.prototype) {
    const list = value as readonly unknown[];
    for (let i = 0; i < list.length; i++) if (!isPlainJson(list[i], depth + 1, forScript)) return false;
    return true;
  }
  if (proto !== Object.prototype && proto !== null) return false;
  const object = value as { readonly [key: string]: unknown };
  if (Object.prototype.hasOwnProperty.call(object, 'toJSON')) return false;
  // for-in allocates no key list; an inherited key (a polluted prototype) only makes the test stricter.
  for (const key in object) {
    if (forScript && key === '__proto__') return false;
    if (!isPlainJson(object[key], depth + 1, forScript)) return false;
  }
  return true;
}

class Writer {
  out = '';
  private readonly open = new Set<object>();

  constructor(
    private readonly indent: string,
    private readonly forScript = false,
  ) {}

  private newline(depth: number): void {
    if (this.indent) this.out += '\n' + this.indent.repeat(depth);
  }

  /** Ends a container; a non-empty one, when indenting, on a line of its own. */
  private close(bracket: string, count: number, depth: number): void {
    if (count > 0) this.newline(depth);
    this.out += bracket;
  }

  private key(key: string): void {
    // In a script, a literal "__proto__" member would set the object's prototype instead.
    const name = this.forScript && key === '__proto__' ? '["__proto__"]' : quote(key);
    this.out += name + (this.indent ? ': ' : ':');
  }

  value(value: PageData | undefined, depth: number): void {
    switch (typeof value) {
      case 'string':
        this.out += quote(value);
        return;
      case 'number':
        this.out += number(value);
        return;
      case 'boolean':
        this.out += value ? 'true' : 'false';
        return;
      case 'bigint':
        this.out += value.toString();
        return;
      case 'undefined':
        this.out += 'null';
        return;
      case 'object':
        if (value === null) {
          this.out += 'null';
          return;
        }
        break;
      default:
        throw new PageJsonError(`cannot encode a value of type ${typeof value} as JSON`);
    }

    const object: object = value;
    const tracked = depth >= CYCLE_CHECK_DEPTH;
    if (tracked) {
      if (this.open.has(object)) throw new PageJsonError(`cannot encode a cyclic value as JSON: a ${typeName(object)} contains itself`);
      this.open.add(object);
    }
    const inner = depth + 1;
    if (Array.isArray(object)) {
      const list = object as readonly PageData[];
      this.out += '[';
      for (let i = 0; i < list.length; i++) {
        if (i > 0) this.out += ',';
        this.newline(inner);
        this.value(list[i], inner);
      }
      this.close(']', list.length, depth);
    } else if (object instanceof Map) {
      this.out += '{';
      let count = 0;
      for (const [key, member] of object as Map<unknown, PageData>) {
        if (typeof key !== 'string') {
          throw new PageJsonError(`cannot encode a Map with a key of type ${typeName(key)} as JSON: keys must be strings`);
        }
        if (count++ > 0) this.out += ',';
        this.newline(inner);
        this.key(key);
        this.value(member, inner);
      }
      this.close('}', count, depth);
    } else if (ArrayBuffer.isView(object) && !(object instanceof DataView)) {
      const elements = object as unknown as Indexed;
      this.out += '[';
      for (let i = 0; i < elements.length; i++) {
        if (i > 0) this.out += ',';
        this.newline(inner);
        const element = elements[i];
        this.out += typeof element === 'bigint' ? element.toString() : number(element);
      }
      this.close(']', elements.length, depth);
    } else if (hasToJson(object)) {
      this.value(object.toJson(), inner);
    } else if (isPlainObject(object)) {
      const keys = Object.keys(object);
      this.out += '{';
      for (let i = 0; i < keys.length; i++) {
        if (i > 0) this.out += ',';
        this.newline(inner);
        this.key(keys[i]);
        this.value(object[keys[i]], inner);
      }
      this.close('}', keys.length, depth);
    } else {
      throw new PageJsonError(`cannot encode a value of type ${typeName(object)} as JSON`);
    }
    if (tracked) this.open.delete(object);
  }
}

/**
 * The JSON text of data for the page: members in insertion order, non-ASCII as is, strings escaped
 * as JSON.stringify does and U+2028 / U+2029 as \u2028 / \u2029; Maps (string keys) as objects,
 * bigints as integers, typed arrays as arrays of numbers, records through their `toJson`.
 * Without `indent` there are no blanks; with it, the layout of JSON.stringify with that indent.
 */
export function encodePageJson(data: PageData, indent?: number): string {
  if (!indent && isPlainJson(data, 0)) return escapeLineSeparators(JSON.stringify(data));
  const writer = new Writer(indent ? ' '.repeat(Math.min(10, Math.max(0, Math.floor(indent)))) : '');
  writer.value(data, 0);
  return escapeLineSeparators(writer.out);
}

/**
 * The data as a script's argument: the JSON text, except that a member named "__proto__" is
 * written as a computed key, so that the page receives it as a member like any other.
 */
export function encodeScriptData(data: PageData): string {
  try {
    if (isPlainJson(data, 0, true)) return escapeLineSeparators(JSON.stringify(data));
    const writer = new Writer('', true);
    writer.value(data, 0);
    return escapeLineSeparators(writer.out);
  } catch (error) {
    // Every engine says so in its own words; the log line should say what it means for the data.
    if (error instanceof RangeError && /call stack/i.test(error.message)) throw new RangeError(DATA_TOO_DEEP);
    throw error;
  }
}

/** Why data nested beyond the engine's stack gives the page no event. */
export const DATA_TOO_DEEP = "the data for the page is nested too deep to encode (beyond the engine's stack)";
