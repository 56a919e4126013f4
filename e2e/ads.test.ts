import { expect, test, type Page } from './support/test';

import { clickDemo, openShell, type ShellHandle } from './support/shell';

const events = async (shell: ShellHandle, callbackName: string) =>
  (await shell.demoEvents()).filter((e) => e.callbackName === callbackName).map((e) => [e.event, e.json]);

/** Waits until the callback has received `event`, and returns every event it received so far. */
async function eventsUntil(shell: ShellHandle, callbackName: string, event: string): Promise<(string | undefined)[][]> {
  let seen: (string | undefined)[][] = [];
  await expect
    .poll(async () => {
      seen = await events(shell, callbackName);
      return seen.some(([name]) => name === event);
    }, { message: `${callbackName} receives ${event}` })
    .toBe(true);
  return seen;
}

async function shortVideos(page: Page): Promise<void> {
  const seconds = page.getByTestId('gromore-video-seconds');
  await seconds.fill('1');
  await seconds.dispatchEvent('change');
}

async function initAndLoad(shell: ShellHandle): Promise<string> {
  const init = await clickDemo(shell, 'Gromore_initSDK');
  expect(await eventsUntil(shell, init, 'onSuccess')).toEqual([['onSuccess', 'true']]);
  const load = await clickDemo(shell, 'Gromore_loadRewardAd');
  const loaded = await eventsUntil(shell, load, 'onComplete');
  expect(loaded).toEqual([['onSuccess', expect.stringMatching(/^"sim-reward-\d+"$/)], ['onComplete', '""']]);
  return JSON.parse(loaded[0]![1]!) as string;
}

/** The outcome of the app's last "showRewardAd" call, as the simulated device recorded it. */
const lastShowOutcome = (shell: ShellHandle) =>
  shell.sim((sim) => {
    const shows = sim.shell.traffic().filter((entry) => entry.method === 'showRewardAd');
    return JSON.parse(JSON.stringify(shows[shows.length - 1]?.outcome ?? null)) as unknown;
  });

test('init, load and watch a rewarded video: every event reaches the page, onComplete after the reply', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  const rewardId = await initAndLoad(shell);
  await expect(shell.demo.getByTestId('reward-ad-id')).toHaveValue(rewardId);

  const show = await clickDemo(shell, 'Gromore_showRewardAd');
  const video = page.getByTestId('reward-video');
  await expect(video).toBeVisible();
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward granted');
  await eventsUntil(shell, show, 'onVideoComplete');
  expect(await lastShowOutcome(shell)).toEqual({ kind: 'pending' });
  await page.getByTestId('reward-video-close').click();
  await expect(video).toHaveCount(0);

  expect(await eventsUntil(shell, show, 'onComplete')).toEqual([
    ['onAdShow', `{"adnName":"sim_adn","slotId":"demo-reward-unit","ecpm":"1250.00","levelTag":"1","requestId":"${rewardId}"}`],
    ['onRewardVerify', 'true'],
    ['onVideoComplete', '""'],
    ['onAdClose', '""'],
    ['onComplete', '""'],
  ]);
  expect(await lastShowOutcome(shell)).toEqual({ kind: 'reply', value: true });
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
  expect(await shell.calls('pelloran/gromore')).toEqual([]);
  await expect(page.getByTestId('reward-video')).toHaveCount(0);
});

test('failures chosen in the panel reach the page as the app reports them, and the app keeps working', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  await clickDemo(shell, 'Gromore_initSDK');

  await page.getByTestId('gromore-next-load-fails').check();
  const failedLoad = await clickDemo(shell, 'Gromore_loadRewardAd');
  expect(await eventsUntil(shell, failedLoad, 'onComplete')).toEqual([['onFail', '""'], ['onComplete', '""']]);
  await expect(page.getByTestId('gromore-next-load-fails')).not.toBeChecked();

  const first = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, first, 'onComplete');
  await page.getByTestId('gromore-next-show-fails').check();
  const failedShow = await clickDemo(shell, 'Gromore_showRewardAd');
  expect(await eventsUntil(shell, failedShow, 'onComplete')).toEqual([['onComplete', '""']]);
  await expect(page.getByTestId('reward-video')).toHaveCount(0);

  // Unverified, and skipped: no reward either way.
  await page.getByTestId('gromore-reward-unverified').check();
  const unverified = await clickDemo(shell, 'Gromore_showRewardAd');
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward granted');
  await eventsUntil(shell, unverified, 'onVideoComplete');
  await page.getByTestId('reward-video-close').click();
  expect((await eventsUntil(shell, unverified, 'onComplete')).map(([event]) => event)).toEqual([
    'onAdShow',
    'onVideoComplete',
    'onAdClose',
    'onComplete',
  ]);

  await page.getByTestId('gromore-video-seconds').fill('30');
  await page.getByTestId('gromore-video-seconds').dispatchEvent('change');
  const next = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, next, 'onComplete');
  const skipped = await clickDemo(shell, 'Gromore_showRewardAd');
  await page.getByTestId('reward-video-bar').click();
  await page.getByTestId('reward-video-skip').click();
  await page.getByTestId('reward-video-close').click();
  expect((await eventsUntil(shell, skipped, 'onComplete')).map(([event]) => event)).toEqual([
    'onAdShow',
    'onAdVideoBarClick',
    'onSkippedVideo',
    'onAdClose',
    'onComplete',
  ]);
});

test('the back control during a video goes to the video; a video error ends it without a reward', async ({ page }) => {
  const shell = await openShell(page);
  await shortVideos(page);
  await initAndLoad(shell);
  const show = await clickDemo(shell, 'Gromore_showRewardAd');
  const video = page.getByTestId('reward-video');
  await expect(video).toBeVisible();
  await page.getByTestId('gromore-video-error').click();
  await expect(page.getByTestId('reward-video-countdown')).toHaveText('Video error: no reward');
  expect(await shell.back()).toBe('consumed');
  await expect(video).toHaveCount(0);
  expect((await eventsUntil(shell, show, 'onComplete')).map(([event]) => event)).toEqual(['onAdShow', 'onVideoError', 'onAdClose', 'onComplete']);

  // With the reply at once, the page has onComplete while the video still plays; back does nothing until it can be closed.
  await page.getByTestId('gromore-answer-show-at-once').check();
  await page.getByTestId('gromore-video-seconds').fill('30');
  await page.getByTestId('gromore-video-seconds').dispatchEvent('change');
  const load = await clickDemo(shell, 'Gromore_loadRewardAd');
  await eventsUntil(shell, load, 'onComplete');
  const early = await clickDemo(shell, 'Gromore_showRewardAd');
  expect((await eventsUntil(shell, early, 'onComplete')).map(([event]) => event).sort()).toEqual(['onAdShow', 'onComplete']);
  expect(await shell.back()).toBe('consumed');
  await expect(video).toBeVisible();
  await page.getByTestId('reward-video-skip').click();
  expect(await shell.back()).toBe('consumed');
  await expect(video).toHaveCount(0);
  expect((await eventsUntil(shell, early, 'onAdClose')).map(([event]) => event).slice(2)).toEqual(['onSkippedVideo', 'onAdClose']);
});
