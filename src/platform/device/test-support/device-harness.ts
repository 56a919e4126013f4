import type { ChannelCallHandler } from '../../channels/method-channel';
import type { ChannelInput, ChannelValue } from '../../channels/value';
import type { BroadcastStream } from '../../stream';
import { putFakeModules, type FakeNativeModules } from './fake-modules';

/**
 * The app's side of the channels, loaded afresh with the native end it is tested against. Errors
 * are the fresh modules' own classes, so that `instanceof` holds.
 */
export interface AppSide {
  call(channel: string, method: string, args?: ChannelInput): Promise<ChannelValue>;
  answer(channel: string, handler: ChannelCallHandler): void;
  events(channel: string): BroadcastStream<ChannelValue>;
  errors: typeof import('../../channels/errors');
  /** The debug log lines (unhandled errors included) since loading. */
  log(): string[];
}

/** A module from the registry as it is now: after `jest.resetModules()`, a fresh one. */
const load = <T extends object>(path: string): T => jest.requireActual<T>(path);

function loadAppSide(): AppSide {
  const { MethodChannel } = load<typeof import('../../channels/method-channel')>('../../channels/method-channel');
  const { EventChannel } = load<typeof import('../../channels/event-channel')>('../../channels/event-channel');
  const errors = load<typeof import('../../channels/errors')>('../../channels/errors');
  const { captureLog } = load<typeof import('../../log')>('../../log');
  const capture = captureLog();
  return {
    call: (channel, method, args) => new MethodChannel(channel).call(method, args),
    answer: (channel, handler) => new MethodChannel(channel).answerCalls(handler),
    events: (channel) => new EventChannel(channel).events(),
    errors,
    log: () => capture.lines(),
  };
}

/** A phone: the device plugins installed over these native modules (an absent one is null). */
export function loadDevicePlugins(modules: FakeNativeModules): AppSide {
  jest.resetModules();
  putFakeModules(modules);
  const app = loadAppSide();
  load<typeof import('../index')>('../index').installDevicePlugins();
  return app;
}

/** The dev host: the simulated device, with its GroMore, WeChat and identifier plugins unless told otherwise. */
export function loadSimulatedPlugins(withPlugins: boolean): AppSide & { answerAs(channel: string, method: string, reply: () => never): void } {
  jest.resetModules();
  const app = loadAppSide();
  const { createSimDevice } = load<typeof import('../../../../sim/device/sim-device')>('../../../../sim/device/sim-device');
  const { GromoreSim } = load<typeof import('../../../../sim/device/plugins/gromore')>('../../../../sim/device/plugins/gromore');
  const { WechatSim } = load<typeof import('../../../../sim/device/plugins/wechat')>('../../../../sim/device/plugins/wechat');
  const { answerDeviceIdentity } = load<typeof import('../../../../sim/device/plugins/device-identity')>('../../../../sim/device/plugins/device-identity');
  const device = createSimDevice();
  if (withPlugins) {
    // No screen here: videos and WeChat's sheets stay open, their outcome never comes.
    new GromoreSim(device, () => ({ remove: () => undefined, failed: () => undefined })).install();
    const never = () => new Promise<boolean>(() => undefined);
    new WechatSim(device, { authorise: never, share: never }, async () => 'code').install();
    answerDeviceIdentity(device);
  }
  return { ...app, answerAs: (channel, method, reply) => device.answer(channel, method, reply) };
}

/** Lets every pending reply, event and microtask run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The log's console lines and unhandled errors stay out of the test output; tests read `log()`. */
export function quietConsole(): void {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
}
