import { AppSdkError, gromore, wechat } from '@pelloran/dev-kit/page-sdk';

const APP_ID = 'wx7a3c5e9f1b2d4068';

const lives = document.getElementById('lives');
const player = document.getElementById('player');
const status = document.getElementById('status');
const say = (text) => {
  status.textContent = text;
};

document.getElementById('watch-ad').addEventListener('click', async () => {
  try {
    await gromore.initSDK({ appId: '5001121', appName: 'Star Trivia', debug: false });
    say('Loading the ad…');
    const rewardAdId = await gromore.loadRewardAd('trivia-extra-life');
    say('');
    let rewarded = false;
    await gromore.showRewardAd(rewardAdId, {
      // The reward is the verdict's, whenever it comes: the SDK's server check may answer after the close.
      onRewardVerify() {
        rewarded = true;
        lives.textContent = String(Number(lives.textContent) + 1);
        say('Extra life!');
      },
      onAdClose() {
        if (!rewarded) say('No reward this time');
      },
    });
  } catch (error) {
    say(`Ad failed: ${error instanceof AppSdkError ? error.message : String(error)}`);
  }
});

// The log-in: WeChat gives the player a code, and the game's server exchanges it for the profile
// with the app secret, which never reaches the page.
/** The code WeChat gives the player who allows the log-in, or null (and the game says so). */
async function wechatCode() {
  await wechat.registerApp(APP_ID);
  const resp = await wechat.login();
  if ('code' in resp && resp.errorCode === 0 && resp.code !== null) return resp.code;
  say(`Log-in cancelled (${resp.errorCode})`);
  return null;
}

document.getElementById('log-in').addEventListener('click', async () => {
  try {
    const code = await wechatCode();
    if (code === null) return;
    const reply = await fetch('/api/wechat-login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    const answer = await reply.json();
    if (!reply.ok) {
      say(`Log-in failed: ${answer.errmsg ?? answer.error}`);
      return;
    }
    player.textContent = `Hello, ${answer.nickname}`;
  } catch (error) {
    say(`Log-in failed: ${error instanceof AppSdkError ? error.message : String(error)}`);
  }
});

// A test build's log-in, exchanged by the app itself: it needs the app secret in the page, where
// every player could read it, so only the dev host's stand-in pair is ever written here.
document.getElementById('log-in-app').addEventListener('click', async () => {
  try {
    const code = await wechatCode();
    if (code === null) return;
    const user = await wechat.getUserInfo({ appId: APP_ID, appSecret: 'd3v5ecre7f0rpe11oran0nly00000000', code }, { timeoutMs: 10_000 });
    player.textContent = `Hello, ${user.nickname}`;
  } catch (error) {
    say(`Log-in failed: ${error instanceof AppSdkError ? error.message : String(error)}`);
  }
});

// The page's life: what it saw while the app was away.
document.addEventListener('visibilitychange', () => {
  document.getElementById('away').textContent = document.hidden ? 'Paused' : 'Playing';
});

document.getElementById('show-banner').addEventListener('click', async () => {
  await gromore.initSDK({ appId: '5001121', appName: 'Star Trivia', debug: false });
  gromore.showBanner({ adUnitId: 'trivia-banner', bottom: 0 });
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
