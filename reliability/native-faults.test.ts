/*
 * Drives the app from a simulated page against simulated native plugins and compares the events
 * each page callback receives. The first table crosses APP_CALLS with FAULTS, and TRIGGERS
 * supplies the page message that reaches a call and the events to expect. The two describe blocks
 * work in the other direction, putting bytes on the app's own channels through nativeTransport.
 * Work completes asynchronously, so a test posts, awaits world.settle() and then reads events or
 * log lines. Each test has a fresh World, while serial and tally span them all.
 */
import { nativeTransport } from '../src/platform/channels/app-transport';
import { StandardMethodCodec } from '../src/platform/channels/method-codec';
import { Tally } from './support/figures';
import { mountScreen } from './support/screen-host';
import {
  APP_CALLS,
  AUTH_RESP_JSON,
  DEVICE_IDS,
  DEVICE_INFO_JSON,
  ECPM_JSON,
  FAULTS,
  GROMORE,
  GROMORE_EVENTS,
  SHARE_RESP_JSON,
  WECHAT_CHANNEL,
  type Fault,
} from './support/sim-natives';
import { probeTest, World } from './support/world';

// Jest's Babel transform hoists these mocks above the imports, so the app modules load against the
// stubs. The factories call requireActual themselves because a hoisted factory cannot rely on
// imported bindings.
jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

/*
 * Every channel method the app calls, answered by a faulty plugin: an error reply, no handler, a
 * reply of the wrong type, a corrupt envelope, or no reply at all. The page sees what the method
 * promises for a failure (often nothing), other messages are answered meanwhile, and once the
 * plugin behaves again the same request succeeds.
 */

type Events = [string, string][];

/**
 * Expected events are [event, data] pairs compared in order and in full, so an extra or repeated
 * event fails a row as surely as a missing one.
 */
interface Trigger {
  /** The page message that makes the app call the method. */
  message: { method: string; params?: Record<string, unknown> };
  /** What the page receives when the plugin answers well. */
  success: Events;
  /** What it receives for each fault of this method. */
  onFault: Record<Fault, Events>;
}

const NONE: Events = [];
/**
 * Gives four faults the same events and 'no reply' none, since the page cannot be told of an
 * answer that never comes. Overrides are spread last and win: onEveryFault(FAIL, { 'wrong reply
 * type': X }) yields X for that fault, NONE for 'no reply' and FAIL for the other three.
 */
const onEveryFault = (events: Events, overrides: Partial<Record<Fault, Events>> = {}): Record<Fault, Events> =>
  ({ 'error reply': events, 'no handler': events, 'wrong reply type': events, 'corrupt envelope': events, 'no reply': NONE, ...overrides });

/**
 * Event data is JSON text, so '""' is an encoded empty string.
 */
const FAIL: Events = [['onFail', '""']];
/**
 * One getDeviceInfo message exercises all four device id calls. They differ only in what a reply
 * of the wrong type leads to: register still succeeds, the others fail.
 */
const deviceInfo = (wrongReply: Events): Trigger => ({
  message: { method: 'getDeviceInfo' },
  success: [['onSuccess', DEVICE_INFO_JSON]],
  onFault: onEveryFault(FAIL, { 'wrong reply type': wrongReply }),
});

const INIT = { method: 'Gromore_initSDK', params: { appId: '5001', appName: 'Quiz', debug: false } };
/**
 * Keys must equal the "channel method" text built for the rows. A call in APP_CALLS with no entry
 * here makes its rows fail when trigger.message is read. Several entries share one page message
 * because a single request makes several native calls: Wechat_registerApp reaches both registerApp
 * and isSupportApi.
 */
const TRIGGERS: Record<string, Trigger> = {
  [`${DEVICE_IDS} register`]: deviceInfo([['onSuccess', DEVICE_INFO_JSON]]), // its reply is not looked at
  [`${DEVICE_IDS} getIMEI`]: deviceInfo([['onFail', '""']]),
  [`${DEVICE_IDS} getOAID`]: deviceInfo([['onFail', '""']]),
  [`${DEVICE_IDS} getAndroidID`]: deviceInfo([['onFail', '""']]),
  [`${GROMORE} initSDK`]: {
    message: INIT,
    success: [['onSuccess', 'true']],
    onFault: onEveryFault([['onSuccess', 'false']], { 'wrong reply type': [['onSuccess', 'true']] }),
  },
  [`${GROMORE_EVENTS} listen`]: {
    // The event listener starts after a successful initialisation; its failure is the stream's.
    message: INIT,
    success: [['onSuccess', 'true']],
    onFault: onEveryFault([['onSuccess', 'true']], { 'no reply': [['onSuccess', 'true']] }),
  },
  [`${GROMORE} loadRewardAd`]: {
    message: { method: 'Gromore_loadRewardAd', params: { adUnitId: '102' } },
    success: [['onSuccess', '"r0"'], ['onComplete', '""']],
    onFault: onEveryFault([['onFail', '""'], ['onComplete', '""']]),
  },
  [`${GROMORE} showRewardAd`]: {
    message: { method: 'Gromore_showRewardAd', params: { rewardAdId: 'r7' } },
    success: [['onAdShow', ECPM_JSON], ['onRewardVerify', 'true'], ['onAdClose', '""'], ['onComplete', '""']],
    // A video the native side did not show is a failure the page hears of.
    onFault: onEveryFault([['onFail', '{"message":"error:rewardAdId 无法展示"}'], ['onComplete', '""']]),
  },
  [`${WECHAT_CHANNEL} registerApp`]: {
    message: { method: 'Wechat_registerApp', params: { appId: 'wx1' } },
    success: [['onSuccess', '""']],
    onFault: onEveryFault(NONE, { 'wrong reply type': [['onSuccess', '""']] }),
  },
  [`${WECHAT_CHANNEL} isSupportApi`]: {
    message: { method: 'Wechat_registerApp', params: { appId: 'wx1' } },
    success: [['onSuccess', '""']],
    onFault: onEveryFault(NONE),
  },
  [`${WECHAT_CHANNEL} auth`]: {
    message: { method: 'Wechat_login' },
    success: [['onSuccess', AUTH_RESP_JSON]],
    onFault: onEveryFault(NONE),
  },
  [`${WECHAT_CHANNEL} shareText`]: {
    message: { method: 'Wechat_shareText', params: { text: '分享' } },
    success: [['onSuccess', SHARE_RESP_JSON]],
    onFault: onEveryFault(NONE),
  },
};

const rows = APP_CALLS.flatMap(({ channel, method }) => FAULTS.map((fault) => [`${channel} ${method}`, fault] as const));

let world: World;
/**
 * Not reset between tests, so each callback name is unique across the run, for example
 * getDeviceInfo_0 and then Wechat_login_1. Events can therefore be traced to the one request that
 * caused them.
 */
let serial = 0;
const tally = new Tally('native faults');
afterAll(() => tally.flush());

// Registers WeChat before each test, so login and share requests start from a registered app.
// Settling here completes the registration before a test injects its fault, which then hits only
// the test's own calls.
beforeEach(async () => {
  world = new World(mountScreen);
  world.post({ method: 'Wechat_registerApp', callbackName: 'register', params: { appId: 'wx1' } });
  await world.settle();
});
afterEach(() => world.dispose());

function send(message: Trigger['message']): string {
  const callbackName = `${message.method}_${serial++}`;
  world.post({ ...message, callbackName });
  return callbackName;
}

test.each(rows)('%s: %s', async (call, fault) => {
  const [channel, method] = call.split(' ');
  const trigger = TRIGGERS[call];
  // The fault has to be in place before the message is posted, or the call could be answered
  // normally.
  world.sim.fault(channel, method, fault);
  tally.add('faults injected');

  const faulted = send(trigger.message);
  // Meanwhile the page's other messages are answered, a native round trip on another channel too.
  expect(probeTest(world).got).toHaveLength(1);
  // Picks a request served by a different channel from the faulted one, so its answer shows that
  // the fault stays confined: an ad load when device ids are faulty, device info otherwise.
  const other = channel === DEVICE_IDS ? { method: 'Gromore_loadRewardAd', params: { adUnitId: '9' } } : { method: 'getDeviceInfo' };
  const otherName = send(other);
  await world.settle();

  // Proves the fault was actually met. Without this, a row expecting no events would also pass if
  // the app never made the call.
  expect(world.sim.injected.get(`${call} ${fault}`)).toBeGreaterThan(0);
  expect(world.eventsOf(faulted)).toEqual(trigger.onFault[fault]);
  tally.add(trigger.onFault[fault].length === 0 ? 'page told nothing, as promised' : 'page told the promised failure');
  expect(world.eventsOf(otherName).length).toBeGreaterThan(0);
  const { got, want } = probeTest(world);
  expect(got).toEqual(want);

  world.sim.clearFaults();
  const later = send(trigger.message);
  await world.settle();
  // A successful load reports the id the simulator issued last, so the expectation does not depend
  // on how many ids came before. If that id is r1, onSuccess must carry '"r1"' in place of the
  // table's '"r0"'; onComplete keeps its data.
  const success = trigger.success.map(([event, data]) =>
    [event, event === 'onSuccess' && trigger.message.method === 'Gromore_loadRewardAd' ? JSON.stringify(world.sim.rewardIds.at(-1)) : data] as [string, string],
  );
  expect(world.eventsOf(later)).toEqual(success);
  tally.add('later calls that succeeded');
  // Both calls expect NONE for every fault, so equality with success here means the earlier
  // callback received the later response exactly once and nothing else.
  if (method === 'auth' || method === 'shareText') {
    // The faulted request's listener waited on: the response of the later one reached it too.
    expect(world.eventsOf(faulted)).toEqual(success);
  }
});

describe('calls the plugins make into the app, malformed', () => {
  const raw = (bytes: number[]) => Uint8Array.from(bytes);
  // Arguments use the codec's own types: integers are bigints and plain numbers are floating. That
  // is why errorCode 0.0 counts as malformed while -2n, sent further down, is well formed.
  const call = (method: string, args: unknown) => ({ method, args });

  /** Channels the app serves once a video is shown and WeChat is used, and what each kind of call gets. */
  test.each<[string, string, Uint8Array | { method: string; args: unknown } | null, 'error' | 'null' | 'none']>([
    ['a reward channel', 'an empty message', raw([]), 'error'],
    ['a reward channel', 'bytes that are no method call', raw([3, 1, 0, 0, 0, 0]), 'error'],
    ['a reward channel', 'a call whose name is a list', raw([12, 0, 0]), 'error'],
    ['a reward channel', 'onAdShow without ecpmInfo', call('onAdShow', new Map()), 'error'],
    ['a reward channel', 'onAdShow with a list for ecpmInfo', call('onAdShow', new Map([['ecpmInfo', [1n]]])), 'error'],
    ['a reward channel', 'onRewardVerify with a string for verify', call('onRewardVerify', new Map([['verify', 'true']])), 'error'],
    ['a reward channel', 'onRewardVerify with null arguments', call('onRewardVerify', null), 'error'],
    ['a reward channel', 'an event nobody knows', call('onAdExplode', new Map()), 'null'],
    ['the WeChat channel', 'onAuthResp with null arguments', call('onAuthResp', null), 'error'],
    ['the WeChat channel', 'onAuthResp with a floating errorCode', call('onAuthResp', new Map([['errorCode', 0.0]])), 'error'],
    ['the WeChat channel', 'onShareMsgResp with a list', call('onShareMsgResp', [1n]), 'error'],
    ['the WeChat channel', 'onAuthGotQrcode with numbers for imageData', call('onAuthGotQrcode', new Map([['imageData', [1n, 2n]]])), 'error'],
    ['the WeChat channel', 'a method nobody knows', call('onSomethingElse', new Map()), 'null'],
    ['a channel nobody serves', 'a well-formed call', call('onAdShow', new Map()), 'none'],
  ])('%s, %s', async (where, _what, payload, reply) => {
    // Showing the video makes the app serve the channel named after its rewardAdId, r9, and the
    // login puts the WeChat channel in use. Both must settle before the payload is sent.
    send({ method: 'Gromore_showRewardAd', params: { rewardAdId: 'r9' } });
    const loginName = send({ method: 'Wechat_login' });
    await world.settle();
    const channel = where === 'a reward channel' ? 'pelloran/gromore_reward/r9' : where === 'the WeChat channel' ? WECHAT_CHANNEL : 'pelloran/gromore_reward/nobody';
    const bytes = payload instanceof Uint8Array ? payload : StandardMethodCodec.encodeCall(payload as never);
    // Counted after the setup has settled, so the later comparison shows that the malformed call
    // itself sent the page nothing.
    const before = world.events.length;
    tally.add('malformed calls into the app');

    const answer = await nativeTransport().send(channel, bytes);
    // Three outcomes are told apart: 'none' is a null answer, meaning no handler took the message;
    // 'null' is a success envelope holding null, the reply to an unknown method; 'error' is an
    // error envelope, which decodeEnvelope turns into a throw.
    if (reply === 'none') expect(answer).toBeNull();
    else if (reply === 'null') expect(StandardMethodCodec.decodeEnvelope(answer as Uint8Array)).toBeNull();
    else expect(() => StandardMethodCodec.decodeEnvelope(answer as Uint8Array)).toThrow(/error reply \(error, /);
    await world.settle();
    expect(world.events.length).toBe(before);

    // The channel still serves well-formed calls, and the rest of the app goes on.
    if (where === 'a reward channel') {
      // The events listed for a shown video end with onComplete, so an onAdClose in last place
      // comes from this call.
      await world.sim.callApp(channel, 'onAdClose', new Map());
      await world.settle();
      expect(world.events.at(-1)).toMatchObject({ event: 'onAdClose' });
    }
    if (where === 'the WeChat channel') {
      await world.sim.callApp(channel, 'onAuthResp', new Map([['errorCode', -2n]]));
      await world.settle();
      expect(world.eventsOf(loginName).at(-1)?.[0]).toBe('onSuccess');
    }
    expect(probeTest(world).got).toHaveLength(1);
  });
});

describe('the GroMore event stream, broken by the plugin', () => {
  // The first two rows fail in decoding and are logged as errors. The third decodes well and is
  // logged as text, where the bigint 1n prints as 1.
  test.each<[string, Uint8Array, RegExp]>([
    ['bytes that are no envelope', Uint8Array.of(9, 9), /corrupt reply envelope/],
    ['an error on the stream', StandardMethodCodec.encodeErrorEnvelope({ code: 'E_STREAM', message: 'broken' }), /error reply \(E_STREAM, broken, null\)/],
    ['an event of a value nobody expects', StandardMethodCodec.encodeSuccessEnvelope([new Map([[1n, 2.5]])]), /^\[\{1: 2\.5\}\]$/],
  ])('%s: logged, and later events are logged too', async (_name, message, logged) => {
    // The app listens to the stream only after a successful initialisation, so this must settle
    // before anything is sent on it.
    send(INIT);
    await world.settle();
    tally.add('broken events on the GroMore stream');
    await nativeTransport().send(GROMORE_EVENTS, message);
    await world.settle();
    // The broken event may be followed by other log lines, so any line may match; the good event
    // after it must be the very last.
    expect(world.logLines().some((line) => logged.test(line))).toBe(true);
    await world.sim.emitGromoreEvent(new Map([['id', 'r1'], ['event', 'onAdShow']]));
    await world.settle();
    expect(world.logLines().at(-1)).toBe('{id: r1, event: onAdShow}');
  });

  test('after the plugin ends the stream, the next initialisation listens again', async () => {
    send(INIT);
    await world.settle();
    // A null message marks the end of the stream. The listen count is read after it, so the
    // difference below belongs to the second initialisation alone: a count of 1 must become 2.
    await nativeTransport().send(GROMORE_EVENTS, null);
    await world.settle();
    const listens = world.sim.received.get(`${GROMORE_EVENTS} listen`);
    send(INIT);
    await world.settle();
    expect(world.sim.received.get(`${GROMORE_EVENTS} listen`)).toBe((listens ?? 0) + 1);
    // A fresh listen call is not enough by itself; this event shows that the new subscription
    // delivers.
    await world.sim.emitGromoreEvent(new Map([['id', 'r2']]));
    await world.settle();
    expect(world.logLines().at(-1)).toBe('{id: r2}');
  });
});
