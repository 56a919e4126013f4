/** WeChat: registering the app, log-in, sharing, and exchanging a log-in code for the profile. */
import { check, checkObject, rejecting } from './arguments.js';
import type { WechatUserInfoRequest } from './bridge-table.js';
import { WechatApiError } from './errors.js';
import type { UserInfoResult, WechatAnyResp } from './records.js';
import type { CallOptions } from './request.js';
import { request } from './request.js';

/** Registers the app with WeChat under its WeChat app id; resolves when that is done. */
function registerApp(appId: string, options?: CallOptions): Promise<void> {
  return rejecting(() => {
    check('Wechat_registerApp', { appId }, { appId: 'string' });
    return request<'Wechat_registerApp', void>('Wechat_registerApp', { appId }, options, (_event, settle) => settle.resolve());
  });
}

/**
 * Shares a text through WeChat; resolves with WeChat's share response (errorCode 0 when shared).
 * Where WeChat is missing or unsupported no answer ever comes: the call's default timeout
 * (DEFAULT_TIMEOUTS_MS) ends the wait, or the `timeoutMs` given.
 */
function shareText(text: string, options?: CallOptions): Promise<WechatAnyResp> {
  return rejecting(() => {
    check('Wechat_shareText', { text }, { text: 'string' });
    return request('Wechat_shareText', { text }, options, (event, settle) => settle.resolve(event.data));
  });
}

/**
 * Logs in with WeChat; resolves with WeChat's authorisation response, with its `code`
 * (`'code' in resp`) for the game's server to exchange, or an errorCode when the user
 * cancelled (-2) or denied (-4). Where WeChat is missing or unsupported no answer ever comes: the
 * call's default timeout (DEFAULT_TIMEOUTS_MS) ends the wait, or the `timeoutMs` given.
 */
function login(options?: CallOptions): Promise<WechatAnyResp> {
  return request('Wechat_login', {}, options, (event, settle) => settle.resolve(event.data));
}

/**
 * Exchanges a log-in code for the user's profile through WeChat's web API, made by the app. It
 * needs the app secret in the page, where every player can read it: exchange codes on the game's
 * server instead, and keep this for a WeChat app whose secret may be public (a test build's).
 * Rejects with a WechatApiError (WeChat's errcode and reply) when WeChat refuses the code or the
 * token; a web API request that fails over HTTP ends it without an answer, which the call's
 * default timeout (DEFAULT_TIMEOUTS_MS) ends.
 */
function getUserInfo(requestParams: WechatUserInfoRequest, options?: CallOptions): Promise<UserInfoResult> {
  return rejecting(() => {
    checkObject('Wechat_getUserInfo', 'the request', requestParams);
    check('Wechat_getUserInfo', requestParams, { appId: 'string', appSecret: 'string', code: 'string' });
    const { appId, appSecret, code } = requestParams;
    return request('Wechat_getUserInfo', { appId, appSecret, code }, options, (event, settle) => {
      if (event.event === 'onSuccess') settle.resolve(event.data);
      else settle.reject(new WechatApiError('Wechat_getUserInfo', settle.callbackName, event.data));
    });
  });
}

export const wechat = { registerApp, shareText, login, getUserInfo } as const;
