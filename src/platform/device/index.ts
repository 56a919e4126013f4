import { NativeEnd } from '../channels/native-end';
import { reportUnhandledError } from '../log';
import { provideViews } from '../platform-view';
import { BANNER_VIEW_TYPE } from './channel-names';
import { installDeviceIdsPlugin } from './device-ids-plugin';
import { gromoreBannerProvider } from './gromore-banner-view';
import { installGromorePlugin } from './gromore-plugin';
import { installWechatPlugin } from './wechat-plugin';

const plugins: readonly [name: string, install: (end: NativeEnd) => void][] = [
  ['device ids', installDeviceIdsPlugin],
  ['GroMore', installGromorePlugin],
  ['GroMore banner', (end) => provideViews(BANNER_VIEW_TYPE, gromoreBannerProvider(end))],
  ['WeChat', installWechatPlugin],
];

/** Serves the native end of the app's channels on a phone. Runs once, before the app renders. */
export function installDevicePlugins(end: NativeEnd = new NativeEnd({ label: 'device plugins' })): void {
  for (const [name, install] of plugins) {
    try {
      install(end);
    } catch (error) {
      // One broken plugin must not keep the others (or the app) from starting.
      reportUnhandledError(error, `device plugin "${name}"`);
    }
  }
}
