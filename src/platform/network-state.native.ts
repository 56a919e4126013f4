import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { reportUnhandledError } from './log';

export type NetworkListener = (connected: boolean | null) => void;

export function setNetworkStateSource(): void {
  throw new Error('network state: a phone reads its own network');
}

/** Reachable internet, as the system reports it; null while it does not say. */
function connectedOf(state: NetworkState): boolean | null {
  if (typeof state.isInternetReachable === 'boolean') return state.isInternetReachable;
  return typeof state.isConnected === 'boolean' ? state.isConnected : null;
}

/**
 * Calls `listener` with the network's state (null until the system has said) and at each change
 * the system reports; the result stops it.
 */
export function watchNetworkState(listener: NetworkListener): () => void {
  let stopped = false;
  listener(null);
  const subscription = addNetworkStateListener((state) => {
    if (!stopped) listener(connectedOf(state));
  });
  getNetworkStateAsync()
    .then((state) => {
      if (!stopped) listener(connectedOf(state));
    })
    .catch((error: unknown) => reportUnhandledError(error, 'network state'));
  return () => {
    stopped = true;
    subscription.remove();
  };
}
