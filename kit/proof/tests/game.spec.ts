/*
 * Plays the trivia game on the simulated phone and checks it from three sides: the text the player
 * sees, the calls the app received, and the events delivered to the page. A test typically presses
 * a button in the game, answers the native screen through the phone fixture, then reads the
 * result. The `test` used here comes from ./fixtures, so the page's log-in request reaches the
 * game's own server. Phone options and injected faults have to be set before the button press they
 * are meant to affect. A game begins with 3 lives, so 4 means that exactly one reward was granted.
 */
import type { Phone } from '@pelloran/dev-kit/playwright';

import { logIn as serverLogIn } from '../server/wechat-login';
import { expect, test } from './fixtures';

/**
 * Resolves after the click, not when the video is up, so whatever follows has to wait for the
 * video itself: a rewardedVideo action or a retrying assertion.
 */
const watchAd = (phone: Phone) => phone.game.getByRole('button', { name: 'Watch an ad for a life' }).click();
/** The log-in through the game's server. */
const logInThroughServer = (phone: Phone) => phone.game.getByRole('button', { name: 'Log in with WeChat', exact: true }).click();
/** A test build's log-in, exchanged by the app (wechat.getUserInfo). */
const logIn = (phone: Phone) => phone.game.getByRole('button', { name: 'Log in, exchanged by the app' }).click();

test('a rewarded video watched to the end grants a life', async ({ phone }) => {
  await watchAd(phone);
  await phone.rewardedVideo.playToEnd();
  await expect(phone.game.locator('#lives')).toHaveText('4');
  // The ad unit id is the game's own, so this also proves that the page's parameter arrives at the
  // native call unchanged.
  await expect(phone).toHaveCalled('pelloran/gromore', 'loadRewardAd', { adUnitId: 'trivia-extra-life' });
  await expect(phone).toHaveDeliveredToPage('onRewardVerify', { data: true });
  await expect(phone).toHaveDeliveredToPage('onAdClose');
  // The negative check comes last, once the close has arrived; made earlier, it could pass simply
  // because the video was still running.
  await expect(phone).not.toHaveDeliveredToPage('onSkippedVideo', { timeout: 0 });
});

test('a skipped video grants nothing', async ({ phone }) => {
  await watchAd(phone);
  await phone.rewardedVideo.skip();
  // The status is awaited before the lives are read: 3 is also the count at the start, so the
  // lives check alone would pass before the skip had any effect.
  await expect(phone.game.locator('#status')).toHaveText('No reward this time');
  await expect(phone.game.locator('#lives')).toHaveText('3');
  await expect(phone).toHaveDeliveredToPage('onSkippedVideo');
});

test.describe('a short video', () => {
  // Short enough that a video running on real time would be over within the 600 ms wait below.
  test.use({ phoneVideoSeconds: 0.3 });

  test('skipped, grants nothing: the countdown waits for the test', async ({ phone }) => {
    await watchAd(phone);
    // Waits until the video is on the screen, so that the pause below is spent on a showing video
    // and not on its loading.
    await phone.rewardedVideo.shown();
    // Longer than the whole video: with the test's clock it is still playing.
    await phone.page.waitForTimeout(600);
    await phone.rewardedVideo.skip();
    await expect(phone.game.locator('#status')).toHaveText('No reward this time');
  });

  test('over already, it cannot be skipped, and the phone says so', async ({ phone }) => {
    await watchAd(phone);
    // One second is more than the 0.3 seconds the video lasts, so this carries it past its end and
    // leaves nothing to skip.
    expect(await phone.rewardedVideo.advance(1)).toBe(0);
    await expect(phone.rewardedVideo.skip()).rejects.toThrow(
      /^phone\.rewardedVideo\.skip\(\): the rewarded video sim-reward-\d+ is already over \(completed: "Reward granted"\)$/,
    );
    // Playing to the end is accepted for a video that is already over, and the reward is not
    // granted twice: the lives go from 3 to 4, not to 5.
    await phone.rewardedVideo.playToEnd();
    await expect(phone.game.locator('#lives')).toHaveText('4');
  });
});

test('a video that fails grants nothing', async ({ phone }) => {
  await watchAd(phone);
  await phone.rewardedVideo.fail();
  // The game shows the same text for a failed video as for a skipped one.
  await expect(phone.game.locator('#status')).toHaveText('No reward this time');
});

test('a video the phone refuses to show fails the ad, and grants nothing', async ({ phone }) => {
  // The option concerns the next show, so it has to be in place before the click that asks for the
  // ad.
  await phone.gromore.setOption('nextShowFails', true);
  await watchAd(phone);
  await expect(phone.game.locator('#status')).toHaveText(/^Ad failed: /);
  await expect(phone.game.locator('#lives')).toHaveText('3');
  await expect(phone).toHaveDeliveredToPage('onFail', { data: { message: 'error:rewardAdId 无法展示' } });
  // No video opened, so there is none to close. By now onFail has arrived, which means the attempt
  // is over and the absence counts.
  await expect(phone).not.toHaveDeliveredToPage('onAdClose', { timeout: 0 });
});

test('a phone action with nothing to act on fails in time, saying what the phone showed', async ({ phone }) => {
  // The short timeout keeps the test quick, because this action is expected to run out of time. A
  // string given to toThrow has to occur in the error's message.
  await expect(phone.wechat.allow({ timeout: 300 })).rejects.toThrow(
    "phone.wechat.allow(): no WeChat sheet's Allow (or Send) button on the phone within 300 ms; the phone showed the game, with no native screen over it",
  );
  await watchAd(phone);
  // A pattern this time, because the number in the video's id is not fixed. The countdown still
  // reads 1 s after the wait, since it moves only with the test's clock.
  await expect(phone.wechat.cancel({ timeout: 300 })).rejects.toThrow(
    /^phone\.wechat\.cancel\(\): no WeChat sheet's Cancel button on the phone within 300 ms; the phone showed the rewarded video sim-reward-\d+ \(playing\), saying "Reward in 1 s", with the Skip control$/,
  );
});

test("a WeChat log-in ends with the player profile, the code exchanged by the game's server", async ({ phone }) => {
  await logInThroughServer(phone);
  await phone.wechat.allow();
  await expect(phone.game.locator('#player')).toHaveText('Hello, 小鹿 Pelloran');
  // The whole list is compared, so order and count matter: first the code is exchanged for a
  // token, then the token is used for the profile. Secret, code and token appear as six asterisks,
  // while the app id stays readable.
  expect(await phone.webApi.requests()).toEqual([
    expect.stringMatching(/^\/sns\/oauth2\/access_token\?appid=wx7a3c5e9f1b2d4068&secret=\*{6}&code=\*{6}&grant_type=authorization_code$/),
    expect.stringMatching(/^\/sns\/userinfo\?access_token=\*{6}&openid=o[\w-]+$/),
  ]);
  // The greeting alone does not tell who exchanged the code. A profile in onSuccess would mean
  // that the app had done it instead of the server.
  await expect(phone).not.toHaveDeliveredToPage('onSuccess', { data: { nickname: '小鹿 Pelloran' }, timeout: 0 });
});

test.describe('the log-in sheet answered each way', () => {
  // Each row holds the test's name part, the player's answer and the expected status. The answers
  // are functions of the phone because the table is built while the tests are being declared,
  // before a phone exists. Only the number tells the two apart: -2 for cancel, -4 for deny.
  const answers: [string, (phone: Phone) => Promise<void>, string][] = [
    ['cancelled', (phone) => phone.wechat.cancel(), 'Log-in cancelled (-2)'],
    ['denied', (phone) => phone.wechat.deny(), 'Log-in cancelled (-4)'],
  ];
  for (const [how, answer, status] of answers) {
    test(`${how}, it reaches the game with WeChat's code`, async ({ phone }) => {
      await logInThroughServer(phone);
      await answer(phone);
      await expect(phone.game.locator('#status')).toHaveText(status);
      // Without consent there is no code, so neither the server nor the app has anything to
      // exchange.
      expect(await phone.webApi.requests()).toEqual([]);
    });
  }
});

test("WeChat's refusal of the code reaches the game through its server", async ({ phone }) => {
  // The refusal comes with HTTP 200 and an errcode in the body, so a server that looked only at
  // the status would take it for a success. The path makes the fault hit the token exchange.
  await phone.webApi.failNext({ status: 200, contentType: 'application/json', body: '{"errcode":40029,"errmsg":"invalid code"}', path: '/sns/oauth2/access_token' });
  await logInThroughServer(phone);
  await phone.wechat.allow();
  await expect(phone.game.locator('#status')).toHaveText('Log-in failed: invalid code');
});

// Calls the server's log-in function directly in the test's process, with no button, sheet or page
// request in between.
test("the game's server exchanges a code once, with the stand-in's address, app id and secret", async ({ pelloranHost, pelloranWechatApi }) => {
  expect(pelloranWechatApi.url).toBe(pelloranHost.wechatApiUrl);
  // The secret can be read as a property but is left out of the object's JSON, so a printed
  // fixture does not show it.
  expect(JSON.stringify(pelloranWechatApi)).not.toContain(pelloranWechatApi.appSecret);
  const minted = await fetch(`${pelloranWechatApi.url}/__sim/code`, { method: 'POST' });
  const { code } = (await minted.json()) as { code: string };
  const config = { apiHost: pelloranWechatApi.url, appId: pelloranWechatApi.appId, appSecret: pelloranWechatApi.appSecret };
  expect(await serverLogIn(code, config)).toEqual({
    status: 200,
    body: { openid: expect.stringMatching(/^o/), nickname: '小鹿 Pelloran', headimgurl: `${pelloranWechatApi.url}/__sim/avatar.svg` },
  });
  // The same code a second time: the first exchange used it up, so the answer changes from 200 to
  // 401 with errcode 40163.
  expect(await serverLogIn(code, config)).toEqual({ status: 401, body: { errcode: 40163, errmsg: 'code been used' } });
  // The code is already used, yet the answer is 40125 and not 40163: the secret is checked before
  // the code.
  expect(await serverLogIn(code, { ...config, appSecret: 'not-the-secret' })).toEqual({ status: 401, body: { errcode: 40125, errmsg: 'invalid appsecret' } });
  expect(await serverLogIn('', config)).toEqual({ status: 400, body: { error: 'send {"code": "<the code from wechat.login>"}' } });
});

test('a web API request that fails over HTTP ends the log-in in the app, with no profile', async ({ phone }) => {
  // The fault names the second request, so the token exchange still succeeds and the log-in breaks
  // off only at the profile.
  await phone.webApi.failNext({ status: 503, body: '', path: '/sns/userinfo' });
  await logIn(phone);
  await phone.wechat.allow();
  // The page gets no event at all in this case, so the kit's failure line is where the cause can
  // be read.
  await expect(phone).toHaveFailure(/^Wechat_getUserInfo → no event: .*HTTP 503/);
  await expect(phone.game.locator('#player')).toHaveText('Not logged in');
});

test('a reset connection fails the log-in as the page sees it', async ({ phone }) => {
  await phone.webApi.failNext({ kind: 'reset', path: '/sns/userinfo' });
  await logIn(phone);
  await phone.wechat.allow();
  // A reset connection has no HTTP status, so the pattern ends after "no event", unlike the 503
  // case.
  await expect(phone).toHaveFailure(/^Wechat_getUserInfo → no event: /);
  await expect(phone).not.toHaveDeliveredToPage('onSuccess', { data: { nickname: '小鹿 Pelloran' }, timeout: 1000 });
  await expect(phone.game.locator('#player')).toHaveText('Not logged in');
});

test("WeChat's refusal of the code reaches the game as an error from the app's exchange", async ({ phone }) => {
  await phone.webApi.failNext({
    status: 200,
    contentType: 'application/json',
    body: '{"errcode":40029,"errmsg":"invalid code"}',
    path: '/sns/oauth2/access_token',
  });
  await logIn(phone);
  await phone.wechat.allow();
  // A pattern, because the app's exchange may put words of its own before WeChat's message;
  // through the game's server the text is exactly "Log-in failed: invalid code".
  await expect(phone.game.locator('#status')).toHaveText(/^Log-in failed: .*invalid code/);
});

test('back goes through the page history, then leaves the game', async ({ phone }) => {
  // A ratio of 1 requires the whole button to be in view, not just an edge of it.
  await expect(phone.page.getByTestId('back-button')).toBeInViewport({ ratio: 1 });
  await phone.game.getByRole('link', { name: 'Next question' }).click();
  await expect(phone.game.getByRole('heading')).toHaveText('Question 2');
  // "consumed" means that the page history took the back press; "left", further down, means that
  // no earlier page remained and the app closed the game.
  expect(await phone.back()).toBe('consumed');
  await expect(phone.game.getByRole('heading')).toHaveText('Star Trivia');
  // The start page has finished loading again (the boot, question 2, and now): only then is the
  // history the app goes by up to date.
  await expect.poll(async () => (await phone.log()).filter((line) => line.startsWith('Page finished loading: ')).length).toBe(3);
  expect(await phone.back()).toBe('left');
});

test('a native answer set by the test reaches the game', async ({ phone }) => {
  // Set before the click, because the click leads to loadRewardAd. The call then gets this error
  // in place of the simulated ad's answer.
  await phone.answerError('pelloran/gromore', 'loadRewardAd', { code: 'LOAD_FAILED', message: 'no fill' });
  await watchAd(phone);
  await expect(phone.game.locator('#status')).toHaveText(/^Ad failed: /);
});

test("the raw bridge's silent mistakes are in the failure lines", async ({ phone }) => {
  // `exact` is needed: a name otherwise matches as a substring, and this one also begins the "(old
  // build)" button's name, so the click would find two buttons.
  await phone.game.getByRole('button', { name: 'Show the sponsor banner', exact: true }).click();
  await expect(phone).toHaveFailure('Gromore_showBannerAd: no banner change: the banner follows the callback name, and "sponsorBanner" does not hold "Gromore_showBannerAd"');
  await phone.game.getByRole('button', { name: 'Show the sponsor banner (old build)' }).click();
  await expect(phone).toHaveFailure('Gromore_showBanner: the app has no bridge method of that name');
  // Neither mistake put a banner on the screen. The two failure lines differ because the first
  // call names a real method with an unsuitable callback name, and the second names a method the
  // app lacks.
  await expect(phone.page.getByTestId('gromore-banner')).toHaveCount(0);
});

test('the app goes to the background and back: the game pauses, and plays again', async ({ phone }) => {
  await phone.toBackground();
  await expect(phone.game.locator('#away')).toHaveText('Paused');
  expect(await phone.lifeState()).toBe('background');
  // The message names the home screen, so a test that forgot to bring the app back can see why
  // there was nothing to press.
  await expect(phone.wechat.allow({ timeout: 300 })).rejects.toThrow(
    "phone.wechat.allow(): no WeChat sheet's Allow (or Send) button on the phone within 300 ms; the phone showed the home screen: the app is in the background",
  );
  await phone.toForeground();
  await expect(phone.game.locator('#away')).toHaveText('Playing');
});

test('a slow ad load keeps the game waiting, then the video plays', async ({ phone }) => {
  await phone.gromore.setOption('loadSeconds', 1.5);
  await watchAd(phone);
  // Has to be read within the 1.5 seconds of loading, so it comes before any action on the video.
  await expect(phone.game.locator('#status')).toHaveText('Loading the ad…');
  // Called while the ad may still be loading: the action waits for the video to appear before
  // playing it.
  await phone.rewardedVideo.playToEnd();
  await expect(phone.game.locator('#lives')).toHaveText('4');
});

test("a reward whose verdict comes after the video's close is granted when it comes", async ({ phone }) => {
  // Turns the order round, so a game that settled the matter at the close would miss the reward.
  await phone.gromore.setOption('verdictAfterClose', true);
  await watchAd(phone);
  await phone.rewardedVideo.playToEnd();
  await expect(phone.game.locator('#lives')).toHaveText('4');
  await expect(phone.game.locator('#status')).toHaveText('Extra life!');
  // Read only after the life has been granted, when both events are in. The filter drops the
  // others, so the comparison proves one close followed by one verdict.
  const shown = (await phone.pageEvents()).filter((event) => event.event === 'onAdClose' || event.event === 'onRewardVerify');
  expect(shown.map((event) => event.event)).toEqual(['onAdClose', 'onRewardVerify']);
});

test('a video closed early grants nothing, and the game hears only the close', async ({ phone }) => {
  await watchAd(phone);
  await phone.rewardedVideo.closeEarly();
  await expect(phone.game.locator('#status')).toHaveText('No reward this time');
  await expect(phone).toHaveDeliveredToPage('onAdClose');
  // With no skip and no verdict event, the game has to conclude from the close alone that there is
  // no reward.
  await expect(phone).not.toHaveDeliveredToPage('onSkippedVideo', { timeout: 0 });
  await expect(phone).not.toHaveDeliveredToPage('onRewardVerify', { timeout: 0 });
});

test('the banner: shown, dismissed by the player, shown again, then failing to render', async ({ phone }) => {
  const showBanner = () => phone.game.getByRole('button', { name: 'Show the banner', exact: true }).click();
  await showBanner();
  expect(await phone.banner.shown()).toEqual({ viewId: expect.any(Number), adUnitId: 'trivia-banner', width: 400, height: 150 });
  await phone.banner.dislike();
  // Waits for the first banner to go, so that the next shown() cannot find the old one.
  await phone.banner.closed();
  await showBanner();
  // The id is read from the second banner because the failure line below names the banner by it.
  const { viewId } = await phone.banner.shown();
  await phone.banner.fail('render');
  await phone.banner.closed();
  await expect(phone).toHaveFailure(`simulated GroMore: banner #${viewId} does not render (onRenderFail): the app takes it away, and the page is not told`);
});

test('the ECPM information of a shown video is typed and reaches the game', async ({ phone }) => {
  await watchAd(phone);
  // The types matter as much as the values: ecpm is text with two decimals, reqBiddingType a
  // number. The event belongs to the start of the video, so it is checked before the skip.
  await expect(phone).toHaveDeliveredToPage('onAdShow', { data: { ecpm: '1250.00', slotId: 'trivia-extra-life', reqBiddingType: 1 } });
  await phone.rewardedVideo.skip();
});

test.describe('on iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('the phone reports its OS and the kit version', async ({ phone }) => {
    expect(phone.platform).toBe('ios');
    // Compared with the package's own version, so the test needs no edit when that changes.
    expect(phone.appVersion).toBe(require('@pelloran/dev-kit/package.json').version);
  });
});

test.describe('on a phone-shaped screen', () => {
  test.use({ phoneProfile: 'phone' });

  // `as const` keeps each platform as a literal type, which the phonePlatform option needs; a
  // plain array would widen it to string.
  const shapes = [
    { platform: 'android', profile: 'android-phone', size: [412, 835], pixelRatio: 2.625, userAgent: /^Mozilla\/5\.0 \(Linux; Android 14; .+; wv\) .* Mobile Safari\/537\.36$/ },
    { platform: 'ios', profile: 'ios-phone', size: [393, 759], pixelRatio: 3, userAgent: /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_5 like Mac OS X\) .* Mobile\/15E148$/ },
  ] as const;
  for (const shape of shapes) {
    test.describe(shape.platform, () => {
      // Playwright takes options for a file or a describe group, not inside a running test, so
      // each shape gets a group of its own.
      test.use({ phonePlatform: shape.platform });

      test(`the game sees the ${shape.profile}: its screen, pixel ratio, touch points and WebView user agent`, async ({ phone }) => {
        await expect(phone.page.getByTestId('phone')).toHaveAttribute('data-profile', shape.profile);
        // Evaluated in the game's frame, so these are the values the game reads, not those of the
        // shell's window around it.
        const seen = await (await phone.gameFrame()).evaluate(() => ({
          size: [window.innerWidth, window.innerHeight],
          pixelRatio: window.devicePixelRatio,
          touch: navigator.maxTouchPoints > 0 && 'ontouchstart' in window,
          userAgent: navigator.userAgent,
        }));
        // toMatchObject ignores members it is not given, so the user agent is left to the pattern
        // on the next line.
        expect(seen).toMatchObject({ size: shape.size, pixelRatio: shape.pixelRatio, touch: true });
        expect(seen.userAgent).toMatch(shape.userAgent);
      });
    });
  }

  test.describe('with touch input', () => {
    // Playwright's tap() throws in a context without touch support, so the group has to switch it
    // on.
    test.use({ hasTouch: true });

    test('a rewarded video started by a tap grants a life', async ({ phone }) => {
      await phone.game.getByRole('button', { name: 'Watch an ad for a life' }).tap();
      await phone.rewardedVideo.playToEnd();
      await expect(phone.game.locator('#lives')).toHaveText('4');
    });
  });
});
