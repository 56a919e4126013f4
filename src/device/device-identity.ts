/*
 * Asks the native side for device identifiers over one method channel. Each getter sends a new
 * request when read, as nothing is cached, and a channel failure rejects its promise.
 */
import { MethodChannel } from '../platform/channels/method-channel';
import { channelTypeName, type ChannelValue } from '../platform/channels/value';
import { currentOS } from '../platform/os';

const channel = new MethodChannel('pelloran/device_ids');

function expectString(method: string, reply: ChannelValue): string {
  if (typeof reply !== 'string') {
    throw new TypeError(`pelloran/device_ids: ${method} replied ${reply === null ? 'null' : `a ${channelTypeName(reply)}`}, not a string`);
  }
  return reply;
}


/**
 * Off Android the result is "" without a message. On Android a null or other non-string reply
 * throws, so "" there is what the plugin answered.
 */
async function getString(method: string): Promise<string> {
  if (currentOS() !== 'android') return '';
  return expectString(method, await channel.call(method));
}

/** The device's identifiers, read from the native device identifier plugin on Android only. */
export const DeviceIdentity = {
  async register(): Promise<void> {
    if (currentOS() !== 'android') return;
    await channel.call('register');
  },
  get imei(): Promise<string> {
    return getString('getIMEI');
  },
  get oaid(): Promise<string> {
    return getString('getOAID');
  },
  get androidId(): Promise<string> {
    return getString('getAndroidID');
  },
};
