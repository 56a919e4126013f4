import type { ChannelValue } from '../../platform/channels/value';

/** The base of the ad load configurations: each gives the argument map of its load request. */
export abstract class GromoreBaseAdConfig {
  abstract toJson(): Map<string, ChannelValue>;
}
