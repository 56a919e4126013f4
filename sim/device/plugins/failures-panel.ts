import type { SimDevice } from '../sim-device';
import { element } from './dom';
import type { SimPlugin } from './plugin';

/** Lines kept on screen; `pelloranSim.failures()` keeps them all. */
const SHOWN_LINES = 100;

/**
 * The "Why it failed" panel section: one line for each failure the page cannot explain to itself
 * (no event, a bare "onFail", only "onComplete"), newest at the bottom.
 */
export function showFailuresSection(device: SimDevice): void {
  const body = device.panel.addSection('Why it failed');
  const doc = body.ownerDocument;
  const list = element(doc, 'ol', { className: 'pl-failures', testId: 'sim-failures' });
  const render = () => {
    const lines = device.failures();
    if (lines.length === 0) {
      list.replaceChildren(element(doc, 'li', { className: 'pl-muted', text: 'no failures yet' }));
      return;
    }
    list.replaceChildren(...lines.slice(-SHOWN_LINES).map((line) => element(doc, 'li', { text: line })));
  };
  render();
  device.shell.subscribe('failures', render);
  body.append(list);
}

export const failuresPanelPlugin: SimPlugin = {
  name: 'failures panel',
  install: showFailuresSection,
};
