import type { ChannelTransport } from '../../src/platform/channels/channel-transport';
import { nativeTransport } from '../../src/platform/channels/app-transport';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { StandardMethodCodec } from '../../src/platform/channels/method-codec';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { setBuildInfoSource } from '../../src/platform/build-info';
import { WECHAT_CHANNEL } from '../../src/wechat/wechat-method-channel';

/** What a faulty native side does with a call instead of answering it. */
export type Fault = 'error reply' | 'no handler' | 'wrong reply type' | 'corrupt envelope' | 'no reply';
export const FAULTS: readonly Fault[] = ['error reply', 'no handler', 'wrong reply type', 'corrupt envelope', 'no reply'];

export const DEVICE_IDS = 'pelloran/device_ids';
export const GROMORE = 'pelloran/gromore';
export const GROMORE_EVENTS = 'pelloran/gromore_event';
export { WECHAT_CHANNEL };

/** Every channel method the app calls, with the reply of the wrong type that a faulty plugin gives. */
export const APP_CALLS: readonly { channel: string; method: string; wrongReply: ChannelInput }[] = [
  { channel: DEVICE_IDS, method: 'register', wrongReply: 7n },
  { channel: DEVICE_IDS, method: 'getIMEI', wrongReply: null },
  { channel: DEVICE_IDS, method: 'getOAID', wrongReply: 86n },
  { channel: DEVICE_IDS, method: 'getAndroidID', wrongReply: new Map([['id', 'x']]) },
  { channel: GROMORE, method: 'initSDK', wrongReply: 'initialised' },
  { channel: GROMORE, method: 'loadRewardAd', wrongReply: 12n },
  { channel: GROMORE, method: 'showRewardAd', wrongReply: 'shown' },
  { channel: GROMORE_EVENTS, method: 'listen', wrongReply: [1n] },
  { channel: WECHAT_CHANNEL, method: 'registerApp', wrongReply: 1.5 },
  { channel: WECHAT_CHANNEL, method: 'isSupportApi', wrongReply: 'yes' },
  { channel: WECHAT_CHANNEL, method: 'auth', wrongReply: false },
  { channel: WECHAT_CHANNEL, method: 'shareText', wrongReply: new Uint8Array([1]) },
];

/** Reply bytes that are no well-formed envelope, taken in turn. */
const CORRUPT_REPLIES: readonly Uint8Array[] = [
  Uint8Array.of(2), // neither success nor error
  Uint8Array.of(0, 7, 9, 0x61), // a string claiming 9 bytes
  Uint8Array.of(0, 0, 0), // a value and bytes left over
  Uint8Array.of(1, 3, 1, 0, 0, 0, 0, 0), // an error whose code is no string
  Uint8Array.of(0, 12, 255, 255, 255, 255, 255), // a list of 2^32 - 1 values
];

export const ECPM_INFO = new Map<ChannelValue, ChannelValue>([
  ['ecpm', '1250'],
  ['adnName', 'sim'],
  ['slotId', 'reward-slot'],
]);
export const ECPM_JSON = '{"ecpm":"1250","adnName":"sim","slotId":"reward-slot"}';
export const DEVICE = { imei: '861234567890123', oaid: 'oaid-7d3c', androidId: '9f8e7d6c5b4a3210' };
export const BUILD = {
  model: 'Pelloran Sim 8',
  board: 'sim',
  device: 'simphone',
  display: 'SIM.240101.001',
  fingerprint: 'pelloran/simphone/simphone:14/SIM.240101.001/1:user/release-keys',
  hardware: 'simhw',
  host: 'build-host',
  manufacturer: 'Pelloran',
  product: 'simphone',
  tags: 'release-keys',
  type: 'user',
};
export const DEVICE_INFO_JSON = JSON.stringify({ ...DEVICE, info: BUILD });
export const AUTH_RESP_JSON = '{"errorCode":0,"errorMsg":null,"code":"sim-code","state":"login","lang":"zh_CN","country":"CN"}';
export const SHARE_RESP_JSON = '{"errorCode":0,"errorMsg":null}';

type Answer = (args: ChannelValue, channel: string) => ChannelInput | Promise<ChannelInput>;

/**
 * The native plugins the app talks to, answering as well-behaved plugins do: device identity,
 * build information, GroMore (reward ids per load, each shown video plays onAdShow,
 * onRewardVerify and onAdClose before the show request is answered) and WeChat (an auth or a
 * share is answered, then WeChat's response comes in as a call). Any method can be given a fault.
 */
export class SimNatives {
  /** Calls received, by "channel method". */
  readonly received = new Map<string, number>();
  /** Faults injected, by "channel method fault". */
  readonly injected = new Map<string, number>();
  /** The reward ids handed out (the last 16 only, unless `keepRewardIds`). */
  readonly rewardIds: string[] = [];
  /** How many reward ids were handed out: r0, r1, ... */
  rewardCount = 0;
  keepRewardIds = true;
  private readonly faults = new Map<string, Fault>();
  private corruptTurn = 0;
  private readonly answers: Record<string, Record<string, Answer>>;

  constructor(private readonly native: () => ChannelTransport = nativeTransport) {
    this.answers = {
      [DEVICE_IDS]: {
        register: () => null,
        getIMEI: () => DEVICE.imei,
        getOAID: () => DEVICE.oaid,
        getAndroidID: () => DEVICE.androidId,
      },
      [GROMORE]: {
        initSDK: () => null,
        loadRewardAd: () => {
          const id = `r${this.rewardCount++}`;
          this.rewardIds.push(id);
          if (!this.keepRewardIds && this.rewardIds.length > 16) this.rewardIds.shift();
          return id;
        },
        showRewardAd: (args) => this.playVideo(args),
      },
      [GROMORE_EVENTS]: { listen: () => null, cancel: () => null },
      [WECHAT_CHANNEL]: {
        registerApp: () => null,
        isSupportApi: () => true,
        auth: () => this.respondLater('onAuthResp', { errorCode: 0n, code: 'sim-code', state: 'login', lang: 'zh_CN', country: 'CN' }),
        shareText: () => this.respondLater('onShareMsgResp', { errorCode: 0n }),
      },
    };
  }

  /** Registers the plugins on the native end and the build information source. */
  install(): this {
    for (const channel of Object.keys(this.answers)) {
      this.native().setMessageHandler(channel, (message) => this.handle(channel, message));
    }
    setBuildInfoSource(async () => ({ ...BUILD }));
    return this;
  }

  /** From now on the method gets this fault; null restores its answer. */
  fault(channel: string, method: string, fault: Fault | null): void {
    const key = `${channel} ${method}`;
    if (fault === null) this.faults.delete(key);
    else this.faults.set(key, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** A call of the native side into the app, as the plugins make them. */
  callApp(channel: string, method: string, args: ChannelInput = null): Promise<ChannelValue> {
    return new MethodChannel(channel, this.native()).call(method, args);
  }

  /** An event on the GroMore event channel. */
  async emitGromoreEvent(event: ChannelInput): Promise<void> {
    await this.native().send(GROMORE_EVENTS, StandardMethodCodec.encodeSuccessEnvelope(event));
  }

  private async handle(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const { method, args } = StandardMethodCodec.decodeCall(message as Uint8Array);
    const key = `${channel} ${method}`;
    this.received.set(key, (this.received.get(key) ?? 0) + 1);
    const fault = this.faults.get(key);
    if (fault) {
      this.injected.set(`${key} ${fault}`, (this.injected.get(`${key} ${fault}`) ?? 0) + 1);
      return this.faulty(channel, method, fault);
    }
    const answer = this.answers[channel]?.[method];
    if (!answer) return null;
    return StandardMethodCodec.encodeSuccessEnvelope(await answer(args, channel));
  }

  private faulty(channel: string, method: string, fault: Fault): Uint8Array | null | Promise<never> {
    switch (fault) {
      case 'error reply':
        return StandardMethodCodec.encodeErrorEnvelope({ code: 'SIM_FAULT', message: `injected on ${channel} ${method}`, details: null });
      case 'no handler':
        return null;
      case 'wrong reply type': {
        const call = APP_CALLS.find((c) => c.channel === channel && c.method === method);
        return StandardMethodCodec.encodeSuccessEnvelope(call ? call.wrongReply : 3n);
      }
      case 'corrupt envelope':
        return CORRUPT_REPLIES[this.corruptTurn++ % CORRUPT_REPLIES.length];
      case 'no reply':
        return new Promise<never>(() => {});
    }
  }

  /** A rewarded video: its events on the per-ad channel, one after another, then the show reply. */
  private async playVideo(args: ChannelValue): Promise<boolean> {
    const rewardId = args instanceof Map ? args.get('rewardId') : null;
    if (typeof rewardId !== 'string') throw new Error('showRewardAd without a rewardId');
    const channel = `pelloran/gromore_reward/${rewardId}`;
    await this.callApp(channel, 'onAdShow', new Map<string, ChannelValue>([['ecpmInfo', ECPM_INFO]]));
    await this.callApp(channel, 'onRewardVerify', new Map<string, ChannelValue>([['verify', true]]));
    await this.callApp(channel, 'onAdClose', new Map());
    return true;
  }

  /** WeChat answers the request at once and reports its outcome a moment later. */
  private respondLater(method: string, args: ChannelInput): null {
    setImmediate(() => {
      this.callApp(WECHAT_CHANNEL, method, args).catch(() => {});
    });
    return null;
  }
}
