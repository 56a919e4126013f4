import type { ChannelValue } from '../../platform/channels/value';
import { GromoreBaseAdConfig } from './gromore-base-config';

export interface GromoreRewardOptions {
  /** Screen orientation option of the video, as the native plugin numbers it. */
  orientation?: bigint | null;
  muted?: boolean | null;
  volume?: number | null;
}

/** The load configuration of a rewarded video. */
export class GromoreRewardConfig extends GromoreBaseAdConfig {
  readonly adUnitId: string;
  readonly orientation: bigint | null;
  readonly muted: boolean | null;
  readonly volume: number | null;

  constructor(adUnitId: string, options: GromoreRewardOptions = {}) {
    super();
    this.adUnitId = adUnitId;
    this.orientation = options.orientation ?? null;
    this.muted = options.muted ?? null;
    this.volume = options.volume ?? null;
  }

  /** The "loadRewardAd" arguments: the four fields in order, unset options left out. */
  toJson(): Map<string, ChannelValue> {
    const entries: [string, ChannelValue][] = [
      ['adUnitId', this.adUnitId],
      ['orientation', this.orientation],
      ['muted', this.muted],
      ['volume', this.volume],
    ];
    return new Map(entries.filter(([, value]) => value !== null));
  }
}
