/**
 * Whether the phone has a network. On the dev host the simulated device's switch says so (its
 * panel, `pelloranSim.network`); in tests whoever sets the source.
 */
export type NetworkListener = (connected: boolean | null) => void;

export interface NetworkStateSource {
  connected(): boolean | null;
  subscribe(listener: NetworkListener): () => void;
}

let source: NetworkStateSource | null = null;

export function setNetworkStateSource(next: NetworkStateSource | null): void {
  source = next;
}

/**
 * Calls `listener` with the network's state now (null: not known) and at each change; the result
 * stops it.
 */
export function watchNetworkState(listener: NetworkListener): () => void {
  const current = source;
  if (!current) {
    listener(null);
    return () => undefined;
  }
  listener(current.connected());
  return current.subscribe(listener);
}
