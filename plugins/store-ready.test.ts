/*
 * Runs withStoreReady on a minimal config rooted at the repository itself, so the default pictures
 * must really exist under assets/ for these tests to pass. Two tests read the returned config, and
 * the table checks that a bad option throws an error naming its build setting.
 */
import withStoreReady, { STORE_DEFAULTS, type StoreReadyOptions } from './store-ready';
import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
/**
 * Built anew for each call because withStoreReady writes icon, android and ios onto the config it
 * is given. Picture paths resolve against projectRoot.
 */
const base = (): ExpoConfig => ({ name: 'Pelloran', slug: 'pelloran', _internal: { projectRoot: repo } });

test('by default the app takes our pictures and says it uses no non-exempt encryption', () => {
  const config = withStoreReady(base(), {});
  expect(config.icon).toBe(STORE_DEFAULTS.icon);
  expect(config.android?.adaptiveIcon).toEqual({ foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#E8772E' });
  expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
});

test('a setting replaces its default', () => {
  // 'TRUE' also covers the lower-casing of the answer before it is compared.
  const config = withStoreReady(base(), { icon: './assets/splash-icon.png', usesNonExemptEncryption: 'TRUE', adaptiveIconBackground: '#102030' });
  expect(config.icon).toBe('./assets/splash-icon.png');
  expect(config.ios?.config?.usesNonExemptEncryption).toBe(true);
  expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#102030');
});

// toThrow matches the message as a substring. The .ts file is refused for its extension, before
// its existence is looked at.
test.each<[string, StoreReadyOptions, string]>([
  ['a picture that is not there', { icon: './assets/nothing.png' }, `Pelloran build setting PELLORAN_ICON: names ./assets/nothing.png, which is not in ${repo}`],
  ['a picture that is no PNG', { splashImage: './assets/art/pelloran-mark.ts' }, 'Pelloran build setting PELLORAN_SPLASH_IMAGE: must name a PNG file, got "./assets/art/pelloran-mark.ts"'],
  ['a colour in another form', { splashBackground: 'orange' }, 'Pelloran build setting PELLORAN_SPLASH_BACKGROUND: must be a colour written #RRGGBB, got "orange"'],
  ['an encryption answer that is neither', { usesNonExemptEncryption: 'no' }, 'Pelloran build setting PELLORAN_USES_NON_EXEMPT_ENCRYPTION: must be "true" or "false", got "no"'],
])('%s is refused with the setting named', (_case, options, message) => {
  expect(() => withStoreReady(base(), options)).toThrow(message);
});
