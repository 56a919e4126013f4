/*
 * Drives the banner overlay through rendered components and checks what appears on screen, which
 * native views exist and what is logged. Messages reach it either by re-rendering GromoreView with
 * a new message or, in one group, by storing them in a LastPageMessage that BannerOverlay reads.
 * Events from the native side come back through FakeGromoreNative on the channel named after the
 * view's id. The tests share one log capture, renewed for each test, and one counter that keeps
 * callback names distinct, since the overlay skips a message whose name equals the last one it
 * acted on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { PageJson, PageMessage } from '../../app-sdk/bridge-types';
import { GromoreView } from '../../app-sdk/gromore-sdk';
import { decodeValue } from '../../platform/channels/codec';
import { resetChannels } from '../../platform/channels/app-transport';
import { captureLog } from '../../platform/log';
import { setSimulatedOS } from '../../platform/os';
import { livePlatformViews } from '../../platform/platform-view';
import { VisibilityDetectorController } from '../../platform/visibility-detector';
import { GromorePlugin } from '../gromore-plugin';
import { BannerOverlay, LastPageMessage } from './banner-overlay';
import { FakeGromoreNative } from '../test-support/fake-gromore-native';

// The in-process binding of the OS stands in for the device's, so that the test can set it.
jest.mock('../../platform/os', () => jest.requireActual('../../platform/os.ts'));

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  resetChannels();
  setSimulatedOS('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // With the SDK reported as initialised, a build adds no "not initialised" line, so tests can
  // compare exact log output even where an event causes another build.
  jest.spyOn(GromorePlugin, 'sdkInitialised', 'get').mockReturnValue(true);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

/**
 * Never reset between tests. The test.each tables build their messages while the describe blocks
 * are collected, before any test runs, so a reset could make a generated name repeat one made
 * earlier.
 */
let counter = 0;
/**
 * Default arguments are evaluated at each call, so every show() without a name gets a fresh one
 * and counts as a new request. Pass a name to test repetition.
 */
const show = (params: PageJson = { adUnitId: 'banner-unit', bottom: 0 }, name = `Gromore_showBannerAd_${++counter}`): PageMessage => ({
  method: 'Gromore_showBannerAd',
  callbackName: name,
  params,
});
const hide = (name = `Gromore_hideBannerAd_${++counter}`): PageMessage => ({ method: 'Gromore_hideBannerAd', callbackName: name, params: {} });
/**
 * An ordinary bridge call: its name is a usable identifier but contains neither banner method, so
 * the overlay only remembers it as the last name.
 */
const other = (): PageMessage => ({ method: 'Test', callbackName: `Test_${++counter}`, params: { text: 'x' } });

/** Renders the overlay with each message in turn, as the screen's builds would, letting native views be created. */
async function overlay(...messages: PageMessage[]) {
  // Starts with the empty message, which overlayUseOf classes as "nothing", so the overlay begins
  // hidden with its initial state.
  const view = render(<GromoreView message={{}} />);
  for (const message of messages) await send(view, message);
  await act(async () => {});
  return view;
}
async function send(view: ReturnType<typeof render>, message: PageMessage) {
  view.rerender(<GromoreView message={message} />);
  // The empty async act lets effects and pending promises finish, so that the native view exists
  // before a test looks for it.
  await act(async () => {});
}

/**
 * Returns null when no banner is shown, so tests can assert absence; areaStyle uses getByTestId
 * instead and throws in that case.
 */
const banner = () => screen.queryByTestId('gromore-banner');
const areaStyle = () => StyleSheet.flatten(screen.getByTestId('gromore-banner-area').props.style);
/**
 * Spreading the decoded Map into an array of pairs makes comparisons check the order of the
 * creation parameters as well as their values.
 */
const views = () => livePlatformViews().map((v) => ({ id: v.id, params: [...(decodeValue(v.creationParams) as Map<string, string>)] }));
const registrations = () => log.lines().filter((line) => line.startsWith('====== GromoreMethodChannelHandler register'));

/**
 * Plays a call from the native side to the handler of one view. It runs inside act because the
 * callbacks hide or rebuild the overlay, which changes React state.
 */
async function bannerEvent(viewId: number, method: string) {
  await act(async () => {
    await new FakeGromoreNative().callApp(`pelloran/gromore_banner/${viewId}`, method);
  });
}

describe('geometry and creation parameters', () => {
  type Edges = { left?: number; right?: number; top?: number; bottom?: number };
  // Each row gives the placement sent by the page, the edges expected on the area, the size of the
  // box, and the same size as text for the native view. Width and height default to 400 and 150.
  // With neither left nor right given, both become 0, which centres the banner over the full
  // width; with one given, the other stays absent. The text keeps a decimal: 320 becomes "320.0",
  // while 320.5 stays "320.5".
  test.each<[string, { [key: string]: PageJson }, Edges, [number, number], [string, string]]>([
    ['bottom only: full width, centred, defaults', { bottom: 0 }, { left: 0, right: 0, bottom: 0 }, [400, 150], ['400.0', '150.0']],
    ['nothing given', {}, { left: 0, right: 0 }, [400, 150], ['400.0', '150.0']],
    ['left only keeps right absent', { left: 10 }, { left: 10 }, [400, 150], ['400.0', '150.0']],
    ['right and top', { right: 5, top: 20 }, { right: 5, top: 20 }, [400, 150], ['400.0', '150.0']],
    ['both edges', { left: 10, right: 20, bottom: 30 }, { left: 10, right: 20, bottom: 30 }, [400, 150], ['400.0', '150.0']],
    ['integer size', { bottom: 0, width: 320, height: 50 }, { left: 0, right: 0, bottom: 0 }, [320, 50], ['320.0', '50.0']],
    ['decimal size', { top: 80, width: 320.5, height: 100.25 }, { left: 0, right: 0, top: 80 }, [320.5, 100.25], ['320.5', '100.25']],
    ['nulls count as not given', { left: null, right: null, width: null, top: 1.5 }, { left: 0, right: 0, top: 1.5 }, [400, 150], ['400.0', '150.0']],
  ])('%s', async (_name, placement, edges, [width, height], [widthText, heightText]) => {
    await overlay(show({ adUnitId: 'unit-g', ...placement }));
    const style = areaStyle();
    // An edge missing from the row reads as undefined here, so an edge wrongly set to 0 fails the
    // comparison.
    expect({ left: style.left, right: style.right, top: style.top, bottom: style.bottom }).toEqual({
      left: edges.left,
      right: edges.right,
      top: edges.top,
      bottom: edges.bottom,
    });
    expect(StyleSheet.flatten(banner()!.props.style)).toEqual({ width, height });
    expect(views().map((v) => v.params)).toEqual([
      [
        ['adUnitId', 'unit-g'],
        ['width', widthText],
        ['height', heightText],
      ],
    ]);
  });

  // The area can span the full width, so with any other pointerEvents value it could take touches
  // meant for the page beside the banner.
  test('the area lets touches through outside the banner', async () => {
    await overlay(show());
    expect(screen.getByTestId('gromore-banner-area').props.pointerEvents).toBe('box-none');
  });
});

describe('which messages it acts on', () => {
  test('nothing before a show request, and a message without a banner name changes nothing', async () => {
    const view = await overlay();
    expect(banner()).toBeNull();
    await send(view, other());
    expect(banner()).toBeNull();
    await send(view, show());
    // An ordinary message after a show replaces the remembered name but leaves the shown state
    // alone.
    await send(view, other());
    expect(banner()).not.toBeNull();
  });

  // In a name with both methods the hide check runs after the show check, so the result is hidden
  // whichever comes first in the name. "_callbackName" equals the overlay's initial last name, so
  // that message is skipped even though its method is a show. In the last row the hide has
  // replaced the remembered name, so the repeated show name counts as new.
  test.each<[string, PageMessage[], boolean]>([
    ['show', [show()], true],
    ['show then hide', [show(), hide()], false],
    ['a name with both, from shown', [show(), show(undefined, `Gromore_showBannerAd_Gromore_hideBannerAd_${++counter}`)], false],
    ['a name with both, from hidden', [show(undefined, `x_Gromore_hideBannerAd_Gromore_showBannerAd_${++counter}`)], false],
    ['a first message named "_callbackName"', [show(undefined, '_callbackName')], false],
    ['hide then a repeated show name', [show(undefined, 'Gromore_showBannerAd_same'), hide(), show(undefined, 'Gromore_showBannerAd_same')], true],
  ])('%s', async (_name, messages, shown) => {
    await overlay(...messages);
    expect(banner() !== null).toBe(shown);
  });

  test('a new message with the last acted-on name is ignored', async () => {
    const view = await overlay(show(undefined, 'Gromore_showBannerAd_7'));
    // Only the callback name decides what happens: the hide in "method" has no effect, because the
    // name is the one already acted on.
    await send(view, { ...show(undefined, 'Gromore_showBannerAd_7'), method: 'Gromore_hideBannerAd', callbackName: 'Gromore_showBannerAd_7' });
    // The new params are skipped together with the repeated name, so the area keeps bottom 0 and
    // does not move to top 5.
    await send(view, { callbackName: 'Gromore_showBannerAd_7', params: { adUnitId: 'moved', top: 5 } });
    expect(banner()).not.toBeNull();
    expect(areaStyle().bottom).toBe(0);
  });
});

describe("on the screen, built only for the messages that can change it", () => {
  /** The screen's way: every message stored in turn, each followed by the builds it asks for. */
  async function screenOverlay() {
    const last = new LastPageMessage();
    render(<BannerOverlay lastPageMessage={last} />);
    return async (message: PageMessage) => {
      await act(async () => last.store(message));
    };
  }

  // Closing by onSelected changes only the shown state, so the show's name is still the last one
  // and repeating it does nothing. With ordinary calls between, the first of them follows a banner
  // request and so still gets a build, by the rule in OverlayRebuilds; the overlay then remembers
  // a "Test_" name and the old show name counts as new again.
  test.each<[string, boolean]>([
    ['with ordinary calls between, the same show message shows the banner again', true],
    ['with nothing between, the same show message does not', false],
  ])('after onSelected: %s', async (_name, callsBetween) => {
    const store = await screenOverlay();
    const message = show();
    await store(message);
    await bannerEvent(views()[0]!.id, 'onSelected');
    expect(banner()).toBeNull();
    if (callsBetween) {
      await store(other());
      await store(other());
    }
    // A copy is stored, so the outcome depends on the callback name and not on the message being
    // the same object.
    await store({ ...message });
    expect(banner() !== null).toBe(callsBetween);
  });

  test('ordinary calls leave a shown banner and its native view alone; a hide still hides', async () => {
    const store = await screenOverlay();
    await store(show());
    const shown = views();
    for (let i = 0; i < 5; i++) await store(other());
    // The ids are compared too, so a native view that was destroyed and created again would fail
    // here.
    expect(views()).toEqual(shown);
    expect(banner()).not.toBeNull();
    await store(hide());
    expect(banner()).toBeNull();
  });

  test('an unusable message is still logged once', async () => {
    const store = await screenOverlay();
    await store(other());
    await store({ method: 'Test', callbackName: 'not-an-identifier' });
    expect(log.lines().filter((l) => l.startsWith('GromoreView'))).toEqual(['GromoreView: ignored a message whose callbackName is not a JavaScript identifier']);
  });
});

describe('native views and their channels', () => {
  // Creation parameters are read when the native view is created. After the second show the box is
  // 300 wide at top 40, while the native view still has the unit "first" and its original width of
  // "400.0".
  test('a second show while shown moves the box and keeps the native view', async () => {
    const view = await overlay(show({ adUnitId: 'first', bottom: 0 }));
    const before = views();
    await send(view, show({ adUnitId: 'second', top: 40, width: 300 }));
    expect(areaStyle().top).toBe(40);
    expect(StyleSheet.flatten(banner()!.props.style).width).toBe(300);
    expect(views()).toEqual(before);
    expect(registrations()).toEqual([`====== GromoreMethodChannelHandler register pelloran/gromore_banner/${before[0]!.id} =====`]);
  });

  test('hide and show make a new native view with a new handler; the old channel stays served', async () => {
    const view = await overlay(show());
    const [first] = views();
    await send(view, hide());
    expect(views()).toEqual([]);
    await send(view, show());
    const [second] = views();
    expect(second!.id).not.toBe(first!.id);
    expect(registrations()).toEqual(
      [first!.id, second!.id].map((id) => `====== GromoreMethodChannelHandler register pelloran/gromore_banner/${id} =====`),
    );
    // The first view is gone by now, yet a late event on its channel still gets a null reply
    // instead of an error for want of a handler.
    await expect(new FakeGromoreNative().callApp(`pelloran/gromore_banner/${first!.id}`, 'onAdClick')).resolves.toBeNull();
  });

  // Each row gives the native event, the exact lines it logs and whether the banner stays. A
  // render failure logs the same "onLoadError" text as a load error, and onSelected hides without
  // logging.
  test.each<[string, string[], boolean]>([
    ['onRenderFail', ['onLoadError'], false],
    ['onLoadError', ['onLoadError'], false],
    ['onAdTerminate', ['onAdTerminate'], false],
    ['onSelected', [], false],
    ['onRenderSuccess', [' GromoreBannerCallback onRenderSuccess '], true],
    ['onAdClick', [], true],
    ['onAdShow', [], true],
  ])('native %s logs %p; banner kept: %p', async (method, lines, kept) => {
    const message = show();
    const view = await overlay(message);
    const id = views()[0]!.id;
    // Showing the banner has already logged its handler registration, so only lines after this
    // mark belong to the event.
    const mark = log.lines().length;
    await bannerEvent(id, method);
    expect(log.lines().slice(mark)).toEqual(lines);
    expect(banner() !== null).toBe(kept);
    if (!kept) {
      expect(views()).toEqual([]);
      // The same show message again, as at a rebuild, does not bring it back; a new one does.
      await send(view, { ...message });
      expect(banner()).toBeNull();
      await send(view, show());
      expect(banner()).not.toBeNull();
    }
  });
});

describe('messages it cannot use', () => {
  // The same message object is sent twice and must log once, for two different reasons. A refused
  // callback name is not remembered, so the overlay compares the message object with the last
  // unusable one. A show with bad params does have its name remembered, so the second build skips
  // it as already acted on.
  test.each<[string, PageMessage, string]>([
    ['no callbackName', { method: 'Gromore_showBannerAd', params: { adUnitId: 'u' } }, 'GromoreView: ignored a message whose callbackName is nothing, not text'],
    ['a number as callbackName', { method: 'Gromore_showBannerAd', callbackName: 5, params: { adUnitId: 'u' } }, 'GromoreView: ignored a message whose callbackName is number, not text'],
    [
      'a callbackName that is no identifier',
      { method: 'Gromore_showBannerAd', callbackName: 'Gromore_showBannerAd-1;alert(1)', params: { adUnitId: 'u' } },
      'GromoreView: ignored a message whose callbackName is not a JavaScript identifier',
    ],
    ['no params', { callbackName: 'Gromore_showBannerAd_np' }, 'GromoreView: Gromore_showBannerAd_np shows no banner: "adUnitId" must be text, got nothing'],
    ['params as an array', { callbackName: 'Gromore_showBannerAd_arr', params: ['u'] }, 'GromoreView: Gromore_showBannerAd_arr shows no banner: "params" must be an object, got array'],
    ['a numeric adUnitId', show({ adUnitId: 12 }, 'Gromore_showBannerAd_num'), 'GromoreView: Gromore_showBannerAd_num shows no banner: "adUnitId" must be text, got number'],
    ['a text width', show({ adUnitId: 'u', width: '400' }, 'Gromore_showBannerAd_w'), 'GromoreView: Gromore_showBannerAd_w shows no banner: "width" must be a number, got string'],
    ['an object as left', show({ adUnitId: 'u', left: {} }, 'Gromore_showBannerAd_l'), 'GromoreView: Gromore_showBannerAd_l shows no banner: "left" must be a number, got object'],
  ])('%s: one log line, no banner', async (_name, message, line) => {
    const view = await overlay(message);
    // A rebuild with the same message.
    await send(view, message);
    expect(banner()).toBeNull();
    expect(views()).toEqual([]);
    expect(log.lines().filter((l) => l.startsWith('GromoreView'))).toEqual([line]);
  });

  test('an unusable show removes a banner that was shown; a later good one shows again', async () => {
    const view = await overlay(show());
    // A height of true is not a number, so the request is refused and the banner already on screen
    // is taken down rather than left with its old parameters.
    await send(view, show({ adUnitId: 'u', height: true }));
    expect(banner()).toBeNull();
    await send(view, show());
    expect(banner()).not.toBeNull();
  });
});

describe('the banner view', () => {
  test('before the SDK is initialised it logs at every build and still embeds the native view', async () => {
    // Reading the property would run the getter and give a boolean, so the mock installed in
    // beforeEach is fetched through the property descriptor.
    (Object.getOwnPropertyDescriptor(GromorePlugin, 'sdkInitialised')!.get as jest.Mock).mockReturnValue(false);
    const view = await overlay(show());
    const builds = log.lines().filter((line) => line === '============== 请先初始化SDK ==============').length;
    expect(builds).toBeGreaterThan(0);
    expect(views()).toHaveLength(1);
    await send(view, show({ adUnitId: 'again', top: 0 }));
    // Compared with "greater than" because the test relies on another build logging again, not on
    // a fixed number of builds.
    expect(log.lines().filter((line) => line === '============== 请先初始化SDK ==============').length).toBeGreaterThan(builds);
  });

  test('onRenderSuccess builds the overlay again, though nothing changed', async () => {
    (Object.getOwnPropertyDescriptor(GromorePlugin, 'sdkInitialised')!.get as jest.Mock).mockReturnValue(false);
    await overlay(show());
    // The "not initialised" line is logged at each build of the banner view, so counting it counts
    // builds.
    const builds = () => log.lines().filter((line) => line === '============== 请先初始化SDK ==============').length;
    const before = builds();
    await bannerEvent(views()[0]!.id, 'onRenderSuccess');
    // Exactly one more build: onRenderSuccess increments the overlay's reducer, which renders
    // again although no visible state changed.
    expect(builds()).toBe(before + 1);
    expect(banner()).not.toBeNull();
  });

  test.each<['android' | 'ios']>([['android'], ['ios']])('on %s the view registers once and sets the detector interval', async (os) => {
    setSimulatedOS(os);
    // Set to a value other than the expected 100, so the check proves that showing the banner
    // changed it and does not pass on a value left by an earlier test.
    VisibilityDetectorController.updateInterval = 500;
    await overlay(show());
    expect(VisibilityDetectorController.updateInterval).toBe(100);
    expect(registrations()).toHaveLength(1);
  });
});
