import type { ChannelTransport } from './channel-transport';
import { createChannelPair } from './loopback';

// The channels of the process: the app's end and the native end of one in-process pair. The
// native end is served by native-side code in TypeScript: the simulated device on the dev host,
// the device plugins on a phone, and tests.

let pair = createChannelPair();

/** The app's end of the channels. */
export function appTransport(): ChannelTransport {
  return pair.app;
}

/** The native end of the same channels. */
export function nativeTransport(): ChannelTransport {
  return pair.native;
}

/** Replaces both ends with a fresh pair without handlers (tests call it before each case). */
export function resetChannels(): void {
  pair = createChannelPair();
}
