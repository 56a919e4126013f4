/*
 * The phone's bindings of the network state and the splash screen over Expo's own modules; only
 * the modules' native side is a stand-in (see jest.native-setup.js).
 */
import type { NetworkListener } from './network-state';

type NativeListener = (state: Record<string, unknown>) => void;

/**
 * Plays the native network module: `initial` answers the one-off query, `emit` pushes a change to
 * the current listeners, and `listening` lets a test see whether the subscription was removed.
 */
function fakeNetworkModule(initial: Record<string, unknown>) {
  const listeners = new Set<NativeListener>();
  return {
    module: {
      getNetworkStateAsync: async () => initial,
      addListener: (event: string, listener: NativeListener) => {
        // A subscription under another event name fails loudly here instead of just never hearing
        // a change.
        if (event !== 'onNetworkStateChanged') throw new Error(`no event ${event}`);
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
    emit: (state: Record<string, unknown>) => listeners.forEach((listener) => listener(state)),
    listening: () => listeners.size,
  };
}

/**
 * Evaluates the module and its imports afresh in an isolated registry, so a test must put its
 * native modules on `globalThis` before calling this. The callback runs synchronously, so `loaded`
 * is set by the return.
 */
function load<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(path) as T;
  });
  return loaded!;
}

afterEach(() => {
  delete (globalThis as { pelloranNativeModules?: unknown }).pelloranNativeModules;
});

test('the network state: unknown at first, then what the system says, at each change, until stopped', async () => {
  const network = fakeNetworkModule({ type: 'WIFI', isConnected: true, isInternetReachable: true });
  (globalThis as { pelloranNativeModules?: unknown }).pelloranNativeModules = { ExpoNetwork: network.module };
  const { watchNetworkState } = load<{ watchNetworkState(listener: NetworkListener): () => void }>('./network-state');
  const seen: (boolean | null)[] = [];
  const stop = watchNetworkState((connected) => seen.push(connected));
  // The initial query answers asynchronously; these turns let its `true` arrive before the first
  // emitted change, which the expected order relies on.
  await Promise.resolve();
  await Promise.resolve();
  network.emit({ type: 'NONE', isConnected: false, isInternetReachable: false });
  // Connected to a network that does not reach the internet (a captive portal) is no network.
  network.emit({ type: 'WIFI', isConnected: true, isInternetReachable: false });
  network.emit({ type: 'CELLULAR', isConnected: true });
  network.emit({ type: 'UNKNOWN' });
  // In order: null at the start, true from the query, false for NONE, false for the captive
  // portal, true for CELLULAR although it leaves out reachability, null for UNKNOWN without
  // `isConnected`. The two false values in a row show that repeats are passed on.
  expect(seen).toEqual([null, true, false, false, true, null]);
  stop();
  expect(network.listening()).toBe(0);
  network.emit({ type: 'WIFI', isConnected: true, isInternetReachable: true });
  expect(seen).toHaveLength(6);
});

test('the splash screen is held before the first render and hidden when asked', () => {
  // `hideSplash` calls Expo's `hideAsync`, which ends in the native `hide`, so that is the call
  // counted below.
  const splash = { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn(), setOptions: jest.fn() };
  (globalThis as { pelloranNativeModules?: unknown }).pelloranNativeModules = { ExpoSplashScreen: splash };
  const { holdSplash, hideSplash } = load<{ holdSplash(): void; hideSplash(): void }>('./splash');
  holdSplash();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(splash.hide).not.toHaveBeenCalled();
  hideSplash();
  expect(splash.hide).toHaveBeenCalledTimes(1);
});
