import fs from 'node:fs';
import path from 'node:path';

import type { EcpmInfo } from '../modules/pelloran-gromore/src/PelloranGromoreModule';
import { ECPM_INFO_KEYS, ecpmInfoMap } from '../src/platform/device/ecpm-info';

// The ECPM information's members are a contract between the GroMore module's Kotlin and Swift,
// which name them, and the device plugin, which puts them in the order the page receives (and
// sends null for one it does not find). A member named differently on one side would reach the
// page as null on that platform only, so each side must name exactly the plugin's members.

const gromore = path.resolve(__dirname, '..', 'modules', 'pelloran-gromore');
const read = (file: string) => fs.readFileSync(path.join(gromore, file), 'utf8');

/** The text of the function that builds the ECPM map, from its declaration to the next blank line. */
function showEcpmBody(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  if (start < 0) throw new Error(`no "${declaration}" in the source`);
  const end = source.indexOf('\n\n', start);
  return source.slice(start, end < 0 ? undefined : end);
}

const keysIn = (body: string, pattern: RegExp) => [...body.matchAll(pattern)].map((match) => match[1]);

test.each([
  ['Kotlin', () => keysIn(showEcpmBody(read('android/src/main/java/com/pelloran/modules/gromore/PelloranGromoreModule.kt'), 'fun showEcpm()'), /"(\w+)" to /g)],
  ['Swift', () => keysIn(showEcpmBody(read('ios/PelloranGromoreModule.swift'), 'func showEcpm()'), /"(\w+)": /g)],
  [
    'the module interface',
    () => {
      const source = read('src/PelloranGromoreModule.ts');
      const body = source.slice(source.indexOf('export interface EcpmInfo {'), source.indexOf('}', source.indexOf('export interface EcpmInfo {')));
      return keysIn(body, /^\s+(\w+)\?: /gm);
    },
  ],
])('%s names the ECPM members the device plugin orders', (_side, keys) => {
  expect([...keys()].sort()).toEqual([...ECPM_INFO_KEYS].sort());
});

// An "onAdShow" as each module forwards it: on Android in the order of the getters of the SDK's
// ECPM class (the vendor's documentation lists them so, and the Kotlin calls them so), on iOS as a
// dictionary arrives, in no order. The page receives the Android SDK's order on both.
const ON_AD_SHOW = JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures', 'gromore-on-ad-show.json'), 'utf8')) as Record<
  'android' | 'ios',
  { ecpmInfo: EcpmInfo }
>;
const sdkOrder = Object.keys(ON_AD_SHOW.android.ecpmInfo);

test.each(['android', 'ios'] as const)('the page receives the ECPM members of an %s onAdShow in the Android SDK’s order', (platform) => {
  const map = ecpmInfoMap(ON_AD_SHOW[platform].ecpmInfo);
  expect([...map.keys()]).toEqual(sdkOrder);
  expect([...map.entries()].map(([key, value]) => [key, typeof value === 'bigint' ? Number(value) : value])).toEqual(Object.entries(ON_AD_SHOW.android.ecpmInfo));
});

test('the Kotlin reads the ECPM getters in the SDK’s order', () => {
  const kotlin = keysIn(showEcpmBody(read('android/src/main/java/com/pelloran/modules/gromore/PelloranGromoreModule.kt'), 'fun showEcpm()'), /"(\w+)" to /g);
  expect(kotlin).toEqual(sdkOrder);
});
