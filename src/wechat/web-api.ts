import { httpGet } from '../platform/http';
import { settings } from '../platform/settings';
import { maskUserInformation } from '../platform/user-information';
import { AccessTokenResult, UserInfoResult } from './model/web-api-result';
import { parseReplyObject } from './web-api-json';

/** WeChat's web API, as the log-in exchange uses it. */
export interface WechatWebApi {
  /** Exchanges an authorisation code for an access token and the user's openid. */
  requestAccessToken(appId: string, secret: string, code: string): Promise<AccessTokenResult>;
  /** Fetches the profile of the user that the access token belongs to. */
  requestUserInfo(accessToken: string, openId: string): Promise<UserInfoResult>;
}

/** A web API request that did not give a usable reply. Its text never holds the app secret. */
export class WechatWebApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the host replied. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'WechatWebApiError';
  }
}

/** Reason phrases of the statuses a web API host is likely to reply with, for replies that carry none. */
const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

type Query = readonly (readonly [key: string, value: string])[];

/**
 * Builds "path?k=v&..." with every value percent-encoded, so a value cannot add or change a key.
 * A value with a lone surrogate has no UTF-8 form to encode: the request is not sent, and the
 * failure names the key, never the value.
 */
export function webApiPath(path: string, query: Query): string {
  const encoded = query.map(([key, value]) => {
    try {
      return `${key}=${encodeURIComponent(value)}`;
    } catch {
      // encodeURIComponent's only failure, in every engine the app runs on.
      throw new WechatWebApiError(`${path}: not sent: the "${key}" value holds a lone surrogate (half of a UTF-16 pair), which an address cannot carry`);
    }
  });
  return `${path}?${encoded.join('&')}`;
}

/**
 * A credential's value in a query, up to the next "&", "#", white space, or a character
 * `encodeURIComponent` always escapes (so never one of the value's own): the whole value, whatever
 * it holds, "'", "(" and ")" included.
 */
const CREDENTIAL_VALUE = /([?&](?:secret|access_token)=)[^&#\s"<>`]*/g;

/**
 * Masks the credentials where they stand in any address in the text: the "secret" and
 * "access_token" query values, and user information. Nothing else in the text changes.
 */
export function maskCredentialQuery(text: string): string {
  return maskUserInformation(text).replace(CREDENTIAL_VALUE, '$1******');
}

/** The web API over HTTP GET on the build's WeChat web API host. */
export class HttpWechatWebApi implements WechatWebApi {
  constructor(private readonly host: () => string = () => settings().wechatApiHost) {}

  private async getObject(path: string, query: Query) {
    const address = `${this.host()}${webApiPath(path, query)}`;
    let response;
    try {
      response = await httpGet(address);
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new WechatWebApiError(maskCredentialQuery(`${path}: the request failed (${reason})`));
    }
    if (response.status !== 200) {
      const reason = response.statusText || REASONS[response.status];
      throw new WechatWebApiError(`${path}: HTTP ${response.status}${reason ? ` ${reason}` : ''}`, response.status);
    }
    return parseReplyObject(response.body, path);
  }

  async requestAccessToken(appId: string, secret: string, code: string): Promise<AccessTokenResult> {
    const path = '/sns/oauth2/access_token';
    const query = [
      ['appid', appId],
      ['secret', secret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ] as const;
    return AccessTokenResult.fromJson(await this.getObject(path, query));
  }

  async requestUserInfo(accessToken: string, openId: string): Promise<UserInfoResult> {
    const path = '/sns/userinfo';
    const query = [
      ['access_token', accessToken],
      ['openid', openId],
    ] as const;
    return UserInfoResult.fromJson(await this.getObject(path, query));
  }
}

let current: WechatWebApi | null = null;

/** The web API client the handlers use; created on first use. */
export const WechatWebApiPlatform = {
  get instance(): WechatWebApi {
    current ??= new HttpWechatWebApi();
    return current;
  },
};
