/** @jest-environment jsdom */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, Profiler, type ReactElement } from 'react';
import { setBackInterceptor } from '../../../src/platform/back-handler';
import { resetChannels } from '../../../src/platform/channels/app-transport';
import { MethodChannel } from '../../../src/platform/channels/method-channel';
import { exitProcess } from '../../../src/platform/exit';
import { debugLog, reportUnhandledError } from '../../../src/platform/log';
import { bootSimulatedDevice } from '../boot';
import { devicePanelPlugin } from '../plugins/device-panel';
import { createSimDevice, type SimDevice } from '../sim-device';
import { Shell } from './shell';
import { version as packageVersion } from '../../../package.json';
import { PANEL_UPDATE_MS } from './use-topic';

/**
 * Replaced before each test, and again inside the two phone tests. shellElement reads it when
 * called, so a test that wants another device must assign it before renderShell.
 */
let device: SimDevice;
let restarts: number;

function shellElement(): ReactElement {
  // eslint-disable-next-line react/no-children-prop -- the props type requires children, which JSX would pass the same way
  return createElement(Shell, {
    device,
    // Counting stands in for Shell's default, which reloads the window, so a test can see that a
    // restart was asked for without one happening.
    onRestart: () => restarts++,
    children: createElement('p', { 'data-testid': 'the-app' }, 'app content'),
  });
}

function renderShell() {
  return render(shellElement());
}

/**
 * An empty async act lets pending microtasks run and React apply what they changed. That is enough
 * for views on useTopic, but not for the log and the calls, which wait for a timer: use nextFrame
 * or waitFor there.
 */
const flush = () => act(async () => {});
/** The panel gathers its updates for a while before it renders them. */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, PANEL_UPDATE_MS + 10)));
/** The rows on the page, without the blocks that stand for rows out of view. */
const rowTexts = (testId: string) =>
  [...screen.getByTestId(testId).children].filter((row) => !row.classList.contains('pl-spacer')).map((row) => row.textContent);

beforeEach(() => {
  resetChannels();
  // The interceptor is not part of the device, so a fresh device alone would leave an earlier
  // test's interceptor answering the back presses of later ones.
  setBackInterceptor(null);
  restarts = 0;
  device = createSimDevice();
  // With an empty query the device is an Android phone, which is why the tests below find a back
  // button.
  bootSimulatedDevice(device, { search: '', plugins: [] });
});

test('the app sits on the phone screen, with plugin elements on the overlay and plugin sections in the panel', () => {
  const early = document.createElement('div');
  early.textContent = 'reward video';
  // Nothing is rendered yet, so the device has to keep the element until the page attaches its
  // overlay host.
  device.ui.mount(early);
  device.panel.addSection('Ads').textContent = 'ad controls';

  renderShell();
  const screenEl = screen.getByTestId('phone-screen');
  expect(screenEl.contains(screen.getByTestId('the-app'))).toBe(true);
  expect(screen.getByTestId('phone-overlay').contains(early)).toBe(true);

  const late = document.createElement('div');
  const unmount = device.ui.mount(late);
  // Checked with no act or wait in between: once the host is attached, mounting changes the DOM
  // directly, not through a React render.
  expect(screen.getByTestId('phone-overlay').contains(late)).toBe(true);
  unmount();
  expect(late.isConnected).toBe(false);

  const panel = screen.getByTestId('sim-panel');
  device.panel.addSection('WeChat').textContent = 'wechat controls';
  const sectionText = (title: string) =>
    [panel.querySelector(`[data-section="${title}"] > summary`), panel.querySelector(`[data-section="${title}"] > .pl-section-body`)].map(
      (el) => el?.textContent,
    );
  expect(sectionText('Ads')).toEqual(['Ads', 'ad controls']);
  expect(sectionText('WeChat')).toEqual(['WeChat', 'wechat controls']);
});

// The second entry of a row is a function because it can run only after renderShell: the back
// button does not exist while the table is built.
test.each([
  ['an exit', () => exitProcess(0), 'Pelloran has ended (exit status 0)'],
  ['a back press that leaves', () => fireEvent.click(screen.getByTestId('back-button')), 'Pelloran was left by the back control'],
])('%s ends the app visibly, and "Start again" restarts it', async (_name, end, text) => {
  const overlayItem = document.createElement('div');
  device.ui.mount(overlayItem);
  renderShell();
  await act(async () => {
    end();
  });
  // Ending the app goes through promises and a microtask notice before the page renders it, so one
  // more turn is given before looking.
  await flush();
  expect(screen.queryByTestId('the-app')).toBeNull();
  expect(overlayItem.isConnected).toBe(false);
  expect(screen.getByTestId('app-ended').querySelector('p')?.textContent).toBe(text);
  // device.back() throws once the app is no longer running, so the page must not offer the control
  // any more.
  expect((screen.getByTestId('back-button') as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByText('Start again'));
  expect(restarts).toBe(1);
});

test('a back press the app consumes keeps it running', async () => {
  // An interceptor that resolves to false has consumed the press. With none set, as in the test
  // above, the same click leaves the app.
  setBackInterceptor(async () => false);
  renderShell();
  fireEvent.click(screen.getByTestId('back-button'));
  await flush();
  expect(screen.getByTestId('the-app')).toBeTruthy();
});

describe('what each phone has', () => {
  const deviceRows = () =>
    [...screen.getByTestId('device-identity').querySelectorAll('tr')].map((row) => [...row.children].map((cell) => cell.textContent));

  test('an iPhone has no back control, and its Device section shows what an iPhone has', async () => {
    // The device from beforeEach was booted as Android and without plugins, so this test starts
    // over with its own query and plugin list.
    resetChannels();
    device = createSimDevice();
    bootSimulatedDevice(device, { search: '?platform=ios', plugins: [devicePanelPlugin] });
    renderShell();
    expect(screen.queryByTestId('back-button')).toBeNull();
    // back() is async, so its throw arrives as a rejection, even for a script that calls it
    // without the button.
    await expect(device.back()).rejects.toThrow('simulated device: an iPhone has no back control; back() works on the android device only');
    expect(deviceRows()).toEqual([
      ['OS', 'ios'],
      ['App version', packageVersion],
      ['Model', 'iPhone 15'],
      ['System version', 'iOS 17.5'],
    ]);
    expect(screen.getByTestId('device-android-only').textContent).toContain('Device information is Android-only');
    expect(screen.queryByTestId('device-build')).toBeNull();
  });

  test('an Android phone has the back control, its identifiers and its build', () => {
    resetChannels();
    device = createSimDevice();
    bootSimulatedDevice(device, { search: '', plugins: [devicePanelPlugin] });
    renderShell();
    expect(screen.getByTestId('back-button')).toBeTruthy();
    expect(deviceRows().map(([key]) => key)).toEqual(['OS', 'App version', 'IMEI', 'OAID', 'Android ID']);
    expect(screen.getByTestId('device-build').textContent).toContain('Nimbus 7');
    expect(screen.queryByTestId('device-android-only')).toBeNull();
  });
});

test('the log shows debug and unhandled error lines as they come, newest last', async () => {
  // The console is muted for the two lines only and restored before the assertions, so a failing
  // expectation does not leave it muted for later tests.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderShell();
  await act(async () => {
    debugLog('-----Test-------');
    reportUnhandledError(new TypeError('bad'), 'a handler');
  });
  await nextFrame();
  consoleError.mockRestore();
  consoleLog.mockRestore();
  const rows = [...screen.getByTestId('sim-log').children].map((row) => [row.textContent, row.className]);
  expect(rows).toEqual([
    ['-----Test-------', ''],
    ['Unhandled error in a handler: TypeError: bad', 'pl-log-error'],
  ]);
});

test('channel calls are listed with readable arguments and their outcome', async () => {
  device.answer('pelloran/device_ids', 'getIMEI', '35209900176148x');
  renderShell();
  await act(async () => {
    await new MethodChannel('pelloran/device_ids').call('getIMEI', { n: 5n, m: new Map([['k', 1.5]]) });
  });
  await nextFrame();
  // textContent joins the parts of the row without spaces, hence the run of direction, channel and
  // method. Integers keep their n and a map prints like an object.
  expect(screen.getByTestId('sim-calls').textContent).toBe(
    'app → nativepelloran/device_idsgetIMEI({n: 5n, m: {k: 1.5}}) → "35209900176148x"',
  );
});

test('a call shows as pending, then with its reply', async () => {
  let reply: (value: string) => void = () => undefined;
  // The answer's promise stays open until the test calls reply, which becomes its resolve function
  // when the device runs the answer.
  device.answer('pelloran/device_ids', 'getIMEI', () => new Promise<string>((resolve) => (reply = resolve)));
  renderShell();
  let answered: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Not awaited here: the call cannot settle before reply is called, so awaiting it would hang
    // the test.
    answered = new MethodChannel('pelloran/device_ids').call('getIMEI');
  });
  await waitFor(() => expect(rowTexts('sim-calls')).toEqual(['app → nativepelloran/device_idsgetIMEI() …']));
  await act(async () => {
    reply('x1');
    await answered;
  });
  // Still one row: the reply completes the pending entry instead of adding another.
  await waitFor(() => expect(rowTexts('sim-calls')).toEqual(['app → nativepelloran/device_idsgetIMEI() → "x1"']));
});

describe('in a burst of messages', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers stay inside this group because nextFrame sleeps on a real setTimeout and would
    // never finish under them.
    jest.useFakeTimers();
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    consoleLog.mockRestore();
    jest.useRealTimers();
  });

  const after = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  test('log lines over a while make one render, which comes within 250 ms of the first and shows every line in order', () => {
    const commits: string[] = [];
    render(createElement(Profiler, { id: 'shell', onRender: (_id: string, phase: string) => commits.push(phase) }, shellElement()));
    // Drops the commits of the first render, so that only those caused by log lines are counted.
    commits.length = 0;

    // Nine rounds of 50 lines, 10 ms apart, make 450 lines in 90 ms. That is less than
    // PANEL_UPDATE_MS (150), so the one timer started by the first line has not fired yet.
    for (let i = 0; i < 450; i += 50) {
      act(() => {
        for (let j = i; j < i + 50; j++) debugLog(`line ${j}`);
      });
      after(10);
    }
    expect(commits).toEqual([]);
    expect(device.log()).toHaveLength(450);

    // Brings the clock to 250 ms after the first line. The timer fires at 150 ms and delivers all
    // 450 lines in a single update.
    after(250 - 90);
    expect(commits).toEqual(['update']);
    // Following the bottom, the page holds the newest lines only: the box's 16 rows and 8 more.
    const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `line ${from + i}`);
    expect(rowTexts('sim-log')).toEqual(lines(426, 450));

    act(() => {
      debugLog('line 450');
    });
    after(249);
    expect(rowTexts('sim-log')).toEqual(lines(427, 451));
    expect(device.log()).toEqual(lines(0, 451));

    // Scrolled to the top, the reader finds the note of the lines no longer listed, then the oldest listed.
    const box = screen.getByTestId('sim-log').parentElement!;
    // jsdom does no layout, so the scroll offset is planted by hand before the event. It is
    // negative because this box counts from its bottom, where following the newest line is the
    // resting place.
    Object.defineProperty(box, 'scrollTop', { configurable: true, value: -400 * 18 });
    fireEvent.scroll(box);
    expect(rowTexts('sim-log')).toEqual(['… 51 earlier not shown', ...lines(51, 75)]);
  });
});
