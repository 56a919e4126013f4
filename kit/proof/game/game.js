/*
 * Wires a small quiz page's buttons to the app. The ad and log-in buttons go through the page SDK
 * and await each step in turn, while the two banner buttons post JSON straight to window.AppSDK.
 * Outcomes are written into the lives, player and status elements, and SDK failures end up in the
 * status line.
 */
import { AppSdkError, gromore, wechat } from '@pelloran/dev-kit/page-sdk';

const APP_ID = 'wx7a3c5e9f1b2d4068';
const APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

const lives = document.getElementById('lives');
const player = document.getElementById('player');
const status = document.getElementById('status');
const say = (text) => {
  status.textContent = text;
};

document.getElementById('watch-ad').addEventListener('click', async () => {
  try {
    await gromore.initSDK({ appId: '5001121', appName: 'Star Trivia', debug: false });
    const rewardAdId = await gromore.loadRewardAd('trivia-extra-life');
    // onRewardVerify only sets this flag; the life is added in onAdClose. A reward confirmed
    // before closing turns 3 lives into 4, and a close without it leaves the count alone. The flag
    // is new for each click, so an earlier reward does not carry over.
    let rewarded = false;
    await gromore.showRewardAd(rewardAdId, {
      onRewardVerify() {
        rewarded = true;
      },
      onAdClose() {
        if (rewarded) lives.textContent = String(Number(lives.textContent) + 1);
        say(rewarded ? 'Extra life!' : 'No reward this time');
      },
    });
  } catch (error) {
    say(`Ad failed: ${error instanceof AppSdkError ? error.message : String(error)}`);
  }
});

document.getElementById('log-in').addEventListener('click', async () => {
  try {
    await wechat.registerApp(APP_ID);
    const resp = await wechat.login({ timeoutMs: 60_000 });
    // Goes on only with a code in hand: a response without that field, a non-zero error code or a
    // null code all end here. A cancelled sheet gives "Log-in cancelled (-2)".
    if (!('code' in resp) || resp.errorCode !== 0 || resp.code === null) {
      say(`Log-in cancelled (${resp.errorCode})`);
      return;
    }
    const user = await wechat.getUserInfo({ appId: APP_ID, appSecret: APP_SECRET, code: resp.code });
    player.textContent = `Hello, ${user.nickname}`;
  } catch (error) {
    say(`Log-in failed: ${error instanceof AppSdkError ? error.message : String(error)}`);
  }
});

// The sponsor banner is posted on the raw bridge, as the game's older pages do. The first button
// reuses a callback name without the method's name, the second misspells the method: neither
// shows a banner, and the phone says why.
document.getElementById('banner').addEventListener('click', () => {
  window.sponsorBanner = {};
  window.AppSDK.postMessage(
    JSON.stringify({ method: 'Gromore_showBannerAd', callbackName: 'sponsorBanner', params: { adUnitId: 'trivia-banner', bottom: 0 } }),
  );
});
document.getElementById('banner-typo').addEventListener('click', () => {
  window.AppSDK.postMessage(JSON.stringify({ method: 'Gromore_showBanner', callbackName: 'Gromore_showBannerAd_old', params: {} }));
});
