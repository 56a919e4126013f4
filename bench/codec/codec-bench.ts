import { Decoder, Encoder } from '@msgpack/msgpack';
import { formatNs } from '../lib/format';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { sideBySide, type Contender } from '../lib/side-by-side';
import { compareRounds } from '../lib/noise';
import { ratios, spread } from '../lib/stats';
import { loadSubject } from '../subject/load-subject';
import { payloads, type Payload } from './payloads';
import type { ChannelValue } from '../../src/platform/channels/value';

const OURS = 'ours';
const MSGPACK = '@msgpack/msgpack';
const JSON_TEXT = 'JSON';
/** Building the decoded value alone, from its parts: in the channel's value model, and in the plain one. */
const CHANNEL_MODEL = 'channel value model';
const PLAIN_MODEL = 'plain value model';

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
  const channelModel = shapeBuilder(payload.channel, 'channel');
  const plainModel = shapeBuilder(payload.channel, 'plain');
  return [
    { name: OURS, run: (n) => repeat(n, () => decodeValue(ourBytes)) },
    { name: MSGPACK, run: (n) => repeat(n, msgpackDecode) },
    { name: JSON_TEXT, run: (n) => repeat(n, () => JSON.parse(jsonText) as unknown) },
    { name: CHANNEL_MODEL, run: (n) => repeat(n, channelModel) },
    { name: PLAIN_MODEL, run: (n) => repeat(n, plainModel) },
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

/**
 * A function that builds a value of the same shape as `value` from its parts, in the channel's
 * value model (maps as Map, integers as bigint made from a number, as the decoder makes them) or
 * in the plain model a general-purpose codec gives (objects, numbers). Strings and byte arrays are
 * taken as they are in both: the two differ only in the value model.
 */
export function shapeBuilder(value: ChannelValue, model: 'channel' | 'plain'): () => unknown {
  if (value instanceof Map) {
    const entries = [...value].map(([key, item]) => [key, shapeBuilder(item, model)] as const);
    if (model === 'channel') {
      return () => {
        const map = new Map<unknown, unknown>();
        for (const [key, build] of entries) map.set(key, build());
        return map;
      };
    }
    return () => {
      const record: Record<string, unknown> = {};
      for (const [key, build] of entries) record[String(key)] = build();
      return record;
    };
  }
  if (Array.isArray(value)) {
    const items = value.map((item) => shapeBuilder(item, model));
    return () => {
      const list = new Array<unknown>(items.length);
      for (let i = 0; i < items.length; i++) list[i] = items[i]!();
      return list;
    };
  }
  if (typeof value === 'bigint') {
    const number = Number(value);
    return model === 'channel' ? () => BigInt(number) : () => number;
  }
  return () => value;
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
    let figures =
      `ours ${formatNs(ours.median)}, msgpack ${formatNs(spread(perRound[MSGPACK]).median)}, ` +
      `JSON ${formatNs(spread(perRound[JSON_TEXT]).median)} per op`;
    if (direction === 'decode') {
      // Per round: what building Maps and bigints costs beyond objects and numbers, as a share of ours.
      const modelShare = perRound[OURS].map((oursNs, i) => (perRound[CHANNEL_MODEL][i] - perRound[PLAIN_MODEL][i]) / oursNs);
      const share = spread(modelShare);
      const extraNs = spread(perRound[CHANNEL_MODEL].map((ns, i) => ns - perRound[PLAIN_MODEL][i])).median;
      const withoutModel = spread(perRound[OURS].map((oursNs, i) => (oursNs - (perRound[CHANNEL_MODEL][i] - perRound[PLAIN_MODEL][i])) / perRound[MSGPACK][i]));
      // Like every difference, the model's cost counts only where every round shows it.
      const shareRange = `rounds ${(share.min * 100).toFixed(0)} to ${(share.max * 100).toFixed(0)} %`;
      const modelCost =
        share.min > 0 || share.max < 0
          ? `${formatNs(extraNs)} of ours, ${(share.median * 100).toFixed(0)} % (${shareRange})`
          : `within noise of nothing (${shareRange})`;
      figures += `; the value model (Maps, bigint integers) ${modelCost}; ours without it / msgpack ${withoutModel.median.toFixed(2)}x`;
      const versus = compareRounds(perRound[OURS], perRound[MSGPACK]);
      decodeFindings.push(
        `${payload.name}: ours / msgpack ${versus.ratio.median.toFixed(2)}x (${versus.beyondNoise ? 'every round on one side' : 'within noise'}, ` +
          `rounds ${versus.ratio.min.toFixed(2)}x to ${versus.ratio.max.toFixed(2)}x), the value model ${modelCost}, ` +
          `ours without it ${withoutModel.median.toFixed(2)}x`,
      );
    }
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

/** This run's decode comparisons, for the findings. */
const decodeFindings: string[] = [];

export const codecSuite: Suite = {
  group: 'codec',
  async run(context) {
    const rows: ResultRow[] = [];
    decodeFindings.length = 0;
    for (const payload of payloads()) rows.push(...(await measurePayload(payload, context)));
    context.finding(
      `**Codec decode against msgpack.** ${decodeFindings.join('; ')}. The value model's share is what building Maps ` +
        'and bigint integers costs beyond building objects and numbers of the same shape. It stays: the channels carry ' +
        "the platform's message codec, whose maps take keys of any type and whose integers are not doubles (an int " +
        'and a double of the same value are different values to the native side, and integers go past 2^53), so a ' +
        'decoded map must be a Map and an integer a bigint. Where ours without it is still above 1.00x, the rest is the reader\'s own.',
    );
    return rows;
  },
};
