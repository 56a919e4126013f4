import type { ChannelValue } from '../../src/platform/channels/value';

/**
 * The codec's payloads, each in three forms of the same logical data: the channel form our codec
 * carries (Map, bigint integers), the plain form a general-purpose binary codec takes (objects,
 * numbers, byte arrays), and the JSON form (bytes as arrays of numbers).
 */
export interface Payload {
  name: string;
  channel: ChannelValue;
  plain: unknown;
  json: unknown;
}

/** Deterministic bytes that look like a compressed image: no runs, every value in use. */
export function imageBytes(length: number, seed = 0x2545f491): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  // A PNG signature at the start, as the plugin delivers a PNG.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].slice(0, length));
  return bytes;
}

type Field = [key: string, value: string | number | boolean | { int: number }];

/** Builds the three forms from one list of fields; `{int}` marks an integer. */
function fromFields(fields: readonly Field[]): { channel: Map<ChannelValue, ChannelValue>; plain: Record<string, unknown> } {
  const channel = new Map<ChannelValue, ChannelValue>();
  const plain: Record<string, unknown> = {};
  for (const [key, value] of fields) {
    if (typeof value === 'object') {
      channel.set(key, BigInt(value.int));
      plain[key] = value.int;
    } else {
      channel.set(key, value);
      plain[key] = value;
    }
  }
  return { channel, plain };
}

/** The arguments of the "initSDK" call on the ad plugin's channel. */
function initSdk(): Payload {
  const { channel, plain } = fromFields([
    ['appId', '5401272'],
    ['appName', 'Pelloran Quiz'],
    ['debug', false],
    ['useMediation', true],
  ]);
  return { name: 'initSDK arguments', channel, plain, json: plain };
}

/** The arguments of a reward video's "onAdShow" event: its ECPM information, 12 entries. */
function rewardEvent(): Payload {
  const ecpm = fromFields([
    ['ecpm', '1260.55'],
    ['sdkName', 'network-a'],
    ['customSdkName', ''],
    ['slotId', '102849117'],
    ['levelTag', 'bidding'],
    ['errorMsg', ''],
    ['requestId', '9f0c2e1a-54b7-4c1e-9d0a-3b6f7e2c8a41'],
    ['ritType', { int: 7 }],
    ['segmentId', { int: 0 }],
    ['channel', 'default'],
    ['subChannel', ''],
    ['scenarioId', 'daily_reward'],
  ]);
  return {
    name: 'reward event, 12-entry ECPM map',
    channel: new Map<ChannelValue, ChannelValue>([['ecpmInfo', ecpm.channel]]),
    plain: { ecpmInfo: ecpm.plain },
    json: { ecpmInfo: ecpm.plain },
  };
}

/** The arguments of the WeChat client's "onAuthGotQrcode" call: a 16 KiB QR-code image. */
function qrcode(): Payload {
  const image = imageBytes(16 * 1024);
  return {
    name: 'onAuthGotQrcode, 16 KiB image',
    channel: new Map<ChannelValue, ChannelValue>([['imageData', image]]),
    plain: { imageData: image },
    json: { imageData: Array.from(image) },
  };
}

/** A list of 1 000 small maps: an integer, a string, a decimal and a boolean each. */
function smallMaps(): Payload {
  const channel: ChannelValue[] = [];
  const plain: Record<string, unknown>[] = [];
  for (let i = 0; i < 1000; i++) {
    const { channel: map, plain: object } = fromFields([
      ['id', { int: i }],
      ['name', `player${i}`],
      ['score', i + 0.25],
      ['correct', i % 3 !== 0],
    ]);
    channel.push(map);
    plain.push(object);
  }
  return { name: 'list of 1 000 small maps', channel, plain, json: plain };
}

export function payloads(): Payload[] {
  return [initSdk(), rewardEvent(), qrcode(), smallMaps()];
}
