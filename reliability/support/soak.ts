import { USER_INFO_JSON } from './fake-web-api';
import type { PageEvent } from './page-webview';
import { AUTH_RESP_JSON, DEVICE_INFO_JSON, ECPM_JSON, SHARE_RESP_JSON } from './sim-natives';
import type { World } from './world';

/*
 * A long run of mixed page messages through the bridge while the simulated plugins answer. Every
 * message has a callback name of its own and a list of the events it must receive, in order;
 * the run counts what arrived against that, batch by batch, and keeps nothing else.
 */

type Matcher = readonly [event: string, data: (json: string) => boolean];
const exactly = (event: string, json: string): Matcher => [event, (got) => got === json];

/** The JSON text of page data: JSON, with U+2028 and U+2029 escaped. */
export function pageJson(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

interface Planned {
  kind: string;
  text: string;
  expected: readonly Matcher[];
}

const VIDEO: readonly Matcher[] = [exactly('onAdShow', ECPM_JSON), exactly('onRewardVerify', 'true'), exactly('onAdClose', '""'), exactly('onComplete', '""')];
const LOADED: readonly Matcher[] = [['onSuccess', (json) => /^"r\d+"$/.test(json)], exactly('onComplete', '""')];
const WECHAT_RESPONSE: readonly Matcher[] = [['onSuccess', (json) => json === AUTH_RESP_JSON || json === SHARE_RESP_JSON]];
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
const MIX: readonly [kind: string, weight: number][] = [
  ['Test', 30],
  ['getDeviceInfo', 8],
  ['Gromore_initSDK', 4],
  ['Gromore_loadRewardAd', 10],
  ['Gromore_showRewardAd', 10],
  ['Gromore_showRewardAd empty', 2],
  ['Gromore_showBannerAd', 3],
  ['Gromore_hideBannerAd', 3],
  ['WechatKitPlatform_registerApp', 3],
  ['WechatKitPlatform_login', 6],
  ['WechatKitPlatform_shareText', 6],
  ['WechatKitPlatform_getUserInfo', 6],
  ['unknown method', 3],
  ['not a message', 3],
  ['closeApp', 1],
];
const TOTAL_WEIGHT = MIX.reduce((sum, [, weight]) => sum + weight, 0);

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
  /** Messages whose events all came, but not in the expected order or with other data. */
  messagesOutOfOrder: number;
  exits: number;
  toasts: number;
  escapes: number;
}

export interface SoakOptions {
  messages: number;
  batch?: number;
  seed?: number;
  /** Called once the first batches have run (the warm-up), e.g. to take a heap baseline. */
  afterWarmUp?: () => void | Promise<void>;
  warmUpMessages?: number;
}

export async function runSoak(world: World, options: SoakOptions): Promise<SoakFigures> {
  const batchSize = options.batch ?? 200;
  const random = prng(options.seed ?? 20240611);
  const figures: SoakFigures = {
    messages: 0, byKind: {}, eventsExpected: 0, eventsDelivered: 0, eventsLost: 0, eventsDuplicated: 0,
    eventsStray: 0, messagesOutOfOrder: 0, exits: 0, toasts: 0, escapes: 0,
  };
  const exitsBefore = world.exits.length;
  const toastsBefore = world.counts.toasts;
  // The bridge is used as a page uses it: registered with WeChat before logging in.
  world.post({ method: 'WechatKitPlatform_registerApp', callbackName: 'soakRegister', params: { appId: 'wx1' } });
  await world.settle();

  let received = new Map<string, [string, string][]>();
  world.page.webView.onEvent = (event: PageEvent) => {
    const list = received.get(event.callbackName);
    if (list) list.push([event.event, event.dataJson]);
    else figures.eventsStray += 1;
  };

  let serial = 0;
  let nextToShow = world.sim.rewardCount;
  const plan = (): Planned => {
    let pick = random() * TOTAL_WEIGHT;
    let kind = MIX[0][0];
    for (const [name, weight] of MIX) {
      if ((pick -= weight) < 0) {
        kind = name;
        break;
      }
    }
    const callbackName = `s${serial++}`;
    const post = (method: string, params?: unknown) => JSON.stringify(params === undefined ? { method, callbackName } : { method, callbackName, params });
    switch (kind) {
      case 'Test': {
        const text = TEXTS[Math.floor(random() * TEXTS.length)];
        return { kind, text: post('Test', { text }), expected: [exactly('onSuccess', `{"type":"success","text":${pageJson(text)}}`)] };
      }
      case 'getDeviceInfo':
        return { kind, text: post(kind), expected: [exactly('onSuccess', DEVICE_INFO_JSON)] };
      case 'Gromore_initSDK':
        return { kind, text: post(kind, { appId: '5001', appName: 'Quiz', debug: false }), expected: [exactly('onSuccess', 'true')] };
      case 'Gromore_loadRewardAd':
        return { kind, text: post(kind, { adUnitId: '102' }), expected: LOADED };
      case 'Gromore_showRewardAd':
        // Each loaded video is shown once; a second show of one id would take over its events.
        if (nextToShow < world.sim.rewardCount) return { kind, text: post(kind, { rewardAdId: `r${nextToShow++}` }), expected: VIDEO };
        return { kind: 'Gromore_loadRewardAd', text: post('Gromore_loadRewardAd', { adUnitId: '102' }), expected: LOADED };
      case 'Gromore_showRewardAd empty':
        return { kind, text: post('Gromore_showRewardAd', { rewardAdId: '' }), expected: [exactly('onFail', '{"message":"error:rewardAdId 不能为空"}'), exactly('onComplete', '""')] };
      case 'Gromore_showBannerAd':
        return { kind, text: JSON.stringify({ method: kind, callbackName: `Gromore_showBannerAd_${callbackName}`, params: { adUnitId: 'b1', bottom: 0 } }), expected: [] };
      case 'Gromore_hideBannerAd':
        return { kind, text: JSON.stringify({ method: kind, callbackName: `Gromore_hideBannerAd_${callbackName}` }), expected: [] };
      case 'WechatKitPlatform_registerApp':
        return { kind, text: post(kind, { appId: 'wx1' }), expected: [exactly('onSuccess', '""')] };
      case 'WechatKitPlatform_login':
        return { kind, text: post(kind), expected: WECHAT_RESPONSE };
      case 'WechatKitPlatform_shareText':
        return { kind, text: post(kind, { text: '一起答题' }), expected: WECHAT_RESPONSE };
      case 'WechatKitPlatform_getUserInfo':
        return { kind, text: post(kind, { appId: 'wx1', appSecret: 'soak-secret', code: `c${serial}` }), expected: [exactly('onSuccess', USER_INFO_JSON)] };
      case 'unknown method':
        return { kind, text: post('Gromore_showInterstitialAd'), expected: [] };
      case 'not a message':
        return { kind, text: serial % 2 ? '{"method":"Test",' : post('Test', { text: 1 }).replace(`"${callbackName}"`, '"not a name"'), expected: [] };
      default:
        return { kind, text: post('closeApp'), expected: [] };
    }
  };

  let warmedUp = options.afterWarmUp === undefined;
  const warmUp = options.warmUpMessages ?? Math.min(2000, Math.floor(options.messages / 10));
  while (figures.messages < options.messages) {
    const batch: [string, Planned][] = [];
    received = new Map();
    const count = Math.min(batchSize, options.messages - figures.messages);
    for (let i = 0; i < count; i++) {
      const planned = plan();
      const name = `s${serial - 1}`;
      batch.push([name, planned]);
      received.set(name, []);
      figures.byKind[planned.kind] = (figures.byKind[planned.kind] ?? 0) + 1;
      figures.eventsExpected += planned.expected.length;
      world.post(planned.text);
    }
    figures.messages += count;

    // Wait until every message has its events, then a little longer, for any that come twice.
    const complete = () => batch.every(([name, planned]) => (received.get(name)?.length ?? 0) >= planned.expected.length);
    let idle = 0;
    while (!complete() && idle < 400) {
      const before = [...received.values()].reduce((n, list) => n + list.length, 0);
      await world.settle(1);
      idle = [...received.values()].reduce((n, list) => n + list.length, 0) === before ? idle + 1 : 0;
    }
    await world.settle(10);

    for (const [name, planned] of batch) {
      const got = received.get(name) ?? [];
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
      const inOrder = got.length === planned.expected.length && planned.expected.every(([event, fits], i) => got[i][0] === event && fits(got[i][1]));
      if (delivered === planned.expected.length && !inOrder && got.length === planned.expected.length) figures.messagesOutOfOrder += 1;
    }
    if (!warmedUp && figures.messages >= warmUp) {
      warmedUp = true;
      await options.afterWarmUp?.();
    }
  }
  figures.exits = world.exits.length - exitsBefore;
  world.exits.length = 0;
  figures.toasts = world.counts.toasts - toastsBefore;
  figures.escapes = world.escapes.length;
  return figures;
}
