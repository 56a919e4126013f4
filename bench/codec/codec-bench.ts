import { Decoder, Encoder } from '@msgpack/msgpack';
import { formatNs } from '../lib/format';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { sideBySide, type Contender } from '../lib/side-by-side';
import { ratios, spread } from '../lib/stats';
import { loadSubject } from '../subject/load-subject';
import { payloads, type Payload } from './payloads';

const OURS = 'ours';
const MSGPACK = '@msgpack/msgpack';
const JSON_TEXT = 'JSON';

/** The three codecs, one direction: encode or decode of one payload. */
export function contenders(payload: Payload, direction: 'encode' | 'decode'): Contender[] {
  const { encodeValue, decodeValue } = loadSubject();
  // Reused instances: the fastest way to use the library, as ours reuses its writer.
  const encoder = new Encoder();
  const decoder = new Decoder();
  if (direction === 'encode') {
    return [
      { name: OURS, run: (n) => repeat(n, () => encodeValue(payload.channel)) },
      { name: MSGPACK, run: (n) => repeat(n, () => encoder.encode(payload.plain)) },
      { name: JSON_TEXT, run: (n) => repeat(n, () => JSON.stringify(payload.json)) },
    ];
  }
  const ourBytes = encodeValue(payload.channel);
  const msgpackBytes = encoder.encode(payload.plain);
  const jsonText = JSON.stringify(payload.json);
  // Ours copies byte arrays out of the message; msgpack hands out views into it unless asked to copy.
  const msgpackDecode = holdsBytes(payload.plain) ? () => withCopiedBytes(decoder.decode(msgpackBytes)) : () => decoder.decode(msgpackBytes);
  return [
    { name: OURS, run: (n) => repeat(n, () => decodeValue(ourBytes)) },
    { name: MSGPACK, run: (n) => repeat(n, msgpackDecode) },
    { name: JSON_TEXT, run: (n) => repeat(n, () => JSON.parse(jsonText) as unknown) },
  ];
}

/** Whether a plain value has a byte array anywhere in it. */
export function holdsBytes(value: unknown): boolean {
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.some(holdsBytes);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsBytes);
  return false;
}

/** The value with every byte array in it replaced by a copy of its own (objects and arrays in place). */
export function withCopiedBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withCopiedBytes(value[i]);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = withCopiedBytes(record[key]);
  }
  return value;
}

function repeat<T>(n: number, work: () => T): T | undefined {
  let last: T | undefined;
  for (let i = 0; i < n; i++) last = work();
  return last;
}

/** Encoded sizes of a payload in each codec. */
export function encodedSizes(payload: Payload): Record<string, number> {
  const { encodeValue } = loadSubject();
  return {
    [OURS]: encodeValue(payload.channel).length,
    [MSGPACK]: new Encoder().encode(payload.plain).length,
    [JSON_TEXT]: Buffer.byteLength(JSON.stringify(payload.json)),
  };
}

async function measurePayload(payload: Payload, context: SuiteContext): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  const sizes = encodedSizes(payload);
  for (const direction of ['encode', 'decode'] as const) {
    const perRound = await sideBySide(contenders(payload, direction), {
      rounds: context.quick ? 2 : 11,
      minBatchMs: context.quick ? 1 : 40,
      warmupMs: context.quick ? 1 : 150,
    });
    const ours = spread(perRound[OURS]);
    const figures =
      `ours ${formatNs(ours.median)}, msgpack ${formatNs(spread(perRound[MSGPACK]).median)}, ` +
      `JSON ${formatNs(spread(perRound[JSON_TEXT]).median)} per op`;
    rows.push({
      group: 'codec',
      name: `${payload.name}: ${direction}, ours / msgpack`,
      unit: 'ratio',
      spread: spread(ratios(perRound[OURS], perRound[MSGPACK])),
      goal: { kind: 'at-most', value: 1 },
      note:
        direction === 'encode'
          ? `${figures}; ${sizes[OURS]} / ${sizes[MSGPACK]} / ${sizes[JSON_TEXT]} bytes`
          : `${figures}${holdsBytes(payload.plain) ? "; msgpack's byte arrays copied out of the message, as ours are" : ''}`,
    });
    rows.push({
      group: 'codec',
      name: `${payload.name}: ${direction}, ours / JSON`,
      unit: 'ratio',
      spread: spread(ratios(perRound[OURS], perRound[JSON_TEXT])),
    });
    context.progress(`codec: ${payload.name} ${direction}: ${figures}`);
  }
  return rows;
}

export const codecSuite: Suite = {
  group: 'codec',
  async run(context) {
    const rows: ResultRow[] = [];
    for (const payload of payloads()) rows.push(...(await measurePayload(payload, context)));
    return rows;
  },
};
