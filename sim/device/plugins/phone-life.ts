/*
 * Gives the simulated device a network switch, a splash screen and a way to end the web view's
 * renderer, and draws a panel section to work them. Each part puts its controls on the device
 * object; the network and splash parts also plug themselves into the app's platform layer as its
 * source or surface. State stays in the closures of the install functions: the panel gets only a
 * reader and a change hook, and redraws from the reader. A switch made by a script and one made in
 * the panel thus take the same path and show the same result.
 */
import { markSvg } from '../../../assets/art/pelloran-mark';
import { debugLog } from '../../../src/platform/log';
import { setNetworkStateSource, type NetworkListener } from '../../../src/platform/network-state';
import { setSplashSurface } from '../../../src/platform/splash';
import { endWebViewRenderer } from '../../../src/platform/webview/webview-binding';
import { OFFLINE_COOKIE, phoneCookieAssignment } from '../../server/phone-cookies';
import type { RendererEnd } from '../phone-life-scripting';
import type { SimDevice } from '../sim-device';
import { element } from './dom';
import type { SimPlugin } from './plugin';

/** Makes the page server fail (or serve again) this browser's requests of the game. */
function switchPageNetwork(online: boolean): void {
  // Without a document there is no cookie to write, and only the in-memory state changes.
  const doc = globalThis.document;
  if (doc) doc.cookie = phoneCookieAssignment(OFFLINE_COOKIE, !online);
}

/** The phone's network switch: the game's requests fail while it is off, and the app hears of each change. */
function installNetwork(device: SimDevice, startOnline: boolean): { online(): boolean; onChange(listener: () => void): void } {
  let online = startOnline;
  // Written for an online start too: a cookie can outlive a reload, so an "off" left by the
  // previous page would otherwise still hold.
  switchPageNetwork(online);
  const listeners = new Set<NetworkListener>();
  const shellListeners = new Set<() => void>();
  // Switches run one after the other, so the last one asked for is the one that holds.
  let queue: Promise<void> = Promise.resolve();
  setNetworkStateSource({
    connected: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
  device.network = {
    online: () => online,
    setOnline: (next) => {
      // A wrong type rejects before it joins the queue, so the state and the waiting switches are
      // untouched.
      if (typeof next !== 'boolean') return Promise.reject(new TypeError('simulated device: network.setOnline takes true or false'));
      const run = queue.then(async () => {
        // Compared when the switch's turn comes, not when it was asked for. From online,
        // setOnline(false) followed at once by setOnline(true) runs both: the second finds false
        // and switches back.
        if (next === online) return;
        // The cookie and the flag change before anyone is told, so a listener that sends a request
        // or asks for the state meets the new one.
        switchPageNetwork(next);
        online = next;
        debugLog(next ? 'simulated device: the network is back' : 'simulated device: the network is gone');
        // Copies, so that a listener may subscribe or unsubscribe while being called without
        // changing this round.
        for (const listener of [...shellListeners]) listener();
        for (const listener of [...listeners]) listener(next);
      });
      // The caller still receives a failure through the returned promise; the queue swallows it,
      // or every later switch would be rejected too.
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return { online: () => online, onChange: (listener) => shellListeners.add(listener) };
}

/** The system's splash screen over the phone's screen, from start-up until the app hides it. */
function installSplash(device: SimDevice): { shown(): boolean; onChange(listener: () => void): void } {
  // Doubles as the state: non-null exactly while the splash is mounted.
  let unmount: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  setSplashSurface({
    show: () => {
      // A second mount would overwrite the first one's unmount function and leave that splash on
      // the screen for good.
      if (unmount) return;
      const doc = globalThis.document;
      if (!doc) return;
      const splash = element(doc, 'div', { className: 'pl-splash', testId: 'splash-screen' });
      const mark = element(doc, 'img');
      mark.alt = 'Pelloran';
      mark.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markSvg({ size: 200, scale: 0.9, ground: false }))}`;
      splash.append(mark);
      unmount = device.ui.mount(splash);
      changed();
    },
    hide: () => {
      unmount?.();
      unmount = null;
      changed();
    },
  });
  device.splash = { shown: () => unmount !== null };
  return { shown: () => unmount !== null, onChange: (listener) => listeners.add(listener) };
}

/**
 * Lets a script or the panel end the renderer: "crash" passes true on, "system" or no argument
 * false.
 */
function installRenderer(device: SimDevice): void {
  device.renderer = {
    kill: (how: RendererEnd = 'system') => {
      if (how !== 'crash' && how !== 'system') throw new TypeError(`simulated device: renderer.kill takes "crash" or "system", not ${JSON.stringify(how)}`);
      return endWebViewRenderer(how === 'crash');
    },
  };
}

/** The "Phone" panel section: the network switch, the renderer's end, and whether the splash screen is up. */
function showPhoneSection(device: SimDevice, network: ReturnType<typeof installNetwork>, splash: ReturnType<typeof installSplash>): void {
  const body = device.panel.addSection('Phone');
  const doc = body.ownerDocument;
  const toggle = element(doc, 'label', { className: 'pl-check' });
  const box = element(doc, 'input', { testId: 'phone-network' });
  box.type = 'checkbox';
  box.checked = network.online();
  box.addEventListener('change', () => {
    device.network?.setOnline(box.checked).catch((error: unknown) => {
      // After a failed switch the box returns to the state that really holds.
      box.checked = network.online();
      debugLog(String(error instanceof Error ? error.message : error));
    });
  });
  toggle.append(box, doc.createTextNode(' network (off: the game’s requests fail)'));
  // Follows switches made elsewhere. Setting `checked` from code fires no "change" event, so this
  // cannot loop back into setOnline.
  network.onChange(() => {
    box.checked = network.online();
  });

  const crash = element(doc, 'button', { testId: 'phone-renderer-crash', text: 'Renderer crashes' });
  crash.type = 'button';
  crash.addEventListener('click', () => device.renderer?.kill('crash'));
  const ended = element(doc, 'button', { testId: 'phone-renderer-ended', text: 'System ends the renderer' });
  ended.type = 'button';
  ended.addEventListener('click', () => device.renderer?.kill('system'));

  const splashLine = element(doc, 'p', { className: 'pl-check', testId: 'phone-splash-state' });
  const showSplash = () => {
    splashLine.textContent = splash.shown() ? 'Splash screen: shown (until the first page has loaded, 10 s at most)' : 'Splash screen: hidden';
  };
  showSplash();
  splash.onChange(showSplash);

  const row = element(doc, 'div');
  row.append(crash, doc.createTextNode(' '), ended);
  body.append(toggle, row, splashLine);
}

export const phoneLifePlugin: SimPlugin = {
  name: 'phone life',
  install: (device) => {
    // "?network=off" in the shell's address: the phone starts without a network.
    const search = globalThis.location?.search ?? '';
    // Only the exact value "off" starts offline; a missing parameter gives null and so starts
    // online.
    const network = installNetwork(device, new URLSearchParams(search).get('network') !== 'off');
    const splash = installSplash(device);
    installRenderer(device);
    // Without a document the device controls still work for scripts; only the panel is left out.
    if (globalThis.document) showPhoneSection(device, network, splash);
  },
};
