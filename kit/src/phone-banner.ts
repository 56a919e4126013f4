/**
 * The banner on the phone's screen: waiting for it and for its end, and what its SDK does to it
 * (a failed load or render, the player's dislike), played through the simulated device.
 */
import type { SimView } from '../../sim/device/sim-device';
import type { ChannelValue } from '../../src/platform/channels/value';
import { BANNER_VIEW_TYPE } from '../../src/platform/device/channel-names';
import type { BannerOnScreen, Phone } from './phone';
import { byTestId, type PhoneReach } from './phone-reach';

/**
 * Waits for the banner's element in the shell page, then finds the native view behind it, whose id
 * addresses the events sent through the simulated SDK. `fail` and `dislike` go through the same
 * lookup as `shown`, so they reject when no banner appears in time. Both resolve once the event is
 * sent, without waiting for the banner to leave; `closed` does that waiting.
 */
export function bannerActions({ page, call, step, timeout, control, gone }: PhoneReach): Phone['banner'] {
  const banner = () => byTestId(page, 'gromore-banner');
  /** The banner on the screen, waited for. */
  const bannerShown = async (action: string, ms: number): Promise<BannerOnScreen> => {
    await control(action, 'banner', banner(), ms);
    const views = await call<SimView[]>('(sim) => sim.views()');
    const view = views.find((each) => each.viewType === BANNER_VIEW_TYPE);
    if (!view) throw new Error(`${action}: the banner on the screen has no native view; the native views are ${JSON.stringify(views.map((each) => each.viewType))}`);
    // Creation params that are not a Map count as empty, so the result has an empty ad unit id and
    // NaN sizes instead of throwing.
    const params = view.creationParams instanceof Map ? view.creationParams : new Map<ChannelValue, ChannelValue>();
    // Device integers arrive as bigint, so a width of 300n becomes 300; a missing key gives NaN,
    // which can't be mistaken for a real size of 0.
    const number = (key: string) => Number(params.get(key) ?? NaN);
    return { viewId: view.id, adUnitId: String(params.get('adUnitId') ?? ''), width: number('width'), height: number('height') };
  };
  const bannerEvent = (viewId: number, method: string) =>
    call<void>('(sim, [viewId, method]) => sim.gromore.sendBannerEvent(viewId, method)', [viewId, method]);

  return {
    shown: (options) => step('phone.banner.shown()', () => bannerShown('phone.banner.shown()', timeout(options))),
    // Resolves at once when no banner is there, so a test that must see one go should await
    // `shown` first.
    closed: (options) => step('phone.banner.closed()', () => gone('phone.banner.closed()', 'banner', banner(), timeout(options))),
    fail: (how, options) =>
      step(`phone.banner.fail(${JSON.stringify(how)})`, async () => {
        const action = `phone.banner.fail(${JSON.stringify(how)})`;
        // Checked at run time too: without it, any value other than "load" would be sent as
        // "onRenderFail" below.
        if (how !== 'load' && how !== 'render') throw new TypeError(`${action}: a banner fails to "load" or to "render"`);
        const { viewId } = await bannerShown(action, timeout(options));
        await bannerEvent(viewId, how === 'load' ? 'onLoadError' : 'onRenderFail');
      }),
    dislike: (options) =>
      step('phone.banner.dislike()', async () => {
        const { viewId } = await bannerShown('phone.banner.dislike()', timeout(options));
        await bannerEvent(viewId, 'onSelected');
      }),
  };
}
