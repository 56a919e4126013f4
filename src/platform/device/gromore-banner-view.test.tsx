// First: the native modules' stand-ins, before anything loads them.
import './test-support/fake-gromore-view';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GromoreBannerCallback } from '../../ads/callback/gromore-banner-callback';
import { recordingBannerHandlers } from '../../ads/test-support/recording-banner-handlers';
import { GromoreBannerView } from '../../ads/view/gromore-banner-view';
import { resetChannels } from '../channels/app-transport';
import type { ChannelValue } from '../channels/value';
import { captureLog } from '../log';
import { BANNER_RENDER_TIME_LIMIT_MS } from './banner-render-limit';
import { installDevicePlugins } from '.';

/**
 * Ten real event-loop turns, inside `act`, give the promise chains between a view, its channel and
 * its callback time to run and let React apply what they change. Assertions made without this wait
 * could look at the lists before an event has arrived.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * Builds the element without rendering it, so that one test can put two banners in a single tree.
 * The `events` list is made anew per call, so a name recorded for one banner cannot show up in
 * another's list.
 */
function banner(params: [string, ChannelValue][]) {
  const events: string[] = [];
  const record = (name: string) => () => void events.push(name);
  const callback = new GromoreBannerCallback(recordingBannerHandlers(record));
  return { element: <GromoreBannerView creationParams={new Map(params)} callback={callback} />, events };
}

const nativeBanners = () => screen.queryAllByTestId('gromore-banner-native');

let log: ReturnType<typeof captureLog>;
// The log capture starts before the plugins are installed, so lines written during installation
// are captured too.
beforeEach(() => {
  resetChannels();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  log = captureLog();
  installDevicePlugins();
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

test('the module’s view gets the view id and the decoded creation parameters, and its events reach the banner’s callback', async () => {
  const first = banner([['adUnitId', 'unit-b'], ['width', '320.0'], ['height', '50.0']]);
  const second = banner([['adUnitId', 'unit-c'], ['width', '400.0'], ['height', '150.0']]);
  render(
    <>
      {first.element}
      {second.element}
    </>,
  );
  await settle();
  // The query returns matches in tree order, so `a` is the native view of `first` and `b` that of
  // `second`.
  const [a, b] = nativeBanners();
  // The ad's size has names of its own: React Native's layout props `width` and `height` would size the view itself.
  expect([a!.props.adUnitId, a!.props.adWidth, a!.props.adHeight, a!.props.width, a!.props.height]).toEqual(['unit-b', 320, 50, undefined, undefined]);
  expect([b!.props.adUnitId, b!.props.adWidth, b!.props.adHeight]).toEqual(['unit-c', 400, 150]);
  expect(a!.props.viewId).not.toBe(b!.props.viewId);
  expect(log.lines()).toContain(`====== GromoreMethodChannelHandler register pelloran/gromore_banner/${a!.props.viewId} =====`);

  // Events alternate between the two views to show that they do not cross channels. The
  // `onAdClick` sent to the first banner adds no entry to its recorded list.
  fireEvent(a!, 'onBannerEvent', { nativeEvent: { name: 'onRenderSuccess' } });
  fireEvent(b!, 'onBannerEvent', { nativeEvent: { name: 'onSelected' } });
  fireEvent(a!, 'onBannerEvent', { nativeEvent: { name: 'onAdClick' } });
  await settle();
  expect([first.events, second.events]).toEqual([['onRenderSuccess'], ['onSelected']]);
});

// `decodeBannerParams` checks the ad unit before the sizes. In the first row the sizes are good
// and the missing id is reported; in the second, "wide" becomes NaN and so counts as no size.
test.each<[string, [string, ChannelValue][], string]>([
  ['without an ad unit', [['width', '400.0'], ['height', '150.0']], '"adUnitId" is not a non-empty text'],
  ['with a size that is no number', [['adUnitId', 'u'], ['width', 'wide'], ['height', '150.0']], '"width" and "height" must be positive sizes'],
])('a banner %s shows nothing and says why', async (_name, params, problem) => {
  render(banner(params).element);
  await settle();
  expect(nativeBanners()).toEqual([]);
  // The view id varies, hence `\d+`. The problem text enters the pattern unescaped, so a new row
  // containing brackets or other pattern characters would need escaping.
  expect(log.lines().filter((line) => line.startsWith('GroMore banner'))).toEqual([expect.stringMatching(new RegExp(`^GroMore banner \\d+: ${problem}; nothing is shown$`))]);
});

describe('a banner whose render the SDK never reports', () => {
  // `setImmediate` stays real because `settle` awaits it; if it were faked, `settle` would hang,
  // since nothing advances the clock meanwhile.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const showBanner = async () => {
    const shown = banner([['adUnitId', 'unit-t'], ['width', '320.0'], ['height', '50.0']]);
    const view = render(shown.element);
    await settle();
    const [native] = nativeBanners();
    return { ...shown, view, native: native!, viewId: native!.props.viewId as number };
  };
  // Firing the timer just starts the report: `onRenderFail` still has to cross the asynchronous
  // channel, so the wait after the clock's jump is needed.
  const after = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  };

  test('is reported as a render failure once the time limit has passed, and the native side’s later word is dropped', async () => {
    const { events, native, viewId } = await showBanner();
    await after(BANNER_RENDER_TIME_LIMIT_MS - 1);
    expect(events).toEqual([]);
    await after(1);
    expect(events).toEqual(['onRenderFail']);
    // The waits follow the constant, but "20 s" is written out here, so changing the limit means
    // changing this text as well.
    expect(log.lines()).toContain(`GroMore banner ${viewId}: no render within 20 s; reported as "onRenderFail"`);

    fireEvent(native, 'onBannerEvent', { nativeEvent: { name: 'onRenderSuccess' } });
    await after(BANNER_RENDER_TIME_LIMIT_MS);
    expect(events).toEqual(['onRenderFail']);
    expect(log.lines()).toContain(`GroMore banner ${viewId}: "onRenderSuccess" came after its render timed out and is not passed on`);
  });

  test.each(['onRenderSuccess', 'onRenderFail', 'onLoadError'])('has no time limit once the SDK reported %s', async (name) => {
    const { events, native } = await showBanner();
    fireEvent(native, 'onBannerEvent', { nativeEvent: { name } });
    // Twice the limit leaves ample room for a stray timeout. In the `onRenderFail` row, a second
    // entry would reveal one.
    await after(2 * BANNER_RENDER_TIME_LIMIT_MS);
    expect(events).toEqual([name]);
  });

  test('reports nothing once the banner is gone', async () => {
    const { events, view } = await showBanner();
    // Unmounting runs the effect's cleanup, which stops the limit before its time is up.
    view.unmount();
    await after(2 * BANNER_RENDER_TIME_LIMIT_MS);
    expect(events).toEqual([]);
  });

  test('still runs while a click or a show that is no render outcome comes', async () => {
    const { events, native } = await showBanner();
    fireEvent(native, 'onBannerEvent', { nativeEvent: { name: 'onAdShow' } });
    await after(BANNER_RENDER_TIME_LIMIT_MS);
    expect(events).toEqual(['onRenderFail']);
  });
});
