import GromoreModule, { type EcpmInfo, type PelloranGromoreModule, type RewardEvent, type SdkEvent } from '../../../modules/pelloran-gromore';
import type { NativeEnd } from '../channels/native-end';
import type { ChannelValue } from '../channels/value';
import { debugLog, reportUnhandledError } from '../log';
import { serveMethods, type DeviceMethod } from './call-args';
import { GROMORE_CHANNEL, GROMORE_EVENT_CHANNEL, rewardChannel } from './channel-names';
import { ecpmInfoMap } from './ecpm-info';
import { fromNative, type NativeValue } from './native-values';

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

  serveMethods(
    end,
    GROMORE_CHANNEL,
    new Map<string, DeviceMethod>([
      [
        'initSDK',
        async (args) => {
          await sdk.init(args.nonEmptyString('appId'), args.string('appName'), args.boolean('debug'), args.optionalBoolean('useMediation') ?? false);
          return null;
        },
      ],
      [
        'loadRewardAd',
        (args) =>
          sdk.loadRewardAd(args.nonEmptyString('adUnitId'), args.optionalInteger('orientation'), args.optionalBoolean('muted'), args.optionalNumber('volume')),
      ],
      ['showRewardAd', (args) => sdk.showRewardAd(args.string('rewardId'))],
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
  const forwardReward = async (event: RewardEvent): Promise<void> => {
    try {
      await end.callApp(rewardChannel(event.rewardId), event.name, rewardArgs(event));
    } catch (error) {
      reportUnhandledError(error, `the GroMore event "${event.name}" of reward ${event.rewardId}`);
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
