/** @jest-environment jsdom */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { setBackInterceptor } from '../../../src/platform/back-handler';
import { resetChannels } from '../../../src/platform/channels/default-messenger';
import { MethodChannel } from '../../../src/platform/channels/method-channel';
import { exitProcess } from '../../../src/platform/exit';
import { debugLog, reportUnhandledError } from '../../../src/platform/log';
import { bootSimulatedDevice } from '../boot';
import { createSimDevice, type SimDevice } from '../sim-device';
import { Shell } from './shell';

let device: SimDevice;
let restarts: number;

function renderShell() {
  return render(
    createElement(Shell, {
      device,
      onRestart: () => restarts++,
      children: createElement('p', { 'data-testid': 'the-app' }, 'app content'),
    }),
  );
}

const flush = () => act(async () => {});

beforeEach(() => {
  resetChannels();
  setBackInterceptor(null);
  restarts = 0;
  device = createSimDevice();
  bootSimulatedDevice(device, { search: '', plugins: [] });
});

test('the app sits on the phone screen, with plugin elements on the overlay and plugin sections in the panel', () => {
  const early = document.createElement('div');
  early.textContent = 'reward video';
  device.ui.mount(early);
  device.panel.addSection('Ads').textContent = 'ad controls';

  renderShell();
  const screenEl = screen.getByTestId('phone-screen');
  expect(screenEl.contains(screen.getByTestId('the-app'))).toBe(true);
  expect(screen.getByTestId('phone-overlay').contains(early)).toBe(true);

  const late = document.createElement('div');
  const unmount = device.ui.mount(late);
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
  await flush();
  expect(screen.queryByTestId('the-app')).toBeNull();
  expect(overlayItem.isConnected).toBe(false);
  expect(screen.getByTestId('app-ended').querySelector('p')?.textContent).toBe(text);
  expect((screen.getByTestId('back-button') as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByText('Start again'));
  expect(restarts).toBe(1);
});

test('a back press the app consumes keeps it running', async () => {
  setBackInterceptor(async () => false);
  renderShell();
  fireEvent.click(screen.getByTestId('back-button'));
  await flush();
  expect(screen.getByTestId('the-app')).toBeTruthy();
});

test('the log shows debug and unhandled error lines as they come, newest last', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderShell();
  await act(async () => {
    debugLog('-----Test-------');
    reportUnhandledError(new TypeError('bad'), 'a handler');
  });
  consoleError.mockRestore();
  consoleLog.mockRestore();
  const rows = [...screen.getByTestId('sim-log').children].map((row) => [row.textContent, row.className]);
  expect(rows).toEqual([
    ['-----Test-------', ''],
    ['Unhandled error in a handler: TypeError: bad', 'pl-log-error'],
  ]);
});

test('channel calls are listed with readable arguments and their outcome', async () => {
  device.answer('device_identity', 'getIMEI', '35209900176148x');
  renderShell();
  await act(async () => {
    await new MethodChannel('device_identity').invokeMethod('getIMEI', { n: 5n, m: new Map([['k', 1.5]]) });
  });
  expect(screen.getByTestId('sim-calls').textContent).toBe(
    'app → nativedevice_identitygetIMEI({n: 5n, m: {k: 1.5}}) → "35209900176148x"',
  );
});
