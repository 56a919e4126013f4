import { appLifePanelPlugin } from './app-life-panel';
import { buildInfoPlugin } from './build-info';
import { deviceIdentityPlugin } from './device-identity';
import { devicePanelPlugin } from './device-panel';
import { failuresPanelPlugin } from './failures-panel';
import { gromorePlugin } from './gromore';
import { phoneLifePlugin } from './phone-life';
import type { SimPlugin } from './plugin';
import { wechatPlugin } from './wechat';

export type { SimPlugin } from './plugin';

/** The simulated native plugins, installed in this order when the dev host boots. One line each. */
export const simPlugins: readonly SimPlugin[] = [
  deviceIdentityPlugin,
  buildInfoPlugin,
  failuresPanelPlugin,
  devicePanelPlugin,
  appLifePanelPlugin,
  gromorePlugin,
  wechatPlugin,
  phoneLifePlugin,
];
