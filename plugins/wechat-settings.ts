import { checkVersions, definedOnly, settingError } from './build-settings';

// The WeChat settings both platforms' plugins take, checked the same way for each.

export interface WechatPluginOptions {
  /** The build's WeChat app id: the iOS URL scheme WeChat returns through, and the module's `buildAppId`. */
  appId?: string;
  /** The https universal link registered with WeChat; its host becomes an associated domain on iOS. */
  universalLink?: string;
  androidVersion?: string;
  iosVersion?: string;
}

export const WECHAT_DEFAULTS = { androidVersion: '6.8.34', iosVersion: '2.0.4' } as const;

export interface WechatSettings {
  appId: string;
  universalLink: string;
  universalLinkHost: string;
  androidVersion: string;
  iosVersion: string;
}

export function checkedWechat(options: WechatPluginOptions): WechatSettings {
  const settings = { ...WECHAT_DEFAULTS, appId: '', universalLink: '', ...definedOnly(options) };
  if (settings.appId !== '' && !/^[A-Za-z0-9]+$/.test(settings.appId)) {
    throw settingError(
      'PELLORAN_WECHAT_APP_ID',
      `"${settings.appId}" is not a WeChat app id: set it to the app id WeChat gave the app, letters and digits only (e.g. wx0123456789abcdef)`,
    );
  }
  let universalLinkHost = '';
  if (settings.universalLink !== '') {
    const link = URL.canParse(settings.universalLink) ? new URL(settings.universalLink) : null;
    if (link?.protocol !== 'https:') throw settingError('WeChat universal link', `"${settings.universalLink}" is not an https address`);
    universalLinkHost = link.hostname;
  }
  checkVersions({ 'WeChat Android version': settings.androidVersion, 'WeChat iOS version': settings.iosVersion });
  return { appId: settings.appId, universalLink: settings.universalLink, universalLinkHost, androidVersion: settings.androidVersion, iosVersion: settings.iosVersion };
}
