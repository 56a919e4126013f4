/**
 * Values of the simulated device (bigint integers, Map maps, typed arrays for bytes and number
 * lists) as plain JSON, so that they cross `page.evaluate`, and back again on the other side.
 * `wireCodec` is self-contained and uses no syntax a compiler rewrites into helper calls
 * (destructuring, spreads): the fixture runs its source text in the browser too.
 */

/** JSON that Playwright carries as it is. */
export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

export interface WireCodec {
  toWire(value: unknown): Wire;
  fromWire(wire: Wire): unknown;
}

export function wireCodec(): WireCodec {
  const TAG = '$pelloranWire';
  const ARRAYS = ['Uint8Array', 'Int32Array', 'BigInt64Array', 'Float32Array', 'Float64Array'] as const;
  type ArrayName = (typeof ARRAYS)[number];
  const tagged = (kind: string, value: Wire): Wire => ({ [TAG]: kind, value });

  function toWire(value: unknown): Wire {
    if (value === undefined) return tagged('undefined', null);
    if (typeof value === 'bigint') return tagged('bigint', value.toString());
    if (typeof value === 'number') {
      if (Object.is(value, -0)) return tagged('number', '-0');
      return Number.isFinite(value) ? value : tagged('number', String(value));
    }
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
    if (value instanceof Map) return tagged('map', Array.from(value.entries(), (pair): Wire => [toWire(pair[0]), toWire(pair[1])]));
    if (ArrayBuffer.isView(value)) {
      const name = value.constructor.name;
      if (!(ARRAYS as readonly string[]).includes(name)) throw new TypeError(`a ${name} cannot cross to the test`);
      return tagged(name, Array.from(value as unknown as ArrayLike<number | bigint>, (item) => toWire(item)));
    }
    if (Array.isArray(value)) return value.map(toWire);
    if (typeof value === 'object') {
      const plain: { [key: string]: Wire } = {};
      Object.keys(value).forEach((key) => {
        plain[key] = toWire((value as Record<string, unknown>)[key]);
      });
      return tagged('object', plain);
    }
    throw new TypeError(`a ${typeof value} cannot cross to the test`);
  }

  function fromWire(wire: Wire): unknown {
    if (wire === null || typeof wire !== 'object') return wire;
    if (Array.isArray(wire)) return wire.map(fromWire);
    const kind = wire[TAG];
    const value = wire.value;
    if (kind === 'undefined') return undefined;
    if (kind === 'bigint') return BigInt(value as string);
    if (kind === 'number') return Number(value);
    if (kind === 'map') return new Map((value as Wire[][]).map((pair): [unknown, unknown] => [fromWire(pair[0]), fromWire(pair[1])]));
    if (kind === 'object') {
      const fields = value as { [key: string]: Wire };
      const plain: Record<string, unknown> = {};
      Object.keys(fields).forEach((key) => {
        plain[key] = fromWire(fields[key]);
      });
      return plain;
    }
    if (typeof kind === 'string' && (ARRAYS as readonly string[]).includes(kind)) {
      const items = (value as Wire[]).map(fromWire) as never[];
      const makers: Record<ArrayName, (items: never[]) => unknown> = {
        Uint8Array: (list) => Uint8Array.from(list),
        Int32Array: (list) => Int32Array.from(list),
        BigInt64Array: (list) => BigInt64Array.from(list),
        Float32Array: (list) => Float32Array.from(list),
        Float64Array: (list) => Float64Array.from(list),
      };
      return makers[kind as ArrayName](items);
    }
    throw new TypeError(`not a value from the simulated device: ${JSON.stringify(wire)}`);
  }

  return { toWire, fromWire };
}

/** A script that gives the page `window.__pelloranWire`, the same codec. */
export const WIRE_PAGE_SCRIPT = `window.__pelloranWire = (${wireCodec.toString()})();`;
