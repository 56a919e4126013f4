import { expect, test } from '@pelloran/dev-kit/playwright';

test('a rewarded video watched to the end grants a life', async ({ phone }) => {
  await phone.game.getByRole('button', { name: 'Watch an ad for a life' }).click();
  await phone.rewardedVideo.playToEnd();
  await expect(phone.game.locator('#lives')).toHaveText('4');
  const loads = (await phone.calls('pelloran/gromore')).filter((call) => call.method === 'loadRewardAd');
  expect(loads).toHaveLength(1);
  expect(loads[0].args).toBeInstanceOf(Map);
  expect((loads[0].args as Map<string, unknown>).get('adUnitId')).toBe('trivia-extra-life');
});

test('a skipped video grants nothing', async ({ phone }) => {
  await phone.game.getByRole('button', { name: 'Watch an ad for a life' }).click();
  await phone.rewardedVideo.skip();
  await expect(phone.game.locator('#status')).toHaveText('No reward this time');
  await expect(phone.game.locator('#lives')).toHaveText('3');
});

test('a video that fails grants nothing', async ({ phone }) => {
  await phone.game.getByRole('button', { name: 'Watch an ad for a life' }).click();
  await phone.rewardedVideo.fail();
  await expect(phone.game.locator('#status')).toHaveText('No reward this time');
});

test('a WeChat log-in ends with the player profile', async ({ phone }) => {
  await phone.game.getByRole('button', { name: 'Log in with WeChat' }).click();
  await phone.wechat.allow();
  await expect(phone.game.locator('#player')).toHaveText('Hello, 小鹿 Pelloran');
  expect(phone.webApi.requests().map((line) => line.split('?')[0])).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
});

test('a web API request that fails over HTTP ends the log-in in the app, with no profile', async ({ phone }) => {
  await phone.webApi.failNext({ status: 503, body: '', path: '/sns/userinfo' });
  await phone.game.getByRole('button', { name: 'Log in with WeChat' }).click();
  await phone.wechat.allow();
  await phone.waitForLog(/^Unhandled error in Wechat_getUserInfo: .*HTTP 503/);
  expect(await phone.failures()).toEqual([expect.stringMatching(/^Wechat_getUserInfo → no event: .*HTTP 503/)]);
  await expect(phone.game.locator('#player')).toHaveText('Not logged in');
});

test("WeChat's refusal of the code reaches the game as an error", async ({ phone }) => {
  await phone.webApi.failNext({
    status: 200,
    contentType: 'application/json',
    body: '{"errcode":40029,"errmsg":"invalid code"}',
    path: '/sns/oauth2/access_token',
  });
  await phone.game.getByRole('button', { name: 'Log in with WeChat' }).click();
  await phone.wechat.allow();
  await expect(phone.game.locator('#status')).toHaveText(/^Log-in failed: .*invalid code/);
});

test('back goes through the page history, then leaves the game', async ({ phone }) => {
  await phone.game.getByRole('link', { name: 'Next question' }).click();
  await expect(phone.game.getByRole('heading')).toHaveText('Question 2');
  expect(await phone.back()).toBe('consumed');
  await expect(phone.game.getByRole('heading')).toHaveText('Star Trivia');
  expect(await phone.back()).toBe('left');
});

test('a native answer set by the test reaches the game', async ({ phone }) => {
  await phone.answerError('pelloran/gromore', 'loadRewardAd', { code: 'LOAD_FAILED', message: 'no fill' });
  await phone.game.getByRole('button', { name: 'Watch an ad for a life' }).click();
  await expect(phone.game.locator('#status')).toHaveText(/^Ad failed: /);
});

test.describe('on iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('the phone reports its OS and the kit version', async ({ phone }) => {
    expect(phone.platform).toBe('ios');
    expect(phone.appVersion).toBe(require('@pelloran/dev-kit/package.json').version);
  });
});
