/**
 * What the game's page receives from the app: in the page's own frame, every event script the app
 * sends is noted (its callback object, event, data, and whether the object had a function for it)
 * before the page runs it, and handed to the test.
 */
import type { Page } from '@playwright/test';

import type { PageEventData, PageEventName } from './names';
import type { PageEvent } from './phone';

const BINDING = '__pelloranPageEvent';

/** The call in the app's event script: `window.<callback>.<event>(<data>)`, then its delete line. */
export const EVENT_CALL = /^\s*window\.([^.\s]+)\.([^(\s]+)\(([\s\S]*)\)\s*\n\s*delete window\[/m;

/**
 * Runs in every frame before the page's own scripts; in the game's frame (the one right under the
 * shell) it listens ahead of the shim, which runs the event script.
 */
export const PAGE_EVENTS_SCRIPT = `(() => {
  if (window === window.top || window.parent !== window.top) return;
  const EVENT = new RegExp(${JSON.stringify(EVENT_CALL.source)}, 'm');
  window.addEventListener('message', (message) => {
    const data = message.data;
    if (message.source !== window.parent || !data || data.pelloran !== 'eval' || typeof data.script !== 'string') return;
    const found = EVENT.exec(data.script);
    if (!found) return;
    let target;
    try {
      target = window[found[1]];
    } catch (error) {
      target = undefined;
    }
    const handled = typeof target === 'object' && target !== null && typeof target[found[2]] === 'function';
    const note = window['${BINDING}'];
    if (typeof note === 'function') note(JSON.stringify({ callbackName: found[1], event: found[2], data: found[3], handled, url: location.href }));
  }, true);
})();`;

function readData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Collects the events the game's page receives into `events` (and hands each to `told`), for the page's whole life. */
export async function notePageEvents(page: Page, events: PageEvent[], told?: (event: PageEvent) => void): Promise<void> {
  // Bound in every frame, so a note counts only from the game's frame: the WebView's main frame.
  await page.exposeBinding(BINDING, ({ frame }, json: string) => {
    if (frame.parentFrame() !== page.mainFrame()) return;
    const noted = JSON.parse(json) as Omit<PageEvent, 'data'> & { data: string };
    const event = { ...noted, data: readData(noted.data) as PageEventData<PageEventName> };
    events.push(event);
    told?.(event);
  });
  await page.addInitScript({ content: PAGE_EVENTS_SCRIPT });
}
