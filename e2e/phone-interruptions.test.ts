/**
 * What a player's phone does to the game, on the simulated device: the app goes to the background
 * and back, an ad loads slowly, a video is closed early, the WeChat log-in is denied, a banner
 * fails. Each from the panel and from `pelloranSim`, as the page meets it.
 */
import type { Frame } from '@playwright/test';

import { expect, test, type Page } from './support/test';

import { clickDemo, eventsOf, eventsUntil as untilEvent, openShell, type ShellHandle } from './support/shell';

/**
 * Runs in the game's frame: notes the events a phone gives when its app leaves the screen and comes
 * back, and, in a document still loading, how it stood at DOMContentLoaded.
 */
function noteInPage(): void {
  // An init script runs in the top page as well as in its frames; this guard leaves the page
  // around the game without listeners or a `lifeEvents` list.
  if (window === window.top) return;
  // One array is shared by reference: `note` pushes into it and `window.lifeEvents` exposes it, so
  // a later read sees every entry so far. A reload brings a new window, and the list starts over.
  const seen: string[][] = [];
  Object.assign(window, { lifeEvents: seen });
  // The state is read while the event fires, so an entry also shows whether the page was already
  // hidden at that moment. `document.hidden` becomes a string to keep each entry all strings.
  const note = (event: Event) => seen.push([event.type, document.visibilityState, String(document.hidden)]);
  // In a document that has already loaded, this event is past and adds no entry; it counts only
  // when the function runs as an init script.
  document.addEventListener('DOMContentLoaded', note);
  window.addEventListener('blur', note);
  window.addEventListener('focus', note);
  document.addEventListener('visibilitychange', note);
}

/** Starts noting, in the page, the events a phone gives when its app leaves the screen and comes back. */
async function noteLifeEvents(frame: Frame): Promise<void> {
  // Playwright sends the function to the frame as source text, so `noteInPage` must not use
  // imports or variables from this module.
  await frame.evaluate(noteInPage);
}

/**
 * Needs `noteInPage` to have run in the frame's current document; otherwise there is no list and
 * the result is undefined.
 */
const lifeEvents = (frame: Frame) => frame.evaluate(() => (window as unknown as { lifeEvents: string[][] }).lifeEvents);

/**
 * Leaves a rewarded video loaded and ready to show. Each click waits for the closing event of its
 * own call, so the load starts only after the SDK has answered `onSuccess`, and callers go on only
 * after the load's `onComplete`.
 */
async function loadVideo(shell: ShellHandle): Promise<void> {
  await untilEvent(shell, await clickDemo(shell, 'Gromore_initSDK'), 'onSuccess');
  await untilEvent(shell, await clickDemo(shell, 'Gromore_loadRewardAd'), 'onComplete');
}

/**
 * Entries are event type, `visibilityState` and `hidden`. Focus goes first, while the page still
 * counts as visible; coming back runs in mirror order, visible again before `focus`.
 */
const leaving = [['blur', 'visible', 'false'], ['visibilitychange', 'hidden', 'true']];
const returning = [['visibilitychange', 'visible', 'false'], ['focus', 'visible', 'false']];

test.describe('the app goes to the background and back', () => {
  // Each row is a title, a way out and a way back. The panel uses one toggle for both directions,
  // while the last row returns by the control on the screen that covers the game.
  const ways: [string, (page: Page, shell: ShellHandle) => Promise<void>, (page: Page, shell: ShellHandle) => Promise<void>][] = [
    ['by pelloranSim', (_page, shell) => shell.sim((sim) => sim.toBackground()), (_page, shell) => shell.sim((sim) => sim.toForeground())],
    ['by the panel', (page) => page.getByTestId('app-life-toggle').click(), (page) => page.getByTestId('app-life-toggle').click()],
    ['by the panel, back by the phone screen', (page) => page.getByTestId('app-life-toggle').click(), (page) => page.getByTestId('app-background-return').click()],
  ];
  for (const [how, away, back] of ways) {
    test(`${how}: the page is hidden, with a phone's events in order`, async ({ page }) => {
      const shell = await openShell(page);
      const frame = await shell.frame();
      await noteLifeEvents(frame);
      await away(page, shell);
      // The poll stops at the first exact match, so a stray event arriving later is caught by the
      // longer comparison after the return, which checks the whole list again.
      await expect.poll(() => lifeEvents(frame)).toEqual(leaving);
      await expect(page.getByTestId('app-background')).toBeVisible();
      await expect(page.getByTestId('app-life-state')).toHaveText('in the background: the page is hidden');
      expect(await shell.sim((sim) => sim.lifeState())).toBe('background');
      await back(page, shell);
      await expect.poll(() => lifeEvents(frame)).toEqual([...leaving, ...returning]);
      await expect(page.getByTestId('app-background')).toHaveCount(0);
      await expect(page.getByTestId('app-life-state')).toHaveText('on the screen');
    });
  }

  test('twice in a row changes nothing more, and the back control waits for the app to come back', async ({ page }) => {
    const shell = await openShell(page);
    const frame = await shell.frame();
    await noteLifeEvents(frame);
    await shell.sim((sim) => {
      sim.toBackground();
      sim.toBackground();
    });
    await expect.poll(() => lifeEvents(frame)).toEqual(leaving);
    // Back is refused with an error in the background, not queued for the return: the list checked
    // below holds only the two leaving and two returning entries.
    await expect(shell.sim((sim) => sim.back())).rejects.toThrow(
      'simulated device: back pressed while the app is in the background; toForeground() first',
    );
    await shell.sim((sim) => {
      sim.toForeground();
      sim.toForeground();
    });
    await expect.poll(() => lifeEvents(frame)).toEqual([...leaving, ...returning]);
    // The page's own listeners saw the events; the shim's orders themselves stay hidden from it.
    expect(await frame.evaluate(() => document.visibilityState)).toBe('visible');
  });

  test('a page that loads meanwhile starts hidden, and is shown when the app comes back', async ({ page }) => {
    const shell = await openShell(page);
    // In the game's frame, from the first moment of each of its documents.
    await page.addInitScript(noteInPage);
    await shell.sim((sim) => sim.toBackground());
    const frame = await shell.frame();
    // The init script reaches only documents created after it was added, so the game must reload
    // to get its listeners; by then the app is already in the background.
    await frame.evaluate(() => location.reload());
    // While the reload swaps documents, the evaluation can reject because its context is gone.
    // Turning that into null makes the poll try again instead of failing the test.
    const seen = () => lifeEvents(frame).catch(() => null);
    // A single entry: the new document is hidden from its start and gets no `blur` or
    // `visibilitychange` for a departure that came before it.
    await expect.poll(seen).toEqual([['DOMContentLoaded', 'hidden', 'true']]);
    await shell.sim((sim) => sim.toForeground());
    await expect.poll(seen).toEqual([['DOMContentLoaded', 'hidden', 'true'], ...returning]);
    // A later page of an app on the screen starts visible again.
    await frame.evaluate(() => location.reload());
    await expect.poll(seen).toEqual([['DOMContentLoaded', 'visible', 'false']]);
  });

  test('a rewarded video pauses while the app is away, and plays on when it is back', async ({ page }) => {
    // The fake clock goes in before the shell opens, so the page's timers are created on it and
    // `runFor` can move them.
    await page.clock.install();
    const shell = await openShell(page);
    // With 2 seconds of video, the first 1,000 ms leave "Reward in 1 s", the 10,000 ms in the
    // background leave that unchanged, and the last 1,000 ms finish it.
    await shell.sim((sim) => sim.gromore!.setOption('videoSeconds', 2));
    await loadVideo(shell);
    const show = await clickDemo(shell, 'Gromore_showRewardAd');
    const video = page.getByTestId('reward-video');
    await untilEvent(shell, show, 'onAdShow');
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward in 1 s');
    await shell.sim((sim) => sim.toBackground());
    await page.clock.runFor(10_000);
    await expect(video).toHaveAttribute('data-state', 'playing');
    await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward in 1 s');
    // Neither `onVideoComplete` nor `onRewardVerify` has come, although the time spent away is
    // five times the video's length.
    expect((await eventsOf(shell, show)).map(([event]) => event)).toEqual(['onComplete', 'onAdShow']);

    await shell.sim((sim) => sim.toForeground());
    // Just the remaining second: a video that started over on return would still have one second
    // to go and fail the next check.
    await page.clock.runFor(1_000);
    await expect(video).toHaveAttribute('data-state', 'completed');
    await expect.poll(async () => (await eventsOf(shell, show)).map(([event]) => event)).toEqual(['onComplete', 'onAdShow', 'onVideoComplete', 'onRewardVerify']);
  });

  test('a covered game takes no taps', async ({ page }) => {
    const shell = await openShell(page);
    await shell.sim((sim) => sim.toBackground());
    // Playwright retries a click while another element would receive it, so the short timeout ends
    // the wait. Matching the message tells a covered button from a missing one.
    await expect(shell.demo.getByRole('button', { name: 'Test', exact: true }).click({ timeout: 500 })).rejects.toThrow(/intercepts pointer events/);
  });
});

test('a slow ad load answers once its time has passed, from the panel and from pelloranSim', async ({ page }) => {
  const shell = await openShell(page);
  await untilEvent(shell, await clickDemo(shell, 'Gromore_initSDK'), 'onSuccess');
  const delay = page.getByTestId('gromore-load-delay');
  await delay.fill('1.5');
  // `fill` fires `input` but not `change`, which a browser sends only once the field is committed,
  // so the test dispatches it by hand.
  await delay.dispatchEvent('change');
  expect(await shell.sim((sim) => sim.gromore!.options().loadSeconds)).toBe(1.5);
  const slow = await clickDemo(shell, 'Gromore_loadRewardAd');
  // Real time here: half a second lies well inside the 1.5 s delay, so the call must have no
  // events yet.
  await page.waitForTimeout(500);
  expect(await eventsOf(shell, slow)).toEqual([]);
  expect(await untilEvent(shell, slow, 'onComplete')).toEqual([['onSuccess', expect.stringMatching(/^"sim-reward-\d+"$/)], ['onComplete', '""']]);

  // The other direction: a value set through `pelloranSim` shows up in the panel's field. Zero is
  // the lowest value accepted; -1 is refused with an error.
  await shell.sim((sim) => sim.gromore!.setOption('loadSeconds', 0));
  await expect(delay).toHaveValue('0');
  await expect(shell.sim((sim) => sim.gromore!.setOption('loadSeconds', -1))).rejects.toThrow(
    'simulated GroMore: option "loadSeconds" takes a number of seconds from 0 (Infinity: loads never answer), got -1',
  );
});

test.describe('a video closed early gives the page "onAdClose" alone: no skip, no reward', () => {
  const ways: [string, (page: Page, shell: ShellHandle) => Promise<unknown>][] = [
    ['by the panel', (page) => page.getByTestId('gromore-close-early').click()],
    ['by pelloranSim', (_page, shell) => shell.sim((sim) => sim.gromore!.closeVideoEarly())],
  ];
  for (const [how, closeEarly] of ways) {
    test(how, async ({ page }) => {
      const shell = await openShell(page);
      await loadVideo(shell);
      const show = await clickDemo(shell, 'Gromore_showRewardAd');
      await expect(page.getByTestId('reward-video')).toBeVisible();
      // Waiting for `onAdShow` before closing fixes the order of the exact list compared below.
      await untilEvent(shell, show, 'onAdShow');
      await closeEarly(page, shell);
      await expect(page.getByTestId('reward-video')).toHaveCount(0);
      expect((await untilEvent(shell, show, 'onAdClose')).map(([event]) => event)).toEqual(['onComplete', 'onAdShow', 'onAdClose']);
      // With no video left to close, the call returns false instead of throwing, and the panel's
      // button is disabled to match.
      expect(await shell.sim((sim) => sim.gromore!.closeVideoEarly())).toBe(false);
      await expect(page.getByTestId('gromore-close-early')).toBeDisabled();
    });
  }
});

test.describe('a WeChat log-in denied reaches the page with errorCode -4, beside allowed and cancelled', () => {
  // Each row ends with the JSON the page should get: -4 for denied, -2 for cancelled, 0 for
  // allowed. Only the allowed answer carries a code, language and country; `state` comes back in
  // all of them.
  const answers: [string, (page: Page, shell: ShellHandle) => Promise<unknown>, string][] = [
    ["the sheet's Deny button", (page) => page.getByTestId('wechat-auth-sheet-deny').click(), '{"errorCode":-4,"errorMsg":null,"code":null,"state":"login","lang":null,"country":null}'],
    ['pelloranSim denies', (_page, shell) => shell.sim((sim) => sim.wechat!.answerSheet('deny')), '{"errorCode":-4,"errorMsg":null,"code":null,"state":"login","lang":null,"country":null}'],
    ['pelloranSim cancels', (_page, shell) => shell.sim((sim) => sim.wechat!.answerSheet('cancel')), '{"errorCode":-2,"errorMsg":null,"code":null,"state":"login","lang":null,"country":null}'],
    ['pelloranSim allows', (_page, shell) => shell.sim((sim) => sim.wechat!.answerSheet('allow')), '{"errorCode":0,"errorMsg":null,"code":"CODE","state":"login","lang":"zh_CN","country":"CN"}'],
  ];
  for (const [how, answer, json] of answers) {
    test(how, async ({ page }) => {
      const shell = await openShell(page);
      await untilEvent(shell, await clickDemo(shell, 'Wechat_registerApp'), 'onSuccess');
      const login = await clickDemo(shell, 'log in with WeChat');
      await expect(page.getByTestId('wechat-auth-sheet')).toBeVisible();
      await answer(page, shell);
      await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
      // A denial or cancellation also arrives as `onSuccess`; the page can tell the outcome only
      // from `errorCode` in the payload.
      const [first] = await untilEvent(shell, login, 'onSuccess');
      // The issued code is swapped for a fixed word so the whole text, field order included, can
      // be compared. A null code has no quotes, so the pattern leaves it alone.
      expect(first![1]!.replace(/"code":"[^"]+"/, '"code":"CODE"')).toBe(json);
    });
  }

  test('the panel sends a denial by itself, and pelloranSim finds no sheet to answer', async ({ page }) => {
    const shell = await openShell(page);
    await untilEvent(shell, await clickDemo(shell, 'Wechat_registerApp'), 'onSuccess');
    expect(await shell.sim((sim) => sim.wechat!.answerSheet('deny'))).toBe(false);
    const login = await clickDemo(shell, 'log in with WeChat');
    // This control answers the pending log-in from the panel, without a press on the sheet's own
    // Deny button.
    await page.getByTestId('wechat-play-auth-deny').click();
    const [first] = await untilEvent(shell, login, 'onSuccess');
    expect(JSON.parse(first![1]!)).toMatchObject({ errorCode: -4, code: null });
    // The cast only gets the wrong word past the type checker, so that the check at run time is
    // reached.
    await expect(shell.sim((sim) => sim.wechat!.answerSheet('refuse' as 'deny'))).rejects.toThrow(
      'pelloranSim.wechat.answerSheet takes "allow", "cancel" or "deny", got "refuse"',
    );
  });
});

test.describe('a banner that fails is taken away, and "Why it failed" says so', () => {
  // The first two values only build the test's title; the last is the wording expected in the
  // failure text.
  const ways: [string, string, (page: Page, shell: ShellHandle, viewId: number) => Promise<unknown>, string][] = [
    ['render', 'the panel', (page, _shell, viewId) => page.getByTestId(`gromore-banner-${viewId}-onRenderFail`).click(), 'does not render (onRenderFail)'],
    ['load', 'the panel', (page, _shell, viewId) => page.getByTestId(`gromore-banner-${viewId}-onLoadError`).click(), 'does not load (onLoadError)'],
    ['render', 'pelloranSim', (_page, shell, viewId) => shell.sim((sim, id) => sim.gromore!.sendBannerEvent(id, 'onRenderFail'), viewId), 'does not render (onRenderFail)'],
  ];
  for (const [what, how, fail, said] of ways) {
    test(`to ${what}, by ${how}`, async ({ page }) => {
      const shell = await openShell(page);
      await untilEvent(shell, await clickDemo(shell, 'Gromore_initSDK'), 'onSuccess');
      await clickDemo(shell, 'bottom banner');
      await expect(page.getByTestId('gromore-banner')).toBeVisible();
      // The id is looked up once the banner is visible, because the panel's test ids and the
      // failure text contain it: for id 3, `gromore-banner-3-onRenderFail` and "banner #3 does not
      // render".
      const viewId = await shell.sim((sim) => sim.views().find((view) => view.viewType === 'pelloran/gromore_banner')!.id);
      await fail(page, shell, viewId);
      await expect(page.getByTestId('gromore-banner')).toHaveCount(0);
      await expect(page.getByTestId('sim-failures')).toContainText(
        `simulated GroMore: banner #${viewId} ${said}: the app takes it away, and the page is not told`,
      );
    });
  }

  test('pelloranSim refuses an event that no banner takes, and a banner that is gone', async ({ page }) => {
    const shell = await openShell(page);
    // No banner has been opened in this test, yet the error is about the event name, so the name
    // is checked ahead of the view id.
    await expect(shell.sim((sim) => sim.gromore!.sendBannerEvent(1, 'onBlink' as 'onSelected'))).rejects.toThrow(
      'simulated GroMore: no banner event "onBlink"; one of onRenderSuccess, onRenderFail, onSelected, onAdTerminate, onLoadError, onAdShow',
    );
    // A valid event for an unknown id throws, unlike `closeVideoEarly` and `answerSheet`, which
    // return false when there is nothing to act on.
    await expect(shell.sim((sim) => sim.gromore!.sendBannerEvent(99, 'onRenderFail'))).rejects.toThrow('simulated GroMore: no banner view #99 is alive');
  });
});
