/**
 * Prints channel values for people reading the panel: integers as `5n`, doubles as numbers, maps as
 * `{key: value}`, bytes as `bytes(3: 01 02 ff)`. One line, no trailing newline. Also takes the plain
 * JavaScript inputs that scripts hand to the encoder (plain objects print like maps, undefined as null).
 */
const MAX_BYTES_SHOWN = 32;
/**
 * Applies to each list or map by itself, so nested containers get their own 64.
 */
const MAX_ELEMENTS_SHOWN = 64;
/**
 * Keys of this form print bare; others go through format, so a-b comes out in quotes.
 */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * Each call starts with an empty set of open containers, so nothing carries over between calls.
 */
export function formatValue(value: unknown): string {
  return format(value, new Set());
}

/**
 * The set holds the containers being printed between the outermost value and this one; meeting one
 * of them again means a cycle.
 */
function format(value: unknown, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'number':
      // String(-0) gives "0", which would hide the sign.
      return Object.is(value, -0) ? '-0' : String(value);
    case 'string':
      // JSON quoting escapes line breaks, which keeps the output on one line.
      return JSON.stringify(value);
    case 'function':
      return `<function ${value.name || 'anonymous'}>`;
    case 'symbol':
      return `<${String(value)}>`;
    case 'object':
      break;
    default:
      return `<${typeof value}>`;
  }
  // Bytes hold no further values, so they need no cycle check.
  if (value instanceof Uint8Array) return formatBytes(value);
  if (open.has(value)) return '<cycle>';
  open.add(value);
  try {
    return formatContainer(value, open);
  } finally {
    // Removed even when formatting throws, so a value that appears twice side by side prints
    // twice.
    open.delete(value);
  }
}

function formatContainer(value: object, open: Set<object>): string {
  if (value instanceof Int32Array || value instanceof Float32Array || value instanceof Float64Array) {
    return `${value.constructor.name}${formatList(Array.from(value, (n) => format(n, open)))}`;
  }
  if (value instanceof BigInt64Array) {
    // Built as strings directly: BigInt64Array elements are bigints.
    return `BigInt64Array${formatList(Array.from(value, (n) => `${n}n`))}`;
  }
  if (Array.isArray(value)) return formatList(value.map((item) => format(item, open)));
  if (value instanceof Map) {
    const entries = Array.from(value, ([k, v]) => `${formatKey(k, open)}: ${format(v, open)}`);
    return formatEntries(entries);
  }
  // Only plain objects and those without a prototype print their keys; other instances show just
  // their class name.
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const record = value as Record<string, unknown>;
    return formatEntries(Object.keys(record).map((k) => `${formatKey(k, open)}: ${format(record[k], open)}`));
  }
  return `<${proto?.constructor?.name ?? 'object'}>`;
}

function formatKey(key: unknown, open: Set<object>): string {
  return typeof key === 'string' && IDENTIFIER.test(key) ? key : format(key, open);
}

function formatList(items: string[]): string {
  const shown = items.slice(0, MAX_ELEMENTS_SHOWN);
  // 70 items print as 64 followed by "… 6 more".
  if (items.length > shown.length) shown.push(`… ${items.length - shown.length} more`);
  return `[${shown.join(', ')}]`;
}

function formatEntries(entries: string[]): string {
  if (entries.length === 0) return '{}';
  const shown = entries.slice(0, MAX_ELEMENTS_SHOWN);
  if (entries.length > shown.length) shown.push(`… ${entries.length - shown.length} more`);
  return `{${shown.join(', ')}}`;
}

function formatBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) return 'bytes(0)';
  const shown = Array.from(bytes.subarray(0, MAX_BYTES_SHOWN), (b) => b.toString(16).padStart(2, '0'));
  // The length in front is the full one, so a cut still shows how many bytes there were.
  const more = bytes.length > MAX_BYTES_SHOWN ? ' …' : '';
  return `bytes(${bytes.length}: ${shown.join(' ')}${more})`;
}
