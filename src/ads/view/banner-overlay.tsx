import { useSyncExternalStore, type ReactElement } from 'react';
import type { PageMessage } from '../../app-sdk/bridge-types';
import { GromoreView } from '../../app-sdk/gromore-sdk';
import { OverlayRebuilds } from './overlay-messages';

/**
 * The screen's last page message, kept for the banner overlay. Storing one asks the overlay for a
 * build only when the message can change what it shows or logs (see `OverlayRebuilds`): an
 * ordinary bridge call costs the screen no build. Any build reads the message stored last.
 */
export class LastPageMessage {
  private latest: PageMessage = {};
  private readonly rebuilds = new OverlayRebuilds();
  private readonly listeners = new Set<() => void>();

  store = (message: PageMessage): void => {
    this.latest = message;
    if (!this.rebuilds.needsBuild(message)) return;
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current = (): PageMessage => this.latest;
}

/**
 * The banner overlay of the screen, built with the last page message. A store's update is a
 * synchronous one: the build runs right after the message's dispatch, before the next message.
 */
export function BannerOverlay({ lastPageMessage }: { lastPageMessage: LastPageMessage }): ReactElement {
  const message = useSyncExternalStore(lastPageMessage.subscribe, lastPageMessage.current);
  return <GromoreView message={message} />;
}
