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
 * Like useTopic, for views that a burst of messages changes many times over: notices are gathered
 * until the next animation frame, for every such view of the page at once, so a burst costs one
 * render (and one layout) per frame however many lines or calls it brings.
 */
export function useTopicPerFrame(device: SimDevice, topic: ChangeTopic): number {
  return useGatheredTopic(device, topic, inNextFrame);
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

/** A hidden tab gets no animation frames; its views still catch up, at this pace. */
const WITHOUT_FRAMES_MS = 250;

const dueAtFrame = new Set<Notice>();
let frame: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function inNextFrame(notice: Notice): () => void {
  dueAtFrame.add(notice);
  if (timer === null) {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(deliverFrame);
    timer = setTimeout(deliverFrame, WITHOUT_FRAMES_MS);
  }
  return () => {
    dueAtFrame.delete(notice);
  };
}

/** Whichever comes first, the frame or the timer, delivers every notice gathered so far, in order. */
function deliverFrame(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  if (timer !== null) clearTimeout(timer);
  frame = null;
  timer = null;
  const due = [...dueAtFrame];
  dueAtFrame.clear();
  for (const notice of due) {
    try {
      notice();
    } catch (error) {
      console.error('simulated device: a view of the panel failed to update', error);
    }
  }
}
