/*
 * Fills a panel section with the facts of the simulated phone, in one of two layouts chosen by the
 * device's OS. The iPhone layout is fixed once drawn. In the Android layout the build table is
 * drawn again at each "build" change of the device, and its checkbox writes to the device rather
 * than to the table, so the table and the box follow the device whoever changed it.
 */
import { androidBuildInfoKeys } from '../../../src/platform/build-info';
import { formatValue } from '../format-value';
import type { SimDevice } from '../sim-device';
import { simulatedIPhone } from '../simulated-build';
import { simulatedIdentity } from './device-identity';
import type { SimPlugin } from './plugin';

/**
 * The "Device" panel section: on Android the identifiers the device answers with and its build
 * properties; on iOS what an iPhone has, and that device information is Android-only.
 */
export function showDeviceSection(device: SimDevice): void {
  const body = device.panel.addSection('Device');
  // The OS is read once, so it must be set before the plugins are installed, as
  // bootSimulatedDevice does.
  if (device.platform === 'ios') showIPhone(device, body);
  else showAndroid(device, body);
}

function showIPhone(device: SimDevice, body: HTMLElement): void {
  // Elements are made in the document the panel lives in, not in a global one.
  const doc = body.ownerDocument;
  const facts = table(doc, [
    ['OS', 'ios'],
    ['App version', device.appVersion],
    ['Model', simulatedIPhone.model],
    ['System version', simulatedIPhone.systemVersion],
  ]);
  facts.dataset.testid = 'device-identity';
  const android = note(doc, 'Device information is Android-only: on iOS getDeviceInfo answers onFail, and the app makes no native call for it.');
  android.dataset.testid = 'device-android-only';
  body.append(facts, android);
}

function showAndroid(device: SimDevice, body: HTMLElement): void {
  const doc = body.ownerDocument;

  const identity = table(doc, [
    ['OS', device.platform],
    ['App version', device.appVersion],
    ['IMEI', simulatedIdentity.imei],
    ['OAID', simulatedIdentity.oaid],
    ['Android ID', simulatedIdentity.androidId],
  ]);
  identity.dataset.testid = 'device-identity';

  const buildTitle = doc.createElement('h3');
  buildTitle.textContent = 'Build';
  const buildHolder = doc.createElement('div');
  buildHolder.dataset.testid = 'device-build';

  const toggle = doc.createElement('label');
  toggle.className = 'pl-check';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  // Ticking takes the build information away; clearing the box passes an empty override, which
  // restores the defaults and drops overrides a script had set.
  box.addEventListener('change', () => device.setBuildInfo(box.checked ? null : {}));
  toggle.append(box, doc.createTextNode(' no build information (the reader fails)'));

  const render = () => {
    const build = device.buildInfo();
    // Keeps the box right when a script calls setBuildInfo. Setting checked from code fires no
    // change event, so this does not loop back into the handler above.
    box.checked = build === null;
    buildHolder.replaceChildren(
      build === null
        ? note(doc, 'none')
        : table(
            doc,
            androidBuildInfoKeys.map((key) => [key, key in build ? shown(build[key]) : '(not delivered)']),
          ),
    );
  };
  // Draws the current state first, since the subscription reports later changes only.
  render();
  device.shell.subscribe('build', render);
  body.append(identity, buildTitle, buildHolder, toggle);
}

/**
 * Strings appear without quotes; a value of another type, such as the number 7 for tags, is
 * printed by formatValue.
 */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : formatValue(value);
}

function table(doc: Document, rows: readonly (readonly [string, string])[]): HTMLTableElement {
  const element = doc.createElement('table');
  element.className = 'pl-kv';
  for (const [key, value] of rows) {
    const row = element.insertRow();
    const th = doc.createElement('th');
    th.textContent = key;
    const td = doc.createElement('td');
    // Set as text, so markup in a build property shows as characters.
    td.textContent = value;
    row.append(th, td);
  }
  return element;
}

function note(doc: Document, text: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = 'pl-muted';
  element.textContent = text;
  return element;
}

export const devicePanelPlugin: SimPlugin = {
  name: 'device panel',
  install: showDeviceSection,
};
