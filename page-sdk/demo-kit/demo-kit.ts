/*
 * demoKit: the demo page's small toolkit for trying the bridge, built on the page SDK. Each
 * section script adds a section with buttons; each button calls a bridge method with
 * demoKit.call, and every event the app sends back is listed on the page and kept in
 * window.demoEvents ({callbackName, event, data}); the messages demoKit.call posted are kept in
 * window.demoCalls ({method, callbackName, params}).
 *
 *   demoKit.call(method, params, opts)  posts {method, callbackName, params}; returns callbackName
 *                                       opts.callbackName: use this name instead of a fresh one
 *   demoKit.postRaw(text)               posts any text as it is
 *   demoKit.addSection(title)           returns the section element
 *   demoKit.addButton(section, label, onClick)
 *   demoKit.addInput(section, label, value)  returns the <input>
 *   demoKit.addLink(section, label, href)
 *   demoKit.showEvent(callbackName, event, data)
 *   demoKit.hasBridge()
 *   demoKit.sdk                         the page SDK itself, to try at the console
 *
 * demoKit.call is a console: its callback objects stay on `window` (as the app leaves them), so the
 * list shows whatever the app sends for a call, however late. Each section also shows the last
 * events of the calls its buttons made, beside those buttons (and of the calls that an event of
 * one of them made in turn). The "Page SDK" section at the end
 * uses the SDK's typed functions, as a game does.
 */
import * as sdk from '../src/index.js';
import type { BridgeMethod, BridgeParams } from '../src/index.js';

interface DemoEvent {
  callbackName: string;
  event: string;
  data: unknown;
}

interface DemoCall {
  method: string;
  callbackName: string;
  params?: unknown;
}

const events: DemoEvent[] = [];
const calls: DemoCall[] = [];
/** Events each section shows beside its buttons. */
const LAST_EVENTS_SHOWN = 3;
/** The section whose button made each call. */
const sectionOf = new Map<string, HTMLElement>();
/** The section of the button being clicked, or of the event being delivered, while it runs. */
let activeSection: HTMLElement | null = null;
const host = window as unknown as Record<string, unknown>;
host.demoEvents = events;
host.demoCalls = calls;

function hasBridge(): boolean {
  return sdk.isAvailable();
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`demoKit: the page has no #${id}`);
  return element;
}

function printed(data: unknown): string {
  if (data === undefined) return 'undefined';
  try {
    return JSON.stringify(data, null, 1) ?? String(data);
  } catch {
    return String(data);
  }
}

function addEntry(className: string, title: string, body: string | null): HTMLElement {
  const item = document.createElement('li');
  item.className = className;
  const head = document.createElement('div');
  head.className = 'entry-title';
  head.textContent = title;
  item.appendChild(head);
  if (body !== null) {
    const pre = document.createElement('pre');
    pre.textContent = body;
    item.appendChild(pre);
  }
  const list = byId('events');
  list.insertBefore(item, list.firstChild);
  return item;
}

function oneLine(data: unknown): string {
  let text: string;
  try {
    text = data === undefined ? 'undefined' : (JSON.stringify(data) ?? String(data));
  } catch {
    text = String(data);
  }
  return text.length > 160 ? `${text.slice(0, 160)}\u2026` : text;
}

/** Puts an event at the top of its section's own short list. */
function showLastEvent(section: HTMLElement, callbackName: string, event: string, data: unknown): void {
  const list = section.querySelector<HTMLElement>('.last-events');
  if (!list) return;
  list.hidden = false;
  const caption = section.querySelector<HTMLElement>('.last-events-caption');
  if (caption) caption.hidden = false;
  const item = document.createElement('li');
  item.className = 'received';
  item.textContent = `${callbackName} \u2190 ${event} ${oneLine(data)}`;
  list.insertBefore(item, list.firstChild);
  while (list.children.length > LAST_EVENTS_SHOWN) list.lastElementChild?.remove();
}

/** Records an event the app sent to a callback object and shows it, in the list and in its section. */
function showEvent(callbackName: string, event: string, data: unknown): void {
  events.push({ callbackName, event, data });
  addEntry('received', `${callbackName} \u2190 ${event}`, printed(data));
  const section = sectionOf.get(callbackName);
  if (!section) return;
  showLastEvent(section, callbackName, event, data);
  // A call that the page's handler of this event makes belongs to the same section.
  activeSection = section;
  queueMicrotask(() => {
    if (activeSection === section) activeSection = null;
  });
}

function belongsToActiveSection(callbackName: string): void {
  if (activeSection) sectionOf.set(callbackName, activeSection);
}

function showNotice(): void {
  const notice = document.getElementById('no-bridge');
  if (notice) notice.hidden = false;
}

/** A sent message as the event list shows it: the app secret masked, as the app's own log does. */
function forDisplay(text: string): string {
  try {
    const message = JSON.parse(text) as { params?: { appSecret?: unknown } } | null;
    if (message && typeof message.params === 'object' && message.params !== null && 'appSecret' in message.params) {
      return JSON.stringify({ ...message, params: { ...message.params, appSecret: '******' } });
    }
  } catch {
    // not JSON: shown as it is
  }
  return text;
}

function postRaw(text: string): boolean {
  const channel = host.AppSDK as { postMessage(text: string): void } | undefined;
  if (!hasBridge() || !channel) {
    showNotice();
    addEntry('refused', 'not sent: no AppSDK on this page', forDisplay(text));
    return false;
  }
  channel.postMessage(text);
  addEntry('sent', '\u2192 AppSDK.postMessage', forDisplay(text));
  return true;
}

/** A callback object under a name of the caller's that answers every "on..." event by recording it. */
function recordingObject(callbackName: string): object {
  return new Proxy(
    {},
    {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^on[A-Z]/.test(key)) return (data: unknown) => showEvent(callbackName, key, data);
        return Reflect.get(target, key, receiver) as unknown;
      },
    },
  );
}

/** Posts a bridge message with a fresh callback object; returns the callback name. */
function call(method: string, params?: unknown, opts?: { callbackName?: unknown }): string {
  if (opts && typeof opts.callbackName === 'string') {
    // A name of the caller's, reused as given: the raw protocol, without the SDK.
    const callbackName = opts.callbackName;
    host[callbackName] = recordingObject(callbackName);
    const message: DemoCall = { method, callbackName };
    if (params !== undefined) message.params = params;
    belongsToActiveSection(callbackName);
    calls.push(message);
    postRaw(JSON.stringify(message));
    return callbackName;
  }
  let callbackName = '';
  const sendParams = (params ?? {}) as BridgeParams<BridgeMethod>;
  // Known before the first event can come: the app answers in a later task at the earliest.
  const section = activeSection;
  try {
    // A button is pressed long after the app has defined its channel: without it, the page is
    // outside the app, and the SDK's wait for a late channel would only delay saying so.
    if (!hasBridge()) throw new sdk.AppSdkError('unavailable', method, `${method} cannot be sent: no AppSDK on this page`);
    callbackName = sdk.send(method as BridgeMethod, sendParams, ({ event, data }) => showEvent(callbackName, event, data), {
      keepCallbackObject: true,
    }).callbackName;
  } catch (error) {
    const refused = error instanceof sdk.AppSdkError ? error : undefined;
    callbackName = refused?.callbackName ?? method;
    const message = { method, callbackName, params: sendParams };
    calls.push(message);
    if (refused?.kind === 'unavailable') {
      showNotice();
      addEntry('refused', 'not sent: no AppSDK on this page', forDisplay(JSON.stringify(message)));
    } else {
      addEntry('refused', 'not sent', error instanceof Error ? error.message : String(error));
    }
    return callbackName;
  }
  if (section) sectionOf.set(callbackName, section);
  calls.push({ method, callbackName, params: sendParams });
  addEntry('sent', '\u2192 AppSDK.postMessage', forDisplay(JSON.stringify({ method, callbackName, params: sendParams })));
  return callbackName;
}

function addSection(title: string): HTMLElement {
  const section = document.createElement('section');
  section.className = 'bridge-section';
  const heading = document.createElement('h3');
  heading.textContent = title;
  const controls = document.createElement('div');
  controls.className = 'controls';
  const caption = document.createElement('p');
  caption.className = 'last-events-caption';
  caption.dataset.testid = 'last-events-caption';
  caption.textContent = `The last ${LAST_EVENTS_SHOWN} events of these calls, newest first (all of them below):`;
  caption.hidden = true;
  const last = document.createElement('ol');
  last.className = 'events last-events';
  last.dataset.testid = 'last-events';
  last.setAttribute('aria-label', `the last ${LAST_EVENTS_SHOWN} events of ${title}`);
  last.hidden = true;
  section.appendChild(heading);
  section.appendChild(controls);
  section.appendChild(caption);
  section.appendChild(last);
  byId('sections').appendChild(section);
  return section;
}

function controlsOf(section: HTMLElement): HTMLElement {
  return section.querySelector<HTMLElement>('.controls') ?? section;
}

function addButton(section: HTMLElement, label: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', () => {
    activeSection = section;
    try {
      onClick();
    } catch (error) {
      addEntry('refused', `${label} failed`, String(error));
    } finally {
      activeSection = null;
    }
  });
  controlsOf(section).appendChild(button);
  return button;
}

function addInput(section: HTMLElement, label: string, value?: unknown): HTMLInputElement {
  const wrap = document.createElement('label');
  wrap.className = 'field';
  wrap.appendChild(document.createTextNode(`${label} `));
  const input = document.createElement('input');
  input.type = 'text';
  input.value = value === undefined ? '' : String(value);
  wrap.appendChild(input);
  controlsOf(section).appendChild(wrap);
  return input;
}

function addLink(section: HTMLElement, label: string, href: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'button';
  link.href = href;
  link.textContent = label;
  controlsOf(section).appendChild(link);
  return link;
}

/** The typed calls, as a game makes them; each result or failure goes to the event list. */
function addSdkSection(): void {
  const section = addSection('Page SDK (typed calls)');
  const show = (label: string, run: () => Promise<unknown>) => {
    // Its results are shown under the button's label.
    sectionOf.set(label, section);
    return addButton(section, label, () => {
      run().then(
        (result) => showEvent(label, 'resolved', result === undefined ? null : result),
        (error: unknown) =>
          showEvent(label, 'rejected', error instanceof sdk.AppSdkError ? { kind: error.kind, message: error.message } : String(error)),
      );
    });
  };
  show("sdk.test('你好')", () => sdk.test('你好'));
  show('sdk.getDeviceInfo()', () => sdk.getDeviceInfo({ timeoutMs: 10_000 }));
  show('sdk rewarded video', async () => {
    await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: true });
    const rewardAdId = await sdk.gromore.loadRewardAd('demo-reward-unit');
    // The reward is granted when its verdict comes, which may be after the close.
    await sdk.gromore.showRewardAd(rewardAdId, {
      onAdShow: (ecpm) => showEvent('sdk rewarded video', 'onAdShow', ecpm),
      onRewardVerify: () => showEvent('sdk rewarded video', 'onRewardVerify', { rewarded: true }),
      onAdClose: () => showEvent('sdk rewarded video', 'onAdClose', null),
    });
    return { rewardAdId };
  });
  addButton(section, 'sdk banner at the bottom', () => sdk.gromore.showBanner({ adUnitId: 'demo-banner-unit', bottom: 0 }));
  addButton(section, 'sdk hide banner', () => sdk.gromore.hideBanner());
  const debug = addButton(section, 'sdk debug log: off', () => {
    const on = debug.textContent === 'sdk debug log: off';
    sdk.configure({ debug: on });
    debug.textContent = `sdk debug log: ${on ? 'on' : 'off'}`;
  });
}

host.demoKit = { call, postRaw, addSection, addButton, addInput, addLink, showEvent, hasBridge, sdk };

document.addEventListener('DOMContentLoaded', () => {
  if (!hasBridge()) showNotice();
  const clear = document.getElementById('clear-events');
  if (clear) {
    clear.addEventListener('click', () => {
      byId('events').textContent = '';
    });
  }
  // After the page's own section scripts, which run before this event.
  addSdkSection();
});
