import type { ReactElement } from 'react';
import { requireBoolean, optionalBoolean, requireText } from '../ads/bridge-params';
import { GromoreRewardCallback, type EcpmInfo, type GromoreRewardHandlers } from '../ads/callback/gromore-reward-callback';
import { GromoreRewardConfig } from '../ads/config/gromore-reward-config';
import { GromorePlugin } from '../ads/gromore-plugin';
import { explainFailure } from '../platform/failure-notes';
import { debugLog } from '../platform/log';
import { pageJsonTypeName, type BridgeHandler, type HandlerTable, type PageJson, type PageMessage, type RunJSFunction } from './bridge-types';

/*
 * The asynchronous handlers read their parameters first: a missing or mistyped one rejects the
 * handler's promise before the plugin is called, so the page gets no event at all and the
 * failure shows on the console as an unhandled error.
 */

const initSDK: BridgeHandler = async ({ params, runJSFunction }) => {
  const where = 'Gromore_initSDK';
  const appId = requireText(params, 'appId', where);
  const appName = requireText(params, 'appName', where);
  const debug = requireBoolean(params, 'debug', where);
  const useMediation = optionalBoolean(params, 'useMediation', where);
  const initialised = await GromorePlugin.initSDK(appId, appName, debug, useMediation, (why) =>
    explainFailure(`Gromore_initSDK → onSuccess false: ${why}`),
  );
  runJSFunction('onSuccess', initialised);
};

const loadRewardAd: BridgeHandler = async ({ params, runJSFunction }) => {
  const adUnitId = requireText(params, 'adUnitId', 'Gromore_loadRewardAd');
  const rewardId = await GromorePlugin.loadRewardAd(new GromoreRewardConfig(adUnitId), (why) =>
    explainFailure(`Gromore_loadRewardAd → onFail: ${why}`),
  );
  if (rewardId !== '') {
    runJSFunction('onSuccess', rewardId);
  } else {
    runJSFunction('onFail');
  }
  runJSFunction('onComplete');
};

/** The reward id of a show request: text, or an empty array or object, which counts as empty. */
function readRewardAdId(value: PageJson | undefined): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 0) return '';
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0) {
    return '';
  }
  throw new TypeError(`Gromore_showRewardAd: parameter "rewardAdId" must be text, got ${pageJsonTypeName(value)}`);
}

/**
 * Forwards the events of one video to the page that asked for it. The app keeps one for every
 * video shown, so its handlers are methods, not closures made per video.
 */
class RewardEventsToPage implements GromoreRewardHandlers {
  constructor(private readonly runJSFunction: RunJSFunction) {}

  onAdShow(ecpmInfo: EcpmInfo): void {
    this.runJSFunction('onAdShow', ecpmInfo);
  }

  onAdVideoBarClick(): void {
    this.runJSFunction('onAdVideoBarClick');
  }

  onAdClose(): void {
    this.runJSFunction('onAdClose');
  }

  onVideoComplete(): void {
    this.runJSFunction('onVideoComplete');
  }

  onVideoError(): void {
    this.runJSFunction('onVideoError');
  }

  onRewardVerify(verify: boolean): void {
    if (verify) this.runJSFunction('onRewardVerify', true);
  }

  onSkippedVideo(): void {
    this.runJSFunction('onSkippedVideo');
  }
}

/**
 * "onComplete" follows the plugin's reply to the show request; the video's events may come either
 * side of it. A video the native side does not show (its reply false or null, or a failed request:
 * an unknown, already shown or expired reward id, a show the SDK turns down) sends "onFail" first,
 * since no "onAdClose" will ever come for it and the page must not wait for one.
 */
const showRewardAd: BridgeHandler = async ({ params, runJSFunction }) => {
  const rewardAdId = readRewardAdId(params.get('rewardAdId'));
  if (rewardAdId === '') {
    runJSFunction('onFail', { message: 'error:rewardAdId 不能为空' });
  } else {
    const shown = await GromorePlugin.showRewardAd(new GromoreRewardCallback(new RewardEventsToPage(runJSFunction)), rewardAdId, (why) =>
      explainFailure(`Gromore_showRewardAd → onFail: ${why}`),
    );
    if (!shown) runJSFunction('onFail', { message: 'error:rewardAdId 无法展示' });
  }
  runJSFunction('onComplete');
};

/** The banner follows the page message itself (the overlay); its bridge entries only log. */
const bannerRequest: BridgeHandler = () => {
  debugLog('GromoreView组件');
};

/** The GroMore bridge methods. */
export const gromoreAppSDK: HandlerTable = new Map<string, BridgeHandler>([
  ['Gromore_initSDK', initSDK],
  ['Gromore_loadRewardAd', loadRewardAd],
  ['Gromore_showRewardAd', showRewardAd],
  ['Gromore_showBannerAd', bannerRequest],
  ['Gromore_hideBannerAd', bannerRequest],
]);

type OverlayModule = typeof import('../ads/view/gromore-overlay');
let overlayModule: OverlayModule | null = null;

/**
 * The banner overlay above the WebView; it follows the banner requests in the last page message.
 * Its view code is loaded at the first render, so that the bridge table above can be loaded where
 * no UI toolkit is (the dispatcher's plain tests and tools).
 */
export function GromoreView({ message }: { message: PageMessage }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overlayModule ??= require('../ads/view/gromore-overlay') as OverlayModule;
  const { GromoreOverlay } = overlayModule;
  return <GromoreOverlay message={message} />;
}
