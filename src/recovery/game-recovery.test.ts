/*
 * Drives GameRecovery through failed loads, network changes and renderer deaths on a clock moved
 * by hand, and checks the screen, the addresses loaded and the log lines. Each test gets a fresh
 * set from recoveryUnderTest. The `load` option given to the recovery only records the request, so
 * a test must report the start, failure and finish of that page itself through the `load` helper.
 * Delays and the death window are measured between those reports and the calls to `advance`.
 */
import { GameRecovery, RETRY_DELAYS_MS, type RecoveryTimers } from './game-recovery';

const START = 'https://game.example/';
const OFFLINE = { errorCode: -2, description: 'net::ERR_INTERNET_DISCONNECTED', errorType: 'undefined', isForMainFrame: true };

/** Timers that move only when the test says. */
function manualTimers(): RecoveryTimers & { advance(ms: number): void; pending(): number } {
  // The starting value has no meaning: the recovery compares times only by their difference.
  let now = 1_000_000;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      ids += 1;
      timers.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
    advance(ms) {
      const until = now + ms;
      // The list is searched again on each turn, so a timer that a callback sets within the span
      // also runs in this call. One due exactly at `until` runs too.
      for (;;) {
        const next = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        timers = timers.filter((timer) => timer !== next);
        // The clock stands at the timer's own due time while it runs, so a recorded load or a new
        // delay counts from there and not from the end of the span.
        now = next.at;
        next.run();
      }
      now = until;
    },
    pending: () => timers.length,
  };
}

function recoveryUnderTest() {
  const timers = manualTimers();
  const loads: { url: string; at: number }[] = [];
  const lines: string[] = [];
  // Each load is kept with the clock's time, which lets the back-off test measure the gap since
  // the failure before it.
  const recovery = new GameRecovery({ startUrl: START, load: (url) => loads.push({ url, at: timers.now() }), log: (line) => lines.push(line), timers });
  /** A load of `url` that the WebView reports as started and finished, failing with `fail` in between. */
  const load = (url: string, fail?: () => void) => {
    recovery.pageStarted(url);
    fail?.();
    // The finish is reported after a failure too, as a WebView does for its error page; the
    // recovery must not take it for a success.
    recovery.pageFinished(url);
  };
  return { recovery, timers, loads, lines, load };
}

test('a failed start while offline shows the screen and loads again once, when the network is back', () => {
  const { recovery, timers, loads, lines, load } = recoveryUnderTest();
  // The network state has to be known before the failure: it decides both the cause `offline` and
  // that no retry timer is set.
  recovery.networkChanged(false);
  load(START, () => recovery.resourceError(OFFLINE));
  expect(recovery.screen()).toEqual({ kind: 'unreachable', cause: 'offline' });
  expect(lines).toEqual(["the game can't be reached: net::ERR_INTERNET_DISCONNECTED (code -2); retrying when the network is back"]);
  // Ten minutes is far past the longest delay of 60 s, so a retry timer set by mistake would show
  // up here.
  timers.advance(10 * 60_000);
  expect(loads).toEqual([]);

  recovery.networkChanged(true);
  // The failure is ten minutes old, so the wait has shrunk to max(0, 2 s - 600 s) = 0; the load
  // still goes through a timer and needs the clock to run it.
  timers.advance(RETRY_DELAYS_MS[0]);
  // The state was already connected, so this report is no return of the network and adds no second
  // load.
  recovery.networkChanged(true);
  expect(loads.map((entry) => entry.url)).toEqual([START]);
  expect(lines[1]).toBe(`loading the game again at ${START} (the network is back)`);
  load(START);
  expect(recovery.screen()).toEqual({ kind: 'game' });
  expect(lines[2]).toBe(`the game is back: ${START} has loaded`);
  expect(recovery.hasLoadedFirstPage()).toBe(true);
});

test('a start page that answers 503 for ever is loaded again no faster than the back-off', () => {
  const { recovery, timers, loads, lines, load } = recoveryUnderTest();
  const fail = () => recovery.httpError({ url: START, statusCode: 503, description: 'Service Unavailable' });
  load(START, fail);
  const failedAt = [timers.now()];
  let seen = 0;
  for (let i = 0; i < 9; i += 1) {
    // The flicker comes 1 s after the failure. In the first round the retry is set anew for the 1
    // s left of its 2 s, so the load still comes 2 s after the failure.
    timers.advance(1_000);
    // A network that flickers brings no load sooner.
    recovery.networkChanged(false);
    recovery.networkChanged(true);
    // The longest delay is enough for the pending retry in every round, whatever step the back-off
    // has reached.
    timers.advance(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
    for (const { url, at } of loads.slice(seen)) {
      seen += 1;
      // Each load follows the failure before it by the delay for that many failures in a row.
      expect(at - failedAt[failedAt.length - 1]).toBe(RETRY_DELAYS_MS[Math.min(failedAt.length, RETRY_DELAYS_MS.length) - 1]);
      load(url, fail);
      // The failure is reported once the clock has moved on, not at the moment of the load, so the
      // next delay counts from this later time.
      failedAt.push(timers.now());
    }
  }
  expect(recovery.screen()).toEqual({ kind: 'unreachable', cause: 'http-error' });
  expect(lines[0]).toBe(`the game can't be reached: ${START} answered HTTP 503 Service Unavailable; retrying in 2 s`);
  const gaps = lines.filter((line) => line.startsWith("the game can't be reached")).map((line) => /retrying in (\d+) s/.exec(line)?.[1]);
  // Ten failures, the first one and one for each of the nine rounds: the sixth reaches 60 s and
  // the later ones stay there.
  expect(gaps).toEqual(['2', '4', '8', '16', '32', '60', '60', '60', '60', '60']);
  expect(loads).toHaveLength(9);
});

test('each automatic retry waits its delay; Retry loads at once; a load that works ends the back-off', () => {
  const { recovery, timers, loads, load } = recoveryUnderTest();
  const fail = () => recovery.resourceError({ ...OFFLINE, errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' });
  load(START, fail);
  // One millisecond short of the 2 s delay, to pin down the exact moment of the retry.
  timers.advance(RETRY_DELAYS_MS[0] - 1);
  expect(loads).toHaveLength(0);
  timers.advance(1);
  expect(loads).toHaveLength(1);
  load(START, fail);
  // The second failure has set a 4 s timer; Retry must cancel it, or the game would be loaded a
  // second time under the player.
  recovery.retry();
  expect(loads).toHaveLength(2);
  expect(timers.pending()).toBe(0);
  load(START);
  expect(recovery.screen()).toEqual({ kind: 'game' });
  // The success before this set the count of failures back to zero, so this one waits 2 s again;
  // as a third in a row it would wait 8 s.
  load(START, fail);
  timers.advance(RETRY_DELAYS_MS[0]);
  expect(loads).toHaveLength(3);
});

test('an error status reported before the page has started still keeps the screen up', () => {
  const { recovery, load } = recoveryUnderTest();
  // The start that follows must not clear this failure: only a new load asked for by the recovery
  // does.
  recovery.httpError({ url: START, statusCode: 502, description: 'Bad Gateway' });
  load(START);
  expect(recovery.screen()).toEqual({ kind: 'unreachable', cause: 'http-error' });
  expect(recovery.hasLoadedFirstPage()).toBe(false);
});

// Only `isForMainFrame: true` counts as a failure of the page, so both false and null are ignored.
test.each([
  ['a picture of the page', { errorCode: -1, description: 'Failed to load x.png', errorType: 'resource', isForMainFrame: false }],
  ['an error the platform does not place', { errorCode: -1, description: 'x', errorType: null, isForMainFrame: null }],
])('%s that fails changes nothing', (_case, error) => {
  const { recovery, loads, lines, load } = recoveryUnderTest();
  load(START, () => recovery.resourceError(error));
  expect(recovery.screen()).toEqual({ kind: 'game' });
  expect([loads, lines]).toEqual([[], []]);
});

test("an error status of a page the game went to itself is the game's to show", () => {
  const { recovery, lines, load } = recoveryUnderTest();
  load(START);
  // The game went to this page itself, so the address the shell last asked for is still the start
  // page and the 404 does not match it.
  load('https://game.example/missing', () => recovery.httpError({ url: 'https://game.example/missing', statusCode: 404, description: 'Not Found' }));
  expect(recovery.screen()).toEqual({ kind: 'game' });
  expect(lines).toEqual([]);
});

test('a renderer that dies is replaced at the address it was on; dying again soon shows the screen until Retry', () => {
  const { recovery, timers, loads, lines, load } = recoveryUnderTest();
  load(START);
  // A change of address without a load, as when the game sets its hash. The dead renderer below
  // gives no address, so this one is used for the reload.
  recovery.urlChanged('https://game.example/#level-3');
  recovery.rendererGone({ url: null, didCrash: false });
  expect(loads.map((entry) => entry.url)).toEqual(['https://game.example/#level-3']);
  expect(lines).toEqual([
    "the WebView's renderer was ended by the system: reloading the game at https://game.example/#level-3 (callbacks of calls in flight are lost with the page)",
  ]);
  load('https://game.example/#level-3');
  // 29 s after the first death, just inside the 30 s window. The successful load in between does
  // not reset the window.
  timers.advance(29_000);
  recovery.rendererGone({ url: 'https://game.example/#level-3', didCrash: true });
  expect(loads).toHaveLength(1);
  expect(recovery.screen()).toEqual({ kind: 'unreachable', cause: 'renderer-gone' });
  expect(lines[1]).toBe(
    `the WebView's renderer crashed again within 30 s: showing the "can't reach the game" screen instead of reloading https://game.example/#level-3`,
  );
  // Neither time nor the network brings the page back: it would die again.
  recovery.networkChanged(false);
  recovery.networkChanged(true);
  timers.advance(10 * 60_000);
  expect(loads).toHaveLength(1);
  // Retry is the way out of this state: it clears the failure, so the finish reported next brings
  // the game back.
  recovery.retry();
  load('https://game.example/#level-3');
  expect(recovery.screen()).toEqual({ kind: 'game' });
});

test('renderers that die further apart than the window are each replaced', () => {
  const { recovery, timers, loads, load } = recoveryUnderTest();
  load(START);
  recovery.rendererGone({ url: START, didCrash: true });
  load(START);
  // Exactly 30 s apart is already outside the window, because the comparison is strictly less
  // than.
  timers.advance(30_000);
  recovery.rendererGone({ url: START, didCrash: null });
  expect(loads).toHaveLength(2);
  expect(recovery.screen()).toEqual({ kind: 'game' });
});
