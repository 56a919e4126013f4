/**
 * What the WeChat web API stand-in grants, on its own clock: authorisation codes (valid once, for
 * five minutes), the access tokens they are exchanged for, and the user's profile behind a token,
 * with WeChat's members, error codes and messages.
 */
import { randomBytes } from 'node:crypto';

import type { Json } from './wechat-api-http';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const TOKEN_LIFETIME_S = 7200;
/** Codes not yet expired are kept at most this many; the oldest go first. */
export const MAX_LIVE_CODES = 1000;
const MAX_CLOCK_STEP_S = 366 * 24 * 3600;

export interface StandInUser {
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  privilege: string[];
}

export const DEFAULT_USER: StandInUser = {
  nickname: '小鹿 Pelloran',
  sex: 1,
  province: 'Guangdong',
  city: 'Shenzhen',
  country: 'CN',
  privilege: [],
};

export interface WebApiGrantsOptions {
  appId: string;
  appSecret: string;
  user: StandInUser;
  /** The clock before it was moved forward. */
  clock: () => number;
}

export interface WebApiGrants {
  /** Issues a fresh authorisation code. */
  mintCode(): string;
  /** How many codes are kept now (minted and not yet expired). */
  liveCodes(): number;
  /** The reply of /sns/oauth2/access_token: a code exchanged for a token, or WeChat's error. */
  exchangeCode(query: URLSearchParams): Json;
  /** The reply of /sns/userinfo: the profile behind a token, its avatar at `avatarUrl`, or WeChat's error. */
  userInfo(query: URLSearchParams, avatarUrl: string): Json;
  /** Moves the clock forward: codes and tokens expire as if that time had passed. */
  advanceClock(seconds: number): void;
  /** How far the clock has been moved forward, in seconds. */
  clockOffsetSeconds(): number;
}

const wechatError = (errcode: number, errmsg: string) => ({ errcode, errmsg });

const token = (prefix: string, bytes: number) => `${prefix}${randomBytes(bytes).toString('base64url')}`;

export function webApiGrants({ appId, appSecret, user, clock }: WebApiGrantsOptions): WebApiGrants {
  let clockOffsetMs = 0;
  const now = () => clock() + clockOffsetMs;
  const openid = token('o', 20);
  const unionid = token('u', 20);
  const codes = new Map<string, { issued: number; used: boolean }>();
  const tokens = new Map<string, { expires: number }>();

  // Both maps hold their entries in the order they expire, so the expired ones are at the front.
  const pruneExpired = () => {
    for (const [code, { issued }] of codes) {
      if (now() - issued <= CODE_LIFETIME_MS && codes.size <= MAX_LIVE_CODES) break;
      codes.delete(code);
    }
    for (const [access, { expires }] of tokens) {
      if (now() < expires) break;
      tokens.delete(access);
    }
  };

  const mintCode = () => {
    const code = token('', 24);
    codes.set(code, { issued: now(), used: false });
    pruneExpired();
    return code;
  };

  function exchangeCode(query: URLSearchParams): Json {
    const id = query.get('appid');
    const secret = query.get('secret');
    const code = query.get('code');
    if (!id) return wechatError(41002, 'appid missing');
    if (id !== appId) return wechatError(40013, 'invalid appid');
    if (!secret) return wechatError(41004, 'appsecret missing');
    if (secret !== appSecret) return wechatError(40125, 'invalid appsecret');
    if (!code) return wechatError(41008, 'missing code');
    if (query.get('grant_type') !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
    const issued = codes.get(code);
    if (!issued || now() - issued.issued > CODE_LIFETIME_MS) return wechatError(40029, 'invalid code');
    if (issued.used) return wechatError(40163, 'code been used');
    issued.used = true;
    const access = token('ACCESS_', 48);
    tokens.set(access, { expires: now() + TOKEN_LIFETIME_S * 1000 });
    pruneExpired();
    return {
      access_token: access,
      expires_in: TOKEN_LIFETIME_S,
      refresh_token: token('REFRESH_', 48),
      openid,
      scope: 'snsapi_userinfo',
      unionid,
    };
  }

  function userInfo(query: URLSearchParams, avatarUrl: string): Json {
    const access = query.get('access_token');
    if (!access) return wechatError(41001, 'access_token missing');
    const known = tokens.get(access);
    if (!known) return wechatError(40001, 'invalid credential, access_token is invalid or not latest');
    if (now() >= known.expires) return wechatError(42001, 'access_token expired');
    const id = query.get('openid');
    if (!id) return wechatError(41009, 'missing openid');
    if (id !== openid) return wechatError(40003, 'invalid openid');
    return {
      openid,
      nickname: user.nickname,
      sex: user.sex,
      province: user.province,
      city: user.city,
      country: user.country,
      headimgurl: avatarUrl,
      privilege: user.privilege,
      unionid,
    };
  }

  function advanceClock(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_CLOCK_STEP_S) {
      throw new TypeError(`the clock moves forward only, by at most ${MAX_CLOCK_STEP_S} seconds at a time`);
    }
    clockOffsetMs += Math.round(seconds * 1000);
  }

  return {
    mintCode,
    liveCodes: () => {
      pruneExpired();
      return codes.size;
    },
    exchangeCode,
    userInfo,
    advanceClock,
    clockOffsetSeconds: () => clockOffsetMs / 1000,
  };
}
