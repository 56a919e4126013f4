import { channelTypeName, type ChannelValue } from '../../platform/channels/value';
import { callHandlerOf, eventArgument, GromoreBaseAdCallback } from './gromore-base-callback';

export type EcpmInfo = Map<ChannelValue, ChannelValue>;

export interface GromoreRewardHandlers {
  onAdShow?: (ecpmInfo: EcpmInfo) => void;
  onAdVideoBarClick?: () => void;
  onAdClose?: () => void;
  onVideoComplete?: () => void;
  onVideoError?: () => void;
  onRewardVerify?: (verify: boolean) => void;
  onSkippedVideo?: () => void;
}

const where = 'GromoreRewardCallback';

/**
 * The events of one rewarded video, each handed to the handler of that name, called as a method
 * of `handlers`. The app keeps one for every video shown, for as long as it runs, so it holds the
 * handlers object itself rather than a copy of each handler.
 */
export class GromoreRewardCallback extends GromoreBaseAdCallback {
  /** Whether its video is on the screen: shown ("onAdShow") and not yet closed ("onAdClose"). */
  onScreen = false;

  constructor(readonly handlers: GromoreRewardHandlers) {
    super();
  }

  exec(method: string, args: ChannelValue): void {
    if (method === 'onAdShow') this.onScreen = true;
    else if (method === 'onAdClose') this.onScreen = false;
    switch (method) {
      case 'onAdShow': {
        const ecpmInfo = eventArgument(`${where}.onAdShow`, args, 'ecpmInfo');
        if (!(ecpmInfo instanceof Map)) {
          throw new TypeError(`${where}.onAdShow: "ecpmInfo" is not a map (got ${channelTypeName(ecpmInfo)})`);
        }
        callHandlerOf(where, this.handlers, 'onAdShow', ecpmInfo);
        return;
      }
      case 'onAdVideoBarClick':
        callHandlerOf(where, this.handlers, 'onAdVideoBarClick');
        return;
      case 'onAdClose':
        callHandlerOf(where, this.handlers, 'onAdClose');
        return;
      case 'onVideoComplete':
        callHandlerOf(where, this.handlers, 'onVideoComplete');
        return;
      case 'onVideoError':
        callHandlerOf(where, this.handlers, 'onVideoError');
        return;
      case 'onRewardVerify': {
        const verify = eventArgument(`${where}.onRewardVerify`, args, 'verify');
        if (typeof verify !== 'boolean') {
          throw new TypeError(`${where}.onRewardVerify: "verify" is not a boolean (got ${channelTypeName(verify)})`);
        }
        callHandlerOf(where, this.handlers, 'onRewardVerify', verify);
        return;
      }
      case 'onSkippedVideo':
        callHandlerOf(where, this.handlers, 'onSkippedVideo');
        return;
      default:
        // Events this callback does not know are ignored.
        return;
    }
  }
}
