import { type ConfigPlugin, withEntitlementsPlist, withInfoPlist } from 'expo/config-plugins';

import { withPodfilePropertyValues } from './native-project-files';
import { checkedWechat, type WechatPluginOptions } from './wechat-settings';

/** The Info.plist key the WeChat module reads the build's app id from. */
export const WECHAT_APP_ID_INFO_KEY = 'PelloranWechatAppId';
/** The Info.plist key the WeChat module reads the build's universal link from, for a page that registers none. */
export const WECHAT_UNIVERSAL_LINK_INFO_KEY = 'PelloranWechatUniversalLink';
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] as const;

/** What the WeChat SDK needs in the iOS project: the query schemes, the URL type WeChat returns through, the associated domain and the pod's version. */
export const withWechatIos: ConfigPlugin<WechatPluginOptions | void> = (config, options) => {
  const settings = checkedWechat(options ?? {});
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const schemes = new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...WECHAT_QUERY_SCHEMES]);
    plist.LSApplicationQueriesSchemes = [...schemes];
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== 'weixin');
    if (settings.appId !== '') urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.appId] });
    plist.CFBundleURLTypes = urlTypes;
    plist[WECHAT_APP_ID_INFO_KEY] = settings.appId;
    plist[WECHAT_UNIVERSAL_LINK_INFO_KEY] = settings.universalLink;
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    if (settings.universalLinkHost === '') return mod;
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${settings.universalLinkHost}`;
    const domains = (mod.modResults[key] ?? []) as string[];
    if (!domains.includes(domain)) domains.push(domain);
    mod.modResults[key] = domains;
    return mod;
  });
  return withPodfilePropertyValues(config, { 'pelloran.wechat.version': settings.iosVersion });
};

