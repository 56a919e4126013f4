/**
 * Compile-time checks of the page SDK's types, as a game's web developer would meet them: correct
 * calls compile, each wrong one is an error (an unused `@ts-expect-error` fails the type check).
 * Type-checked by `npm run typecheck`; e2e/page-sdk.test.ts also checks it against the built package.
 * Never run.
 */
import { AppSdkError, DEFAULT_TIMEOUTS_MS, WechatApiError, configure, getDeviceInfo, gromore, isAvailable, send, test, wechat, whenAvailable } from '../page-sdk/src/index';
import type { AccessTokenResult, DeviceInfo, TestReply, UserInfoResult, WechatAnyResp, WechatAuthResp } from '../page-sdk/src/index';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
function expectType<A, B>(proof: Equal<A, B>): void {
  void proof;
}

export async function correctCalls(): Promise<void> {
  const available: boolean = isAvailable();
  const inApp: boolean = await whenAvailable();
  configure({ channelWaitMs: 1000 });
  configure({ debug: true, timeoutMs: 5000 });
  configure({ timeoutMs: null });
  const loginWaits: number | undefined = DEFAULT_TIMEOUTS_MS.Wechat_login;
  void loginWaits;
  await wechat.login({ timeoutMs: null });

  const reply = await test('你好');
  expectType<typeof reply, TestReply<'你好'>>(true);
  const numberReply = await test(42, { timeoutMs: 1000 });
  const n: number = numberReply.text;
  const empty = await test();
  expectType<typeof empty.text, null>(true);

  const device: DeviceInfo = await getDeviceInfo();
  const model: string = device.info.model;

  const ok: boolean = await gromore.initSDK({ appId: '5000', appName: 'quiz', debug: false });
  await gromore.initSDK({ appId: '5000', appName: 'quiz', debug: true, useMediation: true });
  const rewardAdId: string = await gromore.loadRewardAd('unit-1');
  await gromore.showRewardAd(rewardAdId, {
    onAdShow(ecpm) {
      const value = ecpm['ecpm'];
      void value;
    },
    onRewardVerify(verified) {
      expectType<typeof verified, true>(true);
    },
    onAdClose() {},
  });
  await gromore.showRewardAd(rewardAdId);
  gromore.showBanner({ adUnitId: 'banner-1', bottom: 0 });
  gromore.showBanner({ adUnitId: 'banner-1', top: 10, left: 10, width: 320.5, height: 50 });
  gromore.hideBanner();

  await wechat.registerApp('wx123');
  const resp: WechatAnyResp = await wechat.login({ timeoutMs: 60000 });
  if ('code' in resp) {
    const auth: WechatAuthResp = resp;
    const code: string | null = auth.code;
    if (code !== null) {
      const user: UserInfoResult = await wechat.getUserInfo({ appId: 'wx123', appSecret: 's', code });
      const nickname: string | null = user.nickname;
      void nickname;
    }
  }
  const shared = await wechat.shareText('come and play');
  const errorCode: number = shared.errorCode;

  const call = send('Test', { text: 'raw' }, (event) => {
    if (event.event === 'onSuccess') {
      const type: 'success' = event.data.type;
      void type;
    }
  });
  call.cancel();
  const name: string = call.callbackName;

  try {
    await wechat.getUserInfo({ appId: 'wx123', appSecret: 's', code: 'c' });
  } catch (error) {
    if (error instanceof WechatApiError) {
      const result: AccessTokenResult | UserInfoResult = error.result;
      const errcode: number = error.errcode;
      void result;
      void errcode;
    } else if (error instanceof AppSdkError && error.kind === 'timeout') {
      const method: string = error.method;
      void method;
    }
  }
  void [available, inApp, n, model, ok, errorCode, name, reply, empty];
}

export async function wrongCalls(): Promise<void> {
  // @ts-expect-error a text must be JSON
  await test(() => 1);
  // @ts-expect-error timeoutMs is a number
  await test('x', { timeoutMs: '100' });
  // @ts-expect-error getDeviceInfo takes no text
  await getDeviceInfo('x');
  // @ts-expect-error appName is required
  await gromore.initSDK({ appId: '5000', debug: false });
  // @ts-expect-error debug is a boolean
  await gromore.initSDK({ appId: '5000', appName: 'quiz', debug: 'yes' });
  // @ts-expect-error the ad unit id is a string
  await gromore.loadRewardAd(5);
  // @ts-expect-error there is no such video event
  await gromore.showRewardAd('r', { onAdShown() {} });
  await gromore.showRewardAd('r', {
    // @ts-expect-error onRewardVerify receives true, not a string
    onRewardVerify(verified: string) {
      void verified;
    },
  });
  // @ts-expect-error a banner needs its ad unit id
  gromore.showBanner({ bottom: 0 });
  // @ts-expect-error geometry values are numbers
  gromore.showBanner({ adUnitId: 'b', bottom: '0' });
  // @ts-expect-error the app id is a string
  await wechat.registerApp({ appId: 'wx' });
  // @ts-expect-error getUserInfo needs the app secret
  await wechat.getUserInfo({ appId: 'wx', code: 'c' });
  const resp = await wechat.login();
  // @ts-expect-error only an authorisation response has a code; narrow first
  void resp.code;
  // @ts-expect-error there is no such bridge method
  send('test', {});
  // @ts-expect-error Test's text parameter, not a message
  send('Test', { message: 'x' });
  send('getDeviceInfo', {}, (event) => {
    // @ts-expect-error getDeviceInfo sends no onComplete
    if (event.event === 'onComplete') return;
  });
  // @ts-expect-error the debug switch is a boolean
  configure({ debug: 1 });
}
