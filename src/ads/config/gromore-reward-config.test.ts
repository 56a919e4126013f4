/*
 * Checks that `toJson` emits its entries in field order and drops null options without dropping
 * other falsy values.
 */
import { GromoreRewardConfig } from './gromore-reward-config';

describe('GromoreRewardConfig.toJson', () => {
  test.each([
    ['only the ad unit id', new GromoreRewardConfig('unit-1'), [['adUnitId', 'unit-1']]],
    [
      'every option, in field order whatever order they were given in',
      new GromoreRewardConfig('unit-2', { volume: 0.5, muted: false, orientation: 1n }),
      [
        ['adUnitId', 'unit-2'],
        ['orientation', 1n],
        ['muted', false],
        ['volume', 0.5],
      ],
    ],
    [
      'null options left out, false and zero kept',
      new GromoreRewardConfig('', { orientation: null, muted: false, volume: 0 }),
      [
        ['adUnitId', ''],
        ['muted', false],
        ['volume', 0],
      ],
    ],
  ])('%s', (_name, config, entries) => {
    // Spreading the map into an array makes the order count, since `toEqual` on two maps ignores
    // the order of their entries.
    expect([...config.toJson()]).toEqual(entries);
  });
});
