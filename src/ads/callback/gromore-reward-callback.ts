import { channelTypeName, type ChannelValue } from '../../platform/channels/value';
import { callHandler, eventArgument, GromoreBaseAdCallback } from './gromore-base-callback';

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

/** The events of one rewarded video. */
export class GromoreRewardCallback extends GromoreBaseAdCallback {
  readonly onAdShow?: (ecpmInfo: EcpmInfo) => void;
  readonly onAdVideoBarClick?: () => void;
  readonly onAdClose?: () => void;
  readonly onVideoComplete?: () => void;
  readonly onVideoError?: () => void;
  readonly onRewardVerify?: (verify: boolean) => void;
  readonly onSkippedVideo?: () => void;

  constructor(handlers: GromoreRewardHandlers) {
    super();
    this.onAdShow = handlers.onAdShow;
    this.onAdVideoBarClick = handlers.onAdVideoBarClick;
    this.onAdClose = handlers.onAdClose;
    this.onVideoComplete = handlers.onVideoComplete;
    this.onVideoError = handlers.onVideoError;
    this.onRewardVerify = handlers.onRewardVerify;
    this.onSkippedVideo = handlers.onSkippedVideo;
  }

  exec(method: string, args: ChannelValue): void {
    switch (method) {
      case 'onAdShow': {
        const ecpmInfo = eventArgument(`${where}.onAdShow`, args, 'ecpmInfo');
        if (!(ecpmInfo instanceof Map)) {
          throw new TypeError(`${where}.onAdShow: "ecpmInfo" is not a map (got ${channelTypeName(ecpmInfo)})`);
        }
        callHandler(where, 'onAdShow', this.onAdShow, ecpmInfo);
        return;
      }
      case 'onAdVideoBarClick':
        callHandler(where, 'onAdVideoBarClick', this.onAdVideoBarClick);
        return;
      case 'onAdClose':
        callHandler(where, 'onAdClose', this.onAdClose);
        return;
      case 'onVideoComplete':
        callHandler(where, 'onVideoComplete', this.onVideoComplete);
        return;
      case 'onVideoError':
        callHandler(where, 'onVideoError', this.onVideoError);
        return;
      case 'onRewardVerify': {
        const verify = eventArgument(`${where}.onRewardVerify`, args, 'verify');
        if (typeof verify !== 'boolean') {
          throw new TypeError(`${where}.onRewardVerify: "verify" is not a boolean (got ${channelTypeName(verify)})`);
        }
        callHandler(where, 'onRewardVerify', this.onRewardVerify, verify);
        return;
      }
      case 'onSkippedVideo':
        callHandler(where, 'onSkippedVideo', this.onSkippedVideo);
        return;
      default:
        // Events this callback does not know are ignored.
        return;
    }
  }
}
