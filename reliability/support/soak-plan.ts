/*
 * The messages of a soak and the events each must receive. Every message has a callback name of
 * its own and a list of the events it must receive, in order; the tally counts what arrived
 * against that. The same plan drives the run in Node and the one through the dev host.
 */

/** An expected event: its name and a test of its data's JSON text. */
export type Matcher = readonly [event: string, data: (json: string) => boolean];
export const exactly = (event: string, json: string): Matcher => [event, (got) => got === json];

/** The JSON text of page data: JSON, with U+2028 and U+2029 escaped. */
export function pageJson(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export interface Planned {
  kind: string;
  callbackName: string;
  text: string;
  expected: readonly Matcher[];
}

/** What the answering side gives, so that the plan knows each message's events. */
export interface SoakWorld {
  deviceInfoJson: string;
  ecpmJson: string;
  /** The events of "Wechat_getUserInfo" with the parameters the plan sends. */
  userInfo: readonly Matcher[];
  /** The reward id that loads hand out look like this. */
  rewardId: RegExp;
  /** A loaded reward id not shown yet, taken, or null when there is none. */
  takeLoadedRewardId(): string | null;
  /** WeChat's responses to an auth and a share, as the page receives them. */
  wechatResponses: readonly string[];
  /** Message kinds this world leaves out (closing the app ends a browser run). */
  without?: readonly string[];
}

const TEXTS: unknown[] = ['你好, Pelloran', 'a\u2028b', '\ud800', 1.5, -0, true, null, { k: [1, '二'] }, [], '"quoted" \\ back', ''];

/** A small deterministic generator, so that a run can be repeated. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The mix, by weight: what a busy game page sends, with some noise. */
export const MIX: readonly [kind: string, weight: number][] = [
  ['Test', 30],
  ['getDeviceInfo', 8],
  ['Gromore_initSDK', 4],
  ['Gromore_loadRewardAd', 10],
  ['Gromore_showRewardAd', 10],
  ['Gromore_showRewardAd empty', 2],
  ['Gromore_showBannerAd', 3],
  ['Gromore_hideBannerAd', 3],
  ['Wechat_registerApp', 3],
  ['Wechat_login', 6],
  ['Wechat_shareText', 6],
  ['Wechat_getUserInfo', 6],
  ['unknown method', 3],
  ['not a message', 3],
  ['closeApp', 1],
];

export class SoakPlan {
  private readonly random: () => number;
  private readonly mix: readonly [string, number][];
  private readonly totalWeight: number;
  private serial = 0;

  constructor(
    private readonly world: SoakWorld,
    seed = 20240611,
    private readonly prefix = 's',
  ) {
    this.random = prng(seed);
    this.mix = MIX.filter(([kind]) => !world.without?.includes(kind));
    this.totalWeight = this.mix.reduce((sum, [, weight]) => sum + weight, 0);
  }

  next(): Planned {
    let pick = this.random() * this.totalWeight;
    let kind = this.mix[0][0];
    for (const [name, weight] of this.mix) {
      if ((pick -= weight) < 0) {
        kind = name;
        break;
      }
    }
    const callbackName = `${this.prefix}${this.serial++}`;
    const planned = (k: string, text: string, expected: readonly Matcher[]): Planned => ({ kind: k, callbackName, text, expected });
    const post = (method: string, params?: unknown) => JSON.stringify(params === undefined ? { method, callbackName } : { method, callbackName, params });
    const w = this.world;
    const loaded: readonly Matcher[] = [['onSuccess', (json) => w.rewardId.test(JSON.parse(json) as string)], exactly('onComplete', '""')];
    const wechat: readonly Matcher[] = [['onSuccess', (json) => w.wechatResponses.includes(json)]];
    switch (kind) {
      case 'Test': {
        const text = TEXTS[Math.floor(this.random() * TEXTS.length)];
        return planned(kind, post('Test', { text }), [exactly('onSuccess', `{"type":"success","text":${pageJson(text)}}`)]);
      }
      case 'getDeviceInfo':
        return planned(kind, post(kind), [exactly('onSuccess', w.deviceInfoJson)]);
      case 'Gromore_initSDK':
        return planned(kind, post(kind, { appId: '5001', appName: 'Quiz', debug: false }), [exactly('onSuccess', 'true')]);
      case 'Gromore_showRewardAd': {
        // Each loaded video is shown once; a second show of one id would take over its events.
        const rewardId = w.takeLoadedRewardId();
        if (rewardId !== null) {
          return planned(kind, post(kind, { rewardAdId: rewardId }), [
            exactly('onAdShow', w.ecpmJson), exactly('onRewardVerify', 'true'), exactly('onAdClose', '""'), exactly('onComplete', '""'),
          ]);
        }
        return planned('Gromore_loadRewardAd', post('Gromore_loadRewardAd', { adUnitId: '102' }), loaded);
      }
      case 'Gromore_loadRewardAd':
        return planned(kind, post(kind, { adUnitId: '102' }), loaded);
      case 'Gromore_showRewardAd empty':
        return planned(kind, post('Gromore_showRewardAd', { rewardAdId: '' }), [exactly('onFail', '{"message":"error:rewardAdId 不能为空"}'), exactly('onComplete', '""')]);
      case 'Gromore_showBannerAd':
        return planned(kind, JSON.stringify({ method: kind, callbackName: `Gromore_showBannerAd_${callbackName}`, params: { adUnitId: 'b1', bottom: 0 } }), []);
      case 'Gromore_hideBannerAd':
        return planned(kind, JSON.stringify({ method: kind, callbackName: `Gromore_hideBannerAd_${callbackName}` }), []);
      case 'Wechat_registerApp':
        return planned(kind, post(kind, { appId: 'wx1' }), [exactly('onSuccess', '""')]);
      case 'Wechat_login':
        return planned(kind, post(kind), wechat);
      case 'Wechat_shareText':
        return planned(kind, post(kind, { text: '一起答题' }), wechat);
      case 'Wechat_getUserInfo':
        return planned(kind, post(kind, { appId: 'wx1', appSecret: 'soak-secret', code: `c${this.serial}` }), w.userInfo);
      case 'unknown method':
        return planned(kind, post('Gromore_showInterstitialAd'), []);
      case 'not a message':
        return planned(kind, this.serial % 2 ? '{"method":"Test",' : post('Test', { text: 1 }).replace(`"${callbackName}"`, '"not a name"'), []);
      default:
        return planned(kind, post('closeApp'), []);
    }
  }
}

export interface SoakFigures {
  messages: number;
  byKind: Record<string, number>;
  eventsExpected: number;
  eventsDelivered: number;
  /** Expected events that never arrived. */
  eventsLost: number;
  /** Events beyond those expected for a message (a second onSuccess, say). */
  eventsDuplicated: number;
  /** Events for callback names no message of the batch had. */
  eventsStray: number;
  /** Messages whose events all came, but not in the expected order. */
  messagesOutOfOrder: number;
  exits: number;
  toasts: number;
  escapes: number;
}

export function emptyFigures(): SoakFigures {
  return {
    messages: 0, byKind: {}, eventsExpected: 0, eventsDelivered: 0, eventsLost: 0, eventsDuplicated: 0,
    eventsStray: 0, messagesOutOfOrder: 0, exits: 0, toasts: 0, escapes: 0,
  };
}

/** Counts one batch: what each message received against what it had to. */
export function tallyBatch(figures: SoakFigures, batch: readonly Planned[], received: ReadonlyMap<string, readonly (readonly [string, string])[]>): void {
  for (const planned of batch) {
    figures.messages += 1;
    figures.byKind[planned.kind] = (figures.byKind[planned.kind] ?? 0) + 1;
    figures.eventsExpected += planned.expected.length;
    const got = received.get(planned.callbackName) ?? [];
    const open = got.map(() => true);
    let delivered = 0;
    for (const [event, fits] of planned.expected) {
      const at = got.findIndex(([e, json], i) => open[i] && e === event && fits(json));
      if (at >= 0) {
        open[at] = false;
        delivered += 1;
      }
    }
    figures.eventsDelivered += delivered;
    figures.eventsLost += planned.expected.length - delivered;
    figures.eventsDuplicated += open.filter(Boolean).length;
    const inOrder = planned.expected.every(([event, fits], i) => got[i] !== undefined && got[i][0] === event && fits(got[i][1]));
    if (delivered === planned.expected.length && got.length === planned.expected.length && !inOrder) figures.messagesOutOfOrder += 1;
  }
}
