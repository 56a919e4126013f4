/*
 * Guards the fairness of the codec benchmark: a payload's channel, plain and JSON forms must hold
 * the same data, or the codecs would be timed on different work. The payloads are passed through
 * their codecs and compared, their sizes are checked against what their names promise, and the
 * benchmark's contenders are run to prove that they return real results.
 */
import { Decoder, Encoder } from '@msgpack/msgpack';
import { decodeValue, encodeValue } from '../../src/platform/channels/codec';
import type { ChannelValue } from '../../src/platform/channels/value';
import { contenders, encodedSizes } from './codec-bench';
import { payloads } from './payloads';

/** The channel form written as plain data: Map → object, bigint → number. */
function plainOf(value: ChannelValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  // The cast holds because the payloads' maps are keyed by strings; values are converted
  // recursively, so a map inside a map becomes a nested object.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k as string, plainOf(v)]));
  if (Array.isArray(value)) return value.map(plainOf);
  // Strings, decimals, booleans and byte arrays are the same in both forms.
  return value;
}

describe('codec payloads: every codec carries the same logical data', () => {
  test.each(payloads().map((p) => [p.name, p] as const))('%s', (_name, payload) => {
    expect(decodeValue(encodeValue(payload.channel))).toEqual(payload.channel);
    expect(plainOf(payload.channel)).toEqual(payload.plain);
    expect(new Decoder().decode(new Encoder().encode(payload.plain))).toEqual(payload.plain);
    const json = JSON.parse(JSON.stringify(payload.json)) as unknown;
    const plain = payload.plain as Record<string, unknown>;
    // JSON has no byte type, so the image is expected back as an array of numbers. For the list
    // payload `plain` is an array without `imageData`, which leads to the direct comparison.
    expect(json).toEqual(
      plain.imageData instanceof Uint8Array ? { ...plain, imageData: Array.from(plain.imageData) } : payload.plain,
    );
  });

  test('the payloads have the sizes the benchmark names', () => {
    // Destructuring relies on the order in which `payloads()` lists them.
    const [initSdk, reward, qrcode, maps] = payloads();
    expect([...(initSdk.channel as Map<ChannelValue, ChannelValue>).keys()]).toEqual(['appId', 'appName', 'debug', 'useMediation']);
    expect(((reward.channel as Map<ChannelValue, ChannelValue>).get('ecpmInfo') as Map<ChannelValue, ChannelValue>).size).toBe(12);
    expect(((qrcode.channel as Map<ChannelValue, ChannelValue>).get('imageData') as Uint8Array).length).toBe(16 * 1024);
    expect((maps.channel as ChannelValue[]).length).toBe(1000);
    expect(encodedSizes(qrcode)['@msgpack/msgpack']).toBeGreaterThan(16 * 1024);
  });

  test.each(['encode', 'decode'] as const)('each %s contender does its work on the payload', (direction) => {
    const reward = payloads()[1];
    // `run(2)` does the work twice and returns the last result; the results keep the contenders'
    // order: ours, msgpack, JSON.
    const results = contenders(reward, direction).map((c) => c.run(2));
    if (direction === 'encode') {
      expect(decodeValue(results[0] as Uint8Array)).toEqual(reward.channel);
      expect(new Decoder().decode(results[1] as Uint8Array)).toEqual(reward.plain);
      expect(JSON.parse(results[2] as string)).toEqual(reward.json);
    } else {
      // Then the value built from its parts: in the channel's value model, and in the plain one.
      expect(results).toEqual([reward.channel, reward.plain, reward.json, reward.channel, reward.plain]);
    }
  });
});
