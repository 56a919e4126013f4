import { describeChannelValue } from '../platform/channels/errors';
import { EventChannel } from '../platform/channels/event-channel';
import { MethodChannel } from '../platform/channels/method-channel';
import type { ChannelValue } from '../platform/channels/value';
import { describeFailure } from '../platform/failure-notes';
import { debugLog } from '../platform/log';
import { GromoreMethodChannelHandler } from './callback/gromore-method-channel-handler';
import type { GromoreRewardCallback } from './callback/gromore-reward-callback';
import type { GromoreRewardConfig } from './config/gromore-reward-config';

const _channel = new MethodChannel('pelloran/gromore');
const _eventChannel = new EventChannel('pelloran/gromore_event');
let _sdkInitialised = false;
/** The videos asked to be shown, by reward id: a refusal names the one still on the screen. */
const _shownVideos = new Map<string, GromoreRewardCallback>();

/** The per-ad channel on which the native plugin reports the events of one rewarded video. */
export function rewardChannelName(rewardId: string): string {
  return `pelloran/gromore_reward/${rewardId}`;
}

/** Logs every event of the plugin's event channel; events select nothing. */
function _handleEventListener(): void {
  _eventChannel.events().listen((event) => {
    debugLog(describeChannelValue(event));
  });
}

/** Told, in one line, why an operation gave false or the empty text. */
export type GromoreFailureReason = (reason: string) => void;

function replied(value: ChannelValue): string {
  return value === null ? 'null' : typeof value === 'string' ? JSON.stringify(value) : describeChannelValue(value);
}

/**
 * The application side of the native GroMore plugin. Its operations never fail towards the
 * caller: a native failure becomes false or the empty text (and goes to `whyNot`, when given).
 */
export const GromorePlugin = {
  /** Whether an `initSDK` has succeeded in this process. */
  get sdkInitialised(): boolean {
    return _sdkInitialised;
  },

  async initSDK(appId: string, appName: string, debug: boolean, useMediation?: boolean, whyNot?: GromoreFailureReason): Promise<boolean> {
    const args = new Map<string, ChannelValue>([
      ['appId', appId],
      ['appName', appName],
      ['debug', debug],
      ['useMediation', useMediation ?? false],
    ]);
    try {
      await _channel.call('initSDK', args);
    } catch (error) {
      whyNot?.(`initSDK failed: ${describeFailure(error)}`);
      return false;
    }
    _sdkInitialised = true;
    _handleEventListener();
    return true;
  },

  /** Loads a rewarded video; yields its reward id, the empty text when loading failed. */
  async loadRewardAd(config: GromoreRewardConfig, whyNot?: GromoreFailureReason): Promise<string> {
    let reply: ChannelValue;
    try {
      reply = await _channel.call('loadRewardAd', config.toJson());
    } catch (error) {
      whyNot?.(`loadRewardAd failed: ${describeFailure(error)}`);
      return '';
    }
    if (typeof reply === 'string' && reply !== '') return reply;
    whyNot?.(`loadRewardAd answered ${replied(reply)}, not a reward id`);
    return '';
  },

  /**
   * Shows a loaded rewarded video. The video's channel is served before the request goes out, so
   * no event can arrive ahead of its handler; it stays served whatever the reply.
   */
  async showRewardAd(callback: GromoreRewardCallback, rewardId: string, whyNot?: GromoreFailureReason): Promise<boolean> {
    GromoreMethodChannelHandler.register(rewardChannelName(rewardId), callback);
    _shownVideos.set(rewardId, callback);
    let reply: ChannelValue;
    try {
      reply = await _channel.call('showRewardAd', new Map<string, ChannelValue>([['rewardId', rewardId]]));
    } catch (error) {
      whyNot?.(`showRewardAd failed: ${describeFailure(error)}`);
      return false;
    }
    if (reply === true) return true;
    if (reply !== false) {
      whyNot?.(`showRewardAd answered ${replied(reply)}, not true or false`);
      return false;
    }
    const playing = [..._shownVideos].find(([id, shown]) => id !== rewardId && shown.onScreen)?.[0];
    whyNot?.(
      playing === undefined
        ? `showRewardAd answered false: ${rewardId} was not shown (a rewarded video is shown once, after it has loaded)`
        : `showRewardAd answered false: ${rewardId} was not shown while ${playing} plays (one rewarded video plays at a time)`,
    );
    return false;
  },
};
