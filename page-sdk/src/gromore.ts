/** GroMore ads: initialising the SDK, rewarded videos, and the banner over the game. */
import { check, checkObject, rejecting } from './arguments.js';
import type { BannerOptions, BridgeEventData, GromoreInitOptions } from './bridge-table.js';
import { AppSdkError } from './errors.js';
import type { CallOptions } from './request.js';
import { request } from './request.js';
import { send } from './send.js';

type ShowEvents = 'onAdShow' | 'onAdVideoBarClick' | 'onAdClose' | 'onVideoComplete' | 'onVideoError' | 'onRewardVerify' | 'onSkippedVideo';

/**
 * Listeners for the events of a shown rewarded video. They keep being called after the show
 * request has ended, and after the video closes ("onAdClose"): the SDK's reward verdict
 * ("onRewardVerify") may come later than the close. A video's reward reaches `onRewardVerify` once,
 * however often it is reported.
 */
export type RewardAdListeners = {
  readonly [E in ShowEvents]?: BridgeEventData<'Gromore_showRewardAd', E> extends '' ? () => void : (data: BridgeEventData<'Gromore_showRewardAd', E>) => void;
};

const SHOW_EVENTS: readonly string[] = ['onAdShow', 'onAdVideoBarClick', 'onAdClose', 'onVideoComplete', 'onVideoError', 'onRewardVerify', 'onSkippedVideo'];

/** Initialises the GroMore SDK; resolves with whether that worked. */
function initSDK(config: GromoreInitOptions, options?: CallOptions): Promise<boolean> {
  return rejecting(() => {
    checkObject('Gromore_initSDK', 'the configuration', config);
    check('Gromore_initSDK', config, { appId: 'string', appName: 'string', debug: 'boolean' }, { useMediation: 'boolean' });
    const params: GromoreInitOptions =
      config.useMediation === undefined
        ? { appId: config.appId, appName: config.appName, debug: config.debug }
        : { appId: config.appId, appName: config.appName, debug: config.debug, useMediation: config.useMediation };
    return request('Gromore_initSDK', params, options, (event, settle) => settle.resolve(event.data));
  });
}

/** Loads a rewarded video of an ad unit; resolves with its reward id, which `showRewardAd` takes. */
function loadRewardAd(adUnitId: string, options?: CallOptions): Promise<string> {
  return rejecting(() => {
    check('Gromore_loadRewardAd', { adUnitId }, { adUnitId: 'string' });
    return request('Gromore_loadRewardAd', { adUnitId }, options, (event, settle) => {
      if (event.event === 'onSuccess') settle.resolve(event.data);
      else if (event.event === 'onFail') {
        settle.reject(
          new AppSdkError('failed', 'Gromore_loadRewardAd', `Gromore_loadRewardAd failed: no rewarded video could be loaded for ad unit ${adUnitId}`, {
            callbackName: settle.callbackName,
          }),
        );
      }
    });
  });
}

/**
 * Shows a loaded rewarded video, calling the listeners for its events. Resolves when the app has
 * ended the show request ("onComplete"); the video's events may still follow until it closes.
 * Rejects with kind "failed" when the app refuses the reward id (an empty one) or the phone does not
 * show the video (an unknown, already shown or expired reward id, a show the SDK turns down): no
 * "onAdClose" comes for it then.
 * A timeout only rejects the promise: the listeners keep receiving the video's events.
 */
function showRewardAd(rewardAdId: string, listeners: RewardAdListeners = {}, options?: CallOptions): Promise<void> {
  return rejecting(() => {
    check('Gromore_showRewardAd', { rewardAdId }, { rewardAdId: 'string' });
    checkObject('Gromore_showRewardAd', 'the listeners', listeners);
    for (const name of Object.keys(listeners)) {
      const listener = (listeners as Record<string, unknown>)[name];
      if (!SHOW_EVENTS.includes(name)) {
        throw new AppSdkError('invalid-argument', 'Gromore_showRewardAd', `Gromore_showRewardAd: there is no event ${name}; the video sends ${SHOW_EVENTS.join(', ')}`);
      }
      if (listener !== undefined && typeof listener !== 'function') {
        throw new AppSdkError('invalid-argument', 'Gromore_showRewardAd', `Gromore_showRewardAd: the listener ${name} must be a function`);
      }
    }
    let rewarded = false;
    return request<'Gromore_showRewardAd', void>('Gromore_showRewardAd', { rewardAdId }, options, (event, settle) => {
      switch (event.event) {
        case 'onComplete':
          settle.resolve();
          return;
        case 'onFail':
          settle.reject(
            new AppSdkError('failed', 'Gromore_showRewardAd', `Gromore_showRewardAd failed: ${event.data.message}`, {
              callbackName: settle.callbackName,
              data: event.data,
            }),
          );
          return;
        case 'onRewardVerify':
          if (rewarded) return;
          rewarded = true;
          listeners.onRewardVerify?.(event.data);
          return;
        default: {
          const listener = listeners[event.event] as ((data: unknown) => void) | undefined;
          if (listener) listener(event.data);
        }
      }
    });
  });
}

const BANNER_NUMBERS = { left: 'number', top: 'number', right: 'number', bottom: 'number', width: 'number', height: 'number' } as const;

/**
 * Shows the banner over the game, where and as large as asked (400 by 150 unless given; centred
 * across the screen when neither left nor right is given). A second call moves and resizes it.
 * Nothing comes back; throws an AppSdkError outside the app or for a wrong value.
 */
function showBanner(banner: BannerOptions): void {
  checkObject('Gromore_showBannerAd', 'the banner', banner);
  check('Gromore_showBannerAd', banner, { adUnitId: 'string' }, BANNER_NUMBERS);
  const params: Record<string, string | number> = { adUnitId: banner.adUnitId };
  for (const key of Object.keys(BANNER_NUMBERS) as (keyof typeof BANNER_NUMBERS)[]) {
    const value = banner[key];
    if (value !== undefined) params[key] = value;
  }
  // The app's overlay shows the banner for a new callback name that holds the method's name.
  send('Gromore_showBannerAd', params as unknown as BannerOptions);
}

/** Hides the banner. Nothing comes back; throws an AppSdkError outside the app. */
function hideBanner(): void {
  send('Gromore_hideBannerAd', {});
}

export const gromore = { initSDK, loadRewardAd, showRewardAd, showBanner, hideBanner } as const;
