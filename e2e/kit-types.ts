/**
 * Compile-time checks of the kit's test-side names, as a game team's test meets them: channel,
 * method and event names and web API paths come from the app's tables, so a misspelled one does
 * not compile (an unused `@ts-expect-error` fails the type check). Type-checked by
 * `npm run typecheck`. Never run.
 */
import { expect, type Phone } from '../kit/src/playwright';

export async function names(phone: Phone): Promise<void> {
  await phone.answer('pelloran/gromore', 'loadRewardAd', 'r-1');
  await phone.answer('pelloran/device_ids', 'getOAID', null);
  await phone.answer('pelloran/wechat', 'isSupportApi', (_args, call) => call.method === 'isSupportApi');
  await phone.answerError('pelloran/device_ids', 'getIMEI', { code: 'PERMISSION', message: 'denied' });
  // @ts-expect-error a misspelled method
  await phone.answer('pelloran/gromore', 'loadRewardAdd', 'r-1');
  // @ts-expect-error a method of another channel
  await phone.answer('pelloran/wechat', 'loadRewardAd', 'r-1');
  // @ts-expect-error a misspelled channel
  await phone.answerError('pelloran/gromor', 'initSDK', { code: 'E' });

  await expect(phone).toHaveCalled('pelloran/gromore', 'loadRewardAd', { adUnitId: 'trivia-extra-life' });
  // @ts-expect-error a misspelled method
  await expect(phone).toHaveCalled('pelloran/gromore', 'loadRewardAdd');
  // @ts-expect-error a method of another channel
  await expect(phone).toHaveCalled('pelloran/wechat', 'loadRewardAd');
  // @ts-expect-error only the phone takes the phone's matchers
  await expect(phone.page).toHaveCalled('pelloran/gromore', 'loadRewardAd');
  // @ts-expect-error a channel the app does not call
  await expect(phone).toHaveCalled('pelloran/gromore_reward', 'onAdShow');

  await expect(phone).toHaveDeliveredToPage('onRewardVerify', { data: true });
  await expect(phone).toHaveDeliveredToPage('onSuccess', { data: { nickname: expect.any(String) } });
  await expect(phone).toHaveDeliveredToPage('onAdShow', { data: { ecpm: '1250.00', reqBiddingType: 1 } });
  // @ts-expect-error a misspelled event
  await expect(phone).toHaveDeliveredToPage('onAdClosed');
  // @ts-expect-error the ECPM information has no such member
  await expect(phone).toHaveDeliveredToPage('onAdShow', { data: { ecpmValue: '1250.00' } });
  // @ts-expect-error its ecpm is a text
  await expect(phone).toHaveDeliveredToPage('onAdShow', { data: { ecpm: 1250 } });

  await phone.webApi.failNext({ status: 503, body: '', path: '/sns/userinfo' });
  await phone.webApi.failNext({ kind: 'reset', path: '/sns/oauth2/access_token' });
  // @ts-expect-error a misspelled path
  await phone.webApi.failNext({ status: 503, body: '', path: '/sns/userinfoo' });
  // @ts-expect-error a misspelled path
  await phone.webApi.failNext({ kind: 'slow', ms: 100, path: '/sns/oauth2/accesstoken' });

  await phone.gromore.setOption('loadSeconds', 2);
  // @ts-expect-error the load's time is a number of seconds
  await phone.gromore.setOption('loadSeconds', '2s');
  await phone.banner.fail('render');
  // @ts-expect-error a banner fails to load or to render
  await phone.banner.fail('show');
}
