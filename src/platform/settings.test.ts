/*
 * Checks how settings are merged, validated and refused. Some cases enter through
 * `resolveSettings`, which lays run-time members over the EXPO_PUBLIC_* variables and passes the
 * result to `parseSettings`; others call `parseSettings` directly, and the last table feeds raw
 * element text to `parseRunTimeSettings`. Expected defaults such as port 8083 hold only while
 * those variables are unset in the test process. No case goes through `settings()`, so its cache
 * carries nothing from one case to the next.
 */
import { parseRunTimeSettings } from './run-time-settings';
import { parseSettings, resolveSettings } from './settings';

describe('settings', () => {
  test('run-time settings take the place of build-time ones, member by member', () => {
    // With no origins given, the list is derived from the start address: "/game/" falls away and
    // the port stays.
    expect(resolveSettings({ startUrl: 'http://localhost:40001/game/' }, false)).toEqual({
      startUrl: 'http://localhost:40001/game/',
      wechatApiHost: 'http://localhost:8083',
      trustedOrigins: ['http://localhost:40001'],
    });
    // The host loses its trailing slash, and the origins array is joined with commas and split
    // again on its way through `parseSettings`.
    expect(resolveSettings({ wechatApiHost: 'http://127.0.0.1:9/', trustedOrigins: ['http://a.test:1', 'http://b.test'] }, false)).toEqual({
      startUrl: 'http://localhost:8082/',
      wechatApiHost: 'http://127.0.0.1:9',
      trustedOrigins: ['http://a.test:1', 'http://b.test'],
    });
  });

  test('a release build for phones demands https addresses and says which one is not', () => {
    // The start address and the origin derived from it pass, so the defaulted API host is the
    // first one refused.
    expect(() => parseSettings({ startUrl: 'https://game.example/' }, true)).toThrow(
      'settings: EXPO_PUBLIC_WECHAT_API_HOST must be an https address in a release build, got "http://localhost:8083"',
    );
    const phone = { startUrl: 'https://game.example/q', wechatApiHost: 'https://api.example/', trustedOrigins: 'https://game.example, https://cdn.example' };
    expect(parseSettings(phone, true)).toEqual({
      startUrl: 'https://game.example/q',
      wechatApiHost: 'https://api.example',
      trustedOrigins: ['https://game.example', 'https://cdn.example'],
    });
  });

  // In "u:p@ss@localhost" the last "@" ends the user information; masking only up to the first
  // would leave "ss" in the error.
  test.each([
    ['the WeChat API host', { wechatApiHost: 'http://user:pw@127.0.0.1:9' }, 'EXPO_PUBLIC_WECHAT_API_HOST', 'http://******@127.0.0.1:9'],
    ['the WeChat API host with a user name only', { wechatApiHost: 'https://user@api.example' }, 'EXPO_PUBLIC_WECHAT_API_HOST', 'https://******@api.example'],
    ['the start address', { startUrl: 'http://u:p@ss@localhost:1/game/' }, 'EXPO_PUBLIC_START_URL', 'http://******@localhost:1/game/'],
  ])('%s with user information is refused by its name, and the error shows none of it', (_case, given, name, shown) => {
    // The user information check runs before the https rule, so a release build gives this same
    // error for the http addresses too.
    for (const release of [false, true]) {
      expect(() => parseSettings(given, release)).toThrow(`settings: ${name} must not carry a user name or password, got "${shown}"`);
    }
  });

  test('an address that is no http(s) one is quoted without its user information', () => {
    // Trusted origins skip the check by name; `originOf` refuses the scheme and masks the address
    // itself.
    expect(() => parseSettings({ trustedOrigins: 'ftp://user:pw@files.example' }, false)).toThrow('settings: "ftp://******@files.example" is not an http(s) address');
  });

  test('an exported web shell without a start address names the setting it lacks, by both of its names', () => {
    const missing =
      'settings: no start address for the game: the document has no #pelloran-settings element with "startUrl" ' +
      '(the dev host writes it: npm start -- --web-bundle DIR) and the bundle was built without EXPO_PUBLIC_START_URL';
    expect(() => resolveSettings(null, false, true)).toThrow(missing);
    // An element that is present but lacks `startUrl` counts the same as no element.
    expect(() => resolveSettings({ wechatApiHost: 'http://127.0.0.1:9' }, false, true)).toThrow(missing);
    expect(resolveSettings({ startUrl: 'http://127.0.0.1:1/' }, false, true).startUrl).toBe('http://127.0.0.1:1/');
  });

  test.each([
    ['not JSON', '{startUrl:', 'is not JSON'],
    ['not an object', '["http://localhost:1/"]', 'must hold a JSON object'],
    ['a number for an address', '{"startUrl":1}', '"startUrl" must be a string'],
    ['origins as one string', '{"trustedOrigins":"http://a.test"}', '"trustedOrigins" must be an array of strings'],
    ['a misspelt member', '{"startURL":"http://localhost:1/"}', 'unknown member "startURL"'],
    ['text for the stand-in flag', '{"wechatApiStandIn":"yes"}', '"wechatApiStandIn" must be true or false'],
  ])('the settings element is refused when it is %s', (_case, text, message) => {
    // The first assertion checks that the error names the element, the second that it gives the
    // particular reason.
    expect(() => parseRunTimeSettings(text)).toThrow(`settings: the document's #pelloran-settings element`);
    expect(() => parseRunTimeSettings(text)).toThrow(message);
  });
});
