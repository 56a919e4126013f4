/*
 * Drives the demo page's rewarded-video buttons in the simulated shell and checks the events the
 * page receives, in order. Each click gives a handle that eventsUntil uses to collect that call's
 * events up to a named one, as pairs of event name and JSON text. Controls on the surrounding page
 * set the video's length and its failures, while the simulated device's traffic, channel calls and
 * log show the app's side. A load has to complete before a show, since the show needs the reward
 * id that the load produced.
 */
import { expect, test, type Page } from './support/test';

import { clickDemo, eventsUntil, openShell, type ShellHandle } from './support/shell';

/**
 * Sets the video length to one second so that tests which watch to the end stay quick. It has to
 * run before the show it is meant to affect.
 */
async function shortVideos(page: Page): Promise<void> {
  const seconds = page.getByTestId('gromore-video-seconds');
  await seconds.fill('1');
  // `fill` raises an input event but no change event, so the change is sent by hand.
  await seconds.dispatchEvent('change');
}

/**
 * Initialises the SDK, loads one ad and returns its reward id, waiting for each call's events
 * before going on. The load has to end with onSuccess followed by onComplete, so a failed load
 * stops the test here rather than at a later show.
 */
async function initAndLoad(shell: ShellHandle): Promise<string> {
  const init = await clickDemo(shell, 'Gromore_initSDK');
  expect(await eventsUntil(shell, init, 'onSuccess')).toEqual([['onSuccess', 'true']]);
  const load = await clickDemo(shell, 'Gromore_loadRewardAd');
  const loaded = await eventsUntil(shell, load, 'onComplete');
  expect(loaded).toEqual([['onSuccess', expect.stringMatching(/^"sim-reward-\d+"$/)], ['onComplete', '""']]);
  // Event values are JSON text, so the first pair's `"sim-reward-1"`, quotes included, is parsed
  // to the bare id sim-reward-1.
  return JSON.parse(loaded[0]![1]!) as string;
}

/** The outcome of the app's last "showRewardAd" call, as the simulated device recorded it. */
const lastShowOutcome = (shell: ShellHandle) =>
  shell.sim((sim) => {
    // With no show recorded the last entry is undefined, and `?? null` keeps the JSON round trip
    // from throwing on it. The round trip reduces the outcome to plain data that can be compared
    // with toEqual.
    const shows = sim.shell.traffic().filter((entry) => entry.method === 'showRewardAd');
    return JSON.parse(JSON.stringify(shows[shows.length - 1]?.outcome ?? null)) as unknown;
  });

test('init, load and watch a rewarded video: the reply at once, as on a phone, then every event reaches the page', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  const rewardId = await initAndLoad(shell);
  await expect(shell.demo.getByTestId('reward-ad-id')).toHaveValue(rewardId);

  const show = await clickDemo(shell, 'Gromore_showRewardAd');
  const video = page.getByTestId('reward-video');
  await expect(video).toBeVisible();
  // onComplete arrives while the video is still on screen, because the app replies to the show
  // call at once instead of waiting for the close.
  await eventsUntil(shell, show, 'onComplete');
  expect(await lastShowOutcome(shell)).toEqual({ kind: 'reply', value: true });
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward granted');
  // The video is closed after the reward check has reached the page, which fixes the place of
  // onRewardVerify before onAdClose in the list below.
  await eventsUntil(shell, show, 'onRewardVerify');
  await page.getByTestId('reward-video-close').click();
  await expect(video).toHaveCount(0);

  // Values are compared as text, so the key order and the explicit nulls of the onAdShow object
  // count too. Its requestId is the id returned by the load.
  expect(await eventsUntil(shell, show, 'onAdClose')).toEqual([
    ['onComplete', '""'],
    [
      'onAdShow',
      `{"sdkName":"sim_adn","customSdkName":null,"slotId":"demo-reward-unit","levelTag":"1","ecpm":"1250.00","reqBiddingType":1,"errorMsg":null,"requestId":"${rewardId}"}`,
    ],
    ['onVideoComplete', '""'],
    ['onRewardVerify', 'true'],
    ['onAdClose', '""'],
  ]);
  // The whole list of channel calls is compared, so an extra call, or arguments in another order,
  // would fail the test.
  const calls = await shell.calls('pelloran/gromore');
  expect(calls.map((c) => [c.method, c.args])).toEqual([
    ['initSDK', [['appId', 'demo-app'], ['appName', 'Pelloran Quiz'], ['debug', true], ['useMediation', false]]],
    ['loadRewardAd', [['adUnitId', 'demo-reward-unit']]],
    ['showRewardAd', [['rewardId', rewardId]]],
  ]);
  const log = await shell.log();
  expect(log).toContain(`====== GromoreMethodChannelHandler register pelloran/gromore_reward/${rewardId} =====`);
  expect(log).toContain(`{id: ${rewardId}, event: onAdClose}`);
});

test('an empty rewardAdId gives the onFail object, then onComplete, and shows no video', async ({ page }) => {
  const shell = await openShell(page);
  const show = await clickDemo(shell, 'show with an empty rewardAdId');
  expect(await eventsUntil(shell, show, 'onComplete')).toEqual([
    ['onFail', '{"message":"error:rewardAdId 不能为空"}'],
    ['onComplete', '""'],
  ]);
  // The empty id is turned down before anything is sent over the channel; compare the second show
  // of a used ad, which does reach the app and is answered with false.
  expect(await shell.calls('pelloran/gromore')).toEqual([]);
  await expect(page.getByTestId('reward-video')).toHaveCount(0);
});

test('a video shown a second time is refused: onFail, then onComplete, and no video; the first sent no onFail', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  const rewardId = await initAndLoad(shell);
  const first = await clickDemo(shell, 'Gromore_showRewardAd');
  // Closing before the reward check could drop onRewardVerify from the first show's events, so the
  // test waits for it.
  await eventsUntil(shell, first, 'onRewardVerify');
  await page.getByTestId('reward-video-close').click();
  expect((await eventsUntil(shell, first, 'onAdClose')).map(([event]) => event)).toEqual(['onComplete', 'onAdShow', 'onVideoComplete', 'onRewardVerify', 'onAdClose']);

  // No new load comes between the two shows, so the same reward id is sent again.
  const again = await clickDemo(shell, 'Gromore_showRewardAd');
  expect(await eventsUntil(shell, again, 'onComplete')).toEqual([
    ['onFail', '{"message":"error:rewardAdId 无法展示"}'],
    ['onComplete', '""'],
  ]);
  expect(await lastShowOutcome(shell)).toEqual({ kind: 'reply', value: false });
  await expect(page.getByTestId('reward-video')).toHaveCount(0);
  expect(await shell.sim((sim) => sim.failures())).toContain(
    `Gromore_showRewardAd → onFail: showRewardAd answered false: ${rewardId} was not shown (a rewarded video is shown once, after it has loaded)`,
  );
});

// One shell goes through a failed load, a failed show, an unverified reward and a skip in turn, so
// each part also shows that the one before it left the app usable.
test('failures chosen in the panel reach the page as the app reports them, and the app keeps working', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  await clickDemo(shell, 'Gromore_initSDK');

  await page.getByTestId('gromore-next-load-fails').check();
  const failedLoad = await clickDemo(shell, 'Gromore_loadRewardAd');
  // A failed load sends an empty string with onFail, whereas the failed show further down sends an
  // object with a message.
  expect(await eventsUntil(shell, failedLoad, 'onComplete')).toEqual([['onFail', '""'], ['onComplete', '""']]);
  // The checkbox clears itself after one failure, so the next load succeeds without being reset.
  await expect(page.getByTestId('gromore-next-load-fails')).not.toBeChecked();

  const first = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, first, 'onComplete');
  await page.getByTestId('gromore-next-show-fails').check();
  const failedShow = await clickDemo(shell, 'Gromore_showRewardAd');
  expect(await eventsUntil(shell, failedShow, 'onComplete')).toEqual([['onFail', '{"message":"error:rewardAdId 无法展示"}'], ['onComplete', '""']]);
  await expect(page.getByTestId('reward-video')).toHaveCount(0);

  // Unverified, and skipped: no reward either way.
  await page.getByTestId('gromore-reward-unverified').check();
  // This show reuses the ad loaded before the refused one: a show that fails this way does not use
  // the ad up.
  const unverified = await clickDemo(shell, 'Gromore_showRewardAd');
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward granted');
  await eventsUntil(shell, unverified, 'onVideoComplete');
  await page.getByTestId('reward-video-close').click();
  // The panel says the reward was granted, yet the page gets no onRewardVerify, which is the event
  // that tells it of a verified reward.
  expect((await eventsUntil(shell, unverified, 'onAdClose')).map(([event]) => event)).toEqual([
    'onComplete',
    'onAdShow',
    'onVideoComplete',
    'onAdClose',
  ]);

  // At one second the video could finish before the clicks below, and the run would then end in
  // onVideoComplete instead of onSkippedVideo. The unverified setting stays checked for this part.
  await page.getByTestId('gromore-video-seconds').fill('30');
  await page.getByTestId('gromore-video-seconds').dispatchEvent('change');
  const next = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, next, 'onComplete');
  const skipped = await clickDemo(shell, 'Gromore_showRewardAd');
  await page.getByTestId('reward-video-bar').click();
  await page.getByTestId('reward-video-skip').click();
  await page.getByTestId('reward-video-close').click();
  expect((await eventsUntil(shell, skipped, 'onAdClose')).map(([event]) => event)).toEqual([
    'onComplete',
    'onAdShow',
    'onAdVideoBarClick',
    'onSkippedVideo',
    'onAdClose',
  ]);
});

test('the back control during a video goes to the video; a video error ends it without a reward', async ({ page }) => {
  const shell = await openShell(page);
  // Long enough that the video still plays when its error is chosen.
  await page.getByTestId('gromore-video-seconds').fill('30');
  await page.getByTestId('gromore-video-seconds').dispatchEvent('change');
  await initAndLoad(shell);
  const show = await clickDemo(shell, 'Gromore_showRewardAd');
  const video = page.getByTestId('reward-video');
  await expect(video).toBeVisible();
  await page.getByTestId('gromore-video-error').click();
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Video error: no reward');
  // Once the error has ended the video, back closes it. `consumed` means the press was handled and
  // did not fall through to the shell.
  expect(await shell.back()).toBe('consumed');
  await expect(video).toHaveCount(0);
  expect((await eventsUntil(shell, show, 'onAdClose')).map(([event]) => event)).toEqual(['onComplete', 'onAdShow', 'onVideoError', 'onAdClose']);

  // With the reply after close, the page has onComplete only once the video is gone; back does nothing until it can be closed.
  await expect(page.getByTestId('gromore-answer-show-at-once')).toBeChecked();
  await page.getByTestId('gromore-answer-show-at-once').uncheck();
  const load = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, load, 'onComplete');
  const late = await clickDemo(shell, 'Gromore_showRewardAd');
  // The exact one-item list matters: an onComplete here would mean that the reply had come before
  // the close.
  expect((await eventsUntil(shell, late, 'onAdShow')).map(([event]) => event)).toEqual(['onAdShow']);
  // Back is consumed but the video stays, since it is still playing and has not been skipped.
  expect(await shell.back()).toBe('consumed');
  await expect(video).toBeVisible();
  // The app's call has no reply yet, where the first test saw `reply` with true at this stage.
  expect(await lastShowOutcome(shell)).toEqual({ kind: 'pending' });
  // Skipping makes the video closable, so the next back press removes it, and the held reply then
  // puts onComplete last, after onAdClose.
  await page.getByTestId('reward-video-skip').click();
  expect(await shell.back()).toBe('consumed');
  await expect(video).toHaveCount(0);
  expect((await eventsUntil(shell, late, 'onComplete')).map(([event]) => event)).toEqual(['onAdShow', 'onSkippedVideo', 'onAdClose', 'onComplete']);
});
