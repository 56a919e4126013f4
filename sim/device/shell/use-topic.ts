import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeTopic } from '../changes';
import type { SimDevice } from '../sim-device';

/**
 * Re-renders on changes of one topic of the device. Notices are gathered into one per microtask:
 * the app may write log lines while it renders, and the panel must not update inside that render.
 */
export function useTopic(device: SimDevice, topic: ChangeTopic): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      let queued = false;
      let active = true;
      const stop = device.shell.subscribe(topic, () => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (active) listener();
        });
      });
      return () => {
        active = false;
        stop();
      };
    },
    [device, topic],
  );
  return useSyncExternalStore(subscribe, () => device.shell.version(topic));
}
