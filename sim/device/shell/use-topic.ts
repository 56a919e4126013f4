import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeTopic } from '../changes';
import type { SimDevice } from '../sim-device';

type Notice = () => void;
type Gather = (notice: Notice) => () => void;

/**
 * Re-renders on changes of one topic of the device. Notices are gathered into one per microtask:
 * the app may write log lines while it renders, and the panel must not update inside that render.
 */
export function useTopic(device: SimDevice, topic: ChangeTopic): number {
  return useGatheredTopic(device, topic, inNextMicrotask);
}

/**
 * Like useTopic, for views that live traffic changes many times a second (the panel's log and
 * calls): notices are gathered for every such view at once and delivered a few times a second, so
 * a burst costs one render however many lines or calls it brings, and a change still shows within
 * PANEL_UPDATE_MS (plus the render).
 */
export function useTopicBatched(device: SimDevice, topic: ChangeTopic): number {
  return useGatheredTopic(device, topic, inNextPanelUpdate);
}

function useGatheredTopic(device: SimDevice, topic: ChangeTopic, gather: Gather): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      let cancel: (() => void) | null = null;
      const stop = device.shell.subscribe(topic, () => {
        cancel ??= gather(() => {
          cancel = null;
          listener();
        });
      });
      return () => {
        cancel?.();
        stop();
      };
    },
    [device, topic, gather],
  );
  return useSyncExternalStore(subscribe, () => device.shell.version(topic));
}

function inNextMicrotask(notice: Notice): () => void {
  let active = true;
  queueMicrotask(() => {
    if (active) notice();
  });
  return () => {
    active = false;
  };
}

/** How long notices of the batched views gather before they are delivered. */
export const PANEL_UPDATE_MS = 150;

const duePanelUpdate = new Set<Notice>();
let timer: ReturnType<typeof setTimeout> | null = null;

function inNextPanelUpdate(notice: Notice): () => void {
  duePanelUpdate.add(notice);
  timer ??= setTimeout(deliverPanelUpdate, PANEL_UPDATE_MS);
  return () => {
    duePanelUpdate.delete(notice);
  };
}

/** Delivers every notice gathered so far, in order. */
function deliverPanelUpdate(): void {
  timer = null;
  const due = [...duePanelUpdate];
  duePanelUpdate.clear();
  for (const notice of due) {
    try {
      notice();
    } catch (error) {
      console.error('simulated device: a view of the panel failed to update', error);
    }
  }
}
