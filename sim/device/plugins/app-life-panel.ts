/*
 * Adds a panel section with a status line and one button that moves the simulated app between the
 * screen and the background. A click asks the device for the opposite life state and changes no
 * text. The listener given to onLifeChanged redraws both texts from lifeState(), so they follow
 * the device rather than the click.
 */
import type { SimDevice } from '../sim-device';
import { element } from './dom';
import type { SimPlugin } from './plugin';

/** The "App life" panel section: the player leaves the app for the home screen and comes back. */
export function showAppLifeSection(device: SimDevice): void {
  const body = device.panel.addSection('App life');
  const doc = body.ownerDocument;
  const status = element(doc, 'p', { className: 'pl-muted', testId: 'app-life-state' });
  const toggle = element(doc, 'button', { testId: 'app-life-toggle' });
  toggle.type = 'button';
  const render = () => {
    const away = device.lifeState() === 'background';
    status.textContent = away ? 'in the background: the page is hidden' : 'on the screen';
    toggle.textContent = away ? 'bring the app back (visibilitychange, focus)' : 'send the app to the background (blur, visibilitychange)';
  };
  toggle.addEventListener('click', () => {
    if (device.lifeState() === 'background') device.toForeground();
    else device.toBackground();
  });
  device.onLifeChanged(render);
  // Fills both elements before they are attached, without waiting for a life change.
  render();
  body.append(status, toggle);
}

export const appLifePanelPlugin: SimPlugin = {
  name: 'app life panel',
  install: showAppLifeSection,
};
