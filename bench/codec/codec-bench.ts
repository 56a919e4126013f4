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
  return [
    { name: OURS, run: (n) => repeat(n, () => decodeValue(ourBytes)) },
    { name: MSGPACK, run: (n) => repeat(n, () => decoder.decode(msgpackBytes)) },
    { name: JSON_TEXT, run: (n) => repeat(n, () => JSON.parse(jsonText) as unknown) },
  ];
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
      note: direction === 'encode' ? `${figures}; ${sizes[OURS]} / ${sizes[MSGPACK]} / ${sizes[JSON_TEXT]} bytes` : figures,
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
