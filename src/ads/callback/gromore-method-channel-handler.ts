import { MethodChannel } from '../../platform/channels/method-channel';
import { debugLog } from '../../platform/log';
import type { GromoreBaseAdCallback } from './gromore-base-callback';

/**
 * Serves one per-ad channel: every call the native plugin makes on it goes to the callback's
 * `exec`, and is answered with null (or with an error reply when `exec` fails).
 * Once registered it stays registered; registering again under the same name replaces it.
 */
export class GromoreMethodChannelHandler<T extends GromoreBaseAdCallback> {
  readonly channel: MethodChannel;
  readonly callback: T;

  private constructor(channelName: string, callback: T) {
    this.callback = callback;
    this.channel = new MethodChannel(channelName);
    this.channel.answerCalls((call) => {
      this.callback.exec(call.method, call.args);
      return null;
    });
  }

  static register<T extends GromoreBaseAdCallback>(channelName: string, callback: T): GromoreMethodChannelHandler<T> {
    const handler = new GromoreMethodChannelHandler(channelName, callback);
    debugLog(`====== GromoreMethodChannelHandler register ${channelName} =====`);
    return handler;
  }
}
