import GromoreModule, { type EcpmInfo, type PelloranGromoreModule, type RewardEvent, type SdkEvent } from '../../../modules/pelloran-gromore';
import type { NativeEnd } from '../channels/native-end';
import type { ChannelValue } from '../channels/value';
import { debugLog, describeError, reportUnhandledError } from '../log';
import { serveMethods, type CallArgs, type DeviceMethod } from './call-args';
import { GROMORE_CHANNEL, GROMORE_EVENT_CHANNEL, rewardChannel } from './channel-names';
import { ecpmInfoMap } from './ecpm-info';
import { fromNative, type NativeValue } from './native-values';
import { RewardOutcomes } from './reward-outcomes';
import { LATE_LOAD, loadWithinLimit, UnshownVideos, type ReleasedVideo } from './reward-videos';
import { askTrackingPermission } from './tracking-permission';

/** An event's members that hold a value: the modules send an absent member as null or leave it out. */
function present(members: Record<string, unknown>): { [key: string]: NativeValue } {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== null && value !== undefined)) as { [key: string]: NativeValue };
}

/**
 * The arguments a reward event's call carries: the event's members besides its id and name, the
 * ECPM information with its members in their fixed order; null when none.
 */
function rewardArgs({ rewardId: _id, name: _name, ...members }: RewardEvent): ChannelValue {
  const given = present(members);
  if (Object.keys(given).length === 0) return null;
  const args = new Map<string, ChannelValue>();
  for (const [key, value] of Object.entries(given)) {
    args.set(key, key === 'ecpmInfo' && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array) ? ecpmInfoMap(value as EcpmInfo) : fromNative(value));
  }
  return args;
}

/** The SDK callbacks that report a video's reward outcome; the app hears each video's first as "onRewardVerify". */
const REWARD_OUTCOMES: ReadonlySet<RewardEvent['name']> = new Set(['onRewardVerify', 'onRewardArrived']);

/** A reward outcome as "onRewardVerify" carries it, whichever callback reported it. */
function rewardVerifyArgs({ verify, rewardAmount, rewardName }: RewardEvent): ChannelValue {
  return fromNative(present({ verify, rewardAmount, rewardName }));
}

/** Asks for the tracking permission where the platform has one, and logs the answer; a failure to ask is logged, not fatal. */
async function trackingPermissionBeforeStart(): Promise<void> {
  try {
    const status = await askTrackingPermission();
    if (status !== null) debugLog(`GroMore: tracking permission ${status}`);
  } catch (error) {
    debugLog(`GroMore: the tracking permission could not be asked (${describeError(error)}); the SDK starts without it`);
  }
}

function sdkEventMap(event: SdkEvent): ChannelValue {
  return fromNative(present({ id: event.id, event: event.event, code: event.code, message: event.message }));
}

/**
 * The GroMore channels on a phone, over the GroMore module: "initSDK", "loadRewardAd" and
 * "showRewardAd", the event channel, and each video's events on its own channel (also recorded
 * on the event channel while the app listens). A build without the module serves nothing.
 */
export function installGromorePlugin(end: NativeEnd): void {
  const sdk: PelloranGromoreModule | null = GromoreModule;
  if (sdk === null) {
    debugLog('GroMore: this build has no GroMore module; its channels stay unanswered');
    return;
  }
  let listening = false;
  const outcomes = new RewardOutcomes();

  // The SDK starts once: while a start is under way, or after it succeeded, "initSDK" answers with
  // its outcome; after a failure, the next "initSDK" tries again.
  let start: { appId: string; done: Promise<void> } | null = null;
  const initSDK = async (args: CallArgs): Promise<null> => {
    const appId = args.nonEmptyString('appId');
    const appName = args.string('appName');
    const debug = args.boolean('debug');
    const useMediation = args.optionalBoolean('useMediation') ?? false;
    if (start === null) {
      const done = trackingPermissionBeforeStart().then(() => sdk.init(appId, appName, debug, useMediation));
      const attempt = { appId, done };
      start = attempt;
      done.catch(() => {
        if (start === attempt) start = null;
      });
    } else if (start.appId !== appId) {
      debugLog(`GroMore: the SDK starts once, with app id "${start.appId}"; initSDK for "${appId}" gets that start's outcome`);
    }
    await start.done;
    return null;
  };

  // The loaded, unshown videos of each ad unit, up to a bound and a lifetime; the SDK lets go of the others.
  const unshown = new UnshownVideos();
  const release = (videos: readonly ReleasedVideo[]): void => {
    for (const { rewardId, why } of videos) {
      debugLog(`GroMore: the unshown video ${rewardId} is let go: ${why}`);
      sdk.releaseRewardAd(rewardId).catch((error: unknown) => reportUnhandledError(error, `releasing the video ${rewardId}`));
    }
  };
  const loadRewardAd = async (args: CallArgs): Promise<string> => {
    const adUnitId = args.nonEmptyString('adUnitId');
    const load = sdk.loadRewardAd(adUnitId, args.optionalInteger('orientation'), args.optionalBoolean('muted'), args.optionalNumber('volume'));
    const rewardId = await loadWithinLimit(adUnitId, load, (late) => release([{ rewardId: late, why: LATE_LOAD }]));
    release(unshown.add(adUnitId, rewardId));
    return rewardId;
  };
  const showRewardAd = (args: CallArgs): Promise<boolean> => {
    const rewardId = args.string('rewardId');
    release(unshown.sweep());
    unshown.remove(rewardId);
    return sdk.showRewardAd(rewardId);
  };

  serveMethods(
    end,
    GROMORE_CHANNEL,
    new Map<string, DeviceMethod>([
      ['initSDK', initSDK],
      ['loadRewardAd', loadRewardAd],
      ['showRewardAd', showRewardAd],
    ]),
  );
  serveMethods(
    end,
    GROMORE_EVENT_CHANNEL,
    new Map<string, DeviceMethod>([
      [
        'listen',
        () => {
          listening = true;
          return null;
        },
      ],
      [
        'cancel',
        () => {
          listening = false;
          return null;
        },
      ],
    ]),
  );

  const record = async (event: ChannelValue): Promise<void> => {
    if (listening) await end.emit(GROMORE_EVENT_CHANNEL, event);
  };
  const pageEvent = (event: RewardEvent): { name: string; args: ChannelValue } | null => {
    if (!REWARD_OUTCOMES.has(event.name)) return { name: event.name, args: rewardArgs(event) };
    if (outcomes.firstReward(event.rewardId)) return { name: 'onRewardVerify', args: rewardVerifyArgs(event) };
    debugLog(`GroMore: reward ${event.rewardId} already reported its outcome; "${event.name}" is not passed on again`);
    return null;
  };
  const forwardReward = async (event: RewardEvent): Promise<void> => {
    const forwarded = pageEvent(event);
    if (forwarded !== null) {
      try {
        await end.callApp(rewardChannel(event.rewardId), forwarded.name, forwarded.args);
      } catch (error) {
        reportUnhandledError(error, `the GroMore event "${forwarded.name}" of reward ${event.rewardId}`);
      }
    }
    await record(fromNative({ id: event.rewardId, event: event.name }));
  };

  sdk.addListener('onReward', (event) => {
    forwardReward(event).catch((error: unknown) => reportUnhandledError(error, 'the GroMore event channel'));
  });
  sdk.addListener('onSdkEvent', (event) => {
    record(sdkEventMap(event)).catch((error: unknown) => reportUnhandledError(error, 'the GroMore event channel'));
  });
}
