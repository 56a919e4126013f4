import WechatModule, { type PelloranWechatModule } from '../../../modules/pelloran-wechat';
import { ErrorReplyError } from '../channels/errors';
import type { NativeEnd } from '../channels/native-end';
import { debugLog, reportUnhandledError } from '../log';
import { serveMethods, type DeviceMethod } from './call-args';
import { WECHAT_CHANNEL } from './channel-names';
import { fromNative } from './native-values';

/** WeChat's answer to a request it would not take. */
function notTaken(code: string, message: string): ErrorReplyError {
  return new ErrorReplyError({ code, message });
}

/**
 * WeChat's responses reach the app only through the URL scheme this build was made with, so a
 * page that registers another app id is worth one line in the log, the first time it does.
 */
function warnOnOtherAppId(buildAppId: string, appId: string, warned: Set<string>): void {
  if (buildAppId === appId || warned.has(appId)) return;
  warned.add(appId);
  debugLog(
    buildAppId === ''
      ? `WeChat: this build has no WeChat app id, but the page registers "${appId}"; WeChat's responses will not reach the app`
      : `WeChat: this build is made for app id "${buildAppId}", but the page registers "${appId}"; WeChat's responses will not reach the app`,
  );
}

/**
 * The WeChat channel on a phone, over the WeChat module: "registerApp", "isSupportApi", "auth" and
 * "shareText", and every response or request WeChat delivers as the app's incoming call of that
 * name. A build without the module serves nothing.
 */
export function installWechatPlugin(end: NativeEnd): void {
  const sdk: PelloranWechatModule | null = WechatModule;
  if (sdk === null) {
    debugLog('WeChat: this build has no WeChat module; its channel stays unanswered');
    return;
  }

  const warned = new Set<string>();
  serveMethods(
    end,
    WECHAT_CHANNEL,
    new Map<string, DeviceMethod>([
      [
        'registerApp',
        async (args) => {
          const appId = args.nonEmptyString('appId');
          const universalLink = args.string('universalLink');
          warnOnOtherAppId(sdk.buildAppId, appId, warned);
          // The SDK's answer is the reply, as the client expects one; a refusal is not an error of the call.
          const registered = await sdk.register(appId, universalLink);
          if (!registered) {
            debugLog(`WeChat: registerApp answered false for app id "${appId}" (WeChat missing, a failed signature check, or no universal link)`);
          }
          return registered;
        },
      ],
      ['isSupportApi', () => sdk.isSupported()],
      [
        'auth',
        async (args) => {
          if (!(await sdk.auth(args.string('scope'), args.string('state'), args.integer('type')))) {
            throw notTaken('AUTH_NOT_SENT', 'auth: WeChat did not take the log-in request');
          }
          return null;
        },
      ],
      [
        'shareText',
        async (args) => {
          if (!(await sdk.shareText(args.integer('scene'), args.string('text')))) {
            throw notTaken('SHARE_NOT_SENT', 'shareText: WeChat did not take the text');
          }
          return null;
        },
      ],
    ]),
  );

  sdk.addListener('onWechatEvent', ({ method, args }) => {
    end.callApp(WECHAT_CHANNEL, method, fromNative(args)).catch((error: unknown) => reportUnhandledError(error, `the WeChat event "${method}"`));
  });
}
