import type { ChannelTransport } from './channel-transport';
import { createChannelPair } from './loopback';

// In-process binding: the app's end and a simulated native end of one process-wide pair. Tests
// and the dev host's simulated device register their native handlers on `simulatedNative()`.

let pair = createChannelPair();

/** The app's end of the channels. */
export function appTransport(): ChannelTransport {
  return pair.app;
}

/** The simulated native end of the same channels. */
export function simulatedNative(): ChannelTransport {
  return pair.native;
}

/** Replaces both ends with a fresh pair without handlers (tests call it before each case). */
export function resetChannels(): void {
  pair = createChannelPair();
}
