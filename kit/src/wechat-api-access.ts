/**
 * What a game server needs to exchange a log-in code with the WeChat web API stand-in of a test:
 * its address, and the app id and secret it accepts. The secret is there to be used, never shown:
 * the handle prints, logs and snapshots with it masked.
 */
import { inspect } from 'node:util';

const MASK = '******';

export class WechatApiAccess {
  readonly #appSecret: string;

  constructor(
    /** The stand-in's origin, the web API host for the game server: `${url}/sns/oauth2/access_token`. */
    readonly url: string,
    /** The app id it accepts. */
    readonly appId: string,
    appSecret: string,
  ) {
    this.#appSecret = appSecret;
  }

  /** The app secret it accepts: hand it to the game server, never to the page. */
  get appSecret(): string {
    return this.#appSecret;
  }

  toJSON(): { url: string; appId: string; appSecret: string } {
    return { url: this.url, appId: this.appId, appSecret: MASK };
  }

  toString(): string {
    return `WechatApiAccess(${this.url}, app id ${this.appId}, app secret ${MASK})`;
  }

  [inspect.custom](): string {
    return this.toString();
  }
}
