/*
 * Posts messages that carry a made-up secret to a simulated app and searches the texts it shows
 * afterwards for that secret. Each test starts with a fresh world and a fresh secret, and the
 * whole group runs once per alphabet. A fixed list covers hand-broken messages, then a property
 * run varies method, callback name, parameters and the secret's place. In both, the world has to
 * settle before the texts are collected, or late output would be missed.
 */
import * as fc from 'fast-check';

import { runs } from './support/figures';
import { mountScreen } from './support/screen-host';
import { leaksOf, makeSecret, secretTally, shownTexts, URI_UNRESERVED } from './support/secret-watch';
import { probeTest, World } from './support/world';

// Jest hoists these calls above the imports, so the world and the screen load with the stubs in
// place. The factories call jest.requireActual themselves because imported names are not yet
// available when they run.
jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

afterAll(() => secretTally.flush());

/*
 * The app secret that a page sends for the log-in exchange, in messages the app cannot use: the
 * whole debug log, every failure's texts, every toast and everything on the console stay free
 * of it, even of a piece of it.
 */

let world: World;
let secret: string;

describe.each([
  ['letters and digits', undefined],
  ['every character encodeURIComponent leaves alone', URI_UNRESERVED],
])('a secret of %s', (_alphabet, alphabet) => {

  beforeEach(() => {
    world = new World(mountScreen);
    secret = makeSecret('s', alphabet);
  });
  afterEach(() => world.dispose());

  // A fragment without the outer braces, so that cases can break the message around it. The secret
  // goes in unescaped, so its alphabet must not contain a quote or a backslash, or the text would
  // break elsewhere than the case intends.
  const params = (s: string) => `"params":{"appId":"wx1","appSecret":"${s}","code":"c1"}`;
  const method = '"method":"Wechat_getUserInfo"';

  // The cases are functions because the table is built before beforeEach has made a secret. In the
  // one cut short, params closes its own brace and the outer one stays open.
  test.each<[string, (s: string) => string]>([
    ['the secret not quoted', (s) => `{${method},"callbackName":"cb","params":{"appId":"wx1","appSecret":${s},"code":"c1"}}`],
    ['the message cut short after the secret', (s) => `{${method},"callbackName":"cb",${params(s)}`],
    ['a bad escape right after the secret', (s) => `{${method},"callbackName":"cb","params":{"appSecret":"${s}\\x"}}`],
    ['a stray token right after the secret', (s) => `{${method},"callbackName":"cb","params":{"appSecret":"${s}" "code":1}}`],
    ['text after the message', (s) => `{${method},"callbackName":"cb",${params(s)}} ${s}`],
    ['the secret alone, not quoted', (s) => s],
    ['the secret as a JSON string', (s) => JSON.stringify(s)],
    ['an array holding the secret', (s) => `[${JSON.stringify(s)}]`],
    ['a callback name that is no identifier', (s) => `{${method},"callbackName":"c b",${params(s)}}`],
    ['a method nobody has', (s) => `{"method":"Wechat_getUserInfoX","callbackName":"cb",${params(s)}}`],
    ['a method that is no string', (s) => `{"method":7,"callbackName":"cb",${params(s)}}`],
    ['the code missing', (s) => `{${method},"callbackName":"cb","params":{"appId":"wx1","appSecret":"${s}"}}`],
    ['a 5000-character message', (s) => `{${method},"callbackName":"cb","params":{"pad":"${'p'.repeat(5000)}","appSecret":"${s}","code":"c1"}}`],
  ])('a message with %s', async (_name, text) => {
    world.post(text(secret));
    await world.settle();
    expect(probeTest(world).got).toHaveLength(1);
    // Collected after the probe, so texts that the probe itself causes are searched as well.
    // Comparing with an empty list makes a failure print what was found.
    expect(leaksOf(secret, shownTexts(world))).toEqual([]);
  });

  test('any message carrying the secret as its "appSecret" parameter, for any method', async () => {
    const methods = ['Wechat_getUserInfo', 'Test', 'getDeviceInfo', 'Gromore_initSDK', 'Wechat_login', 'NoSuchMethod', 7, null];
    const names = fc.oneof(fc.constantFrom('cb', 'a b', '', 'Gromore_showBannerAd_9'), fc.jsonValue());
    const around = fc.dictionary(fc.constantFrom('appId', 'code', 'text', 'pad', '__proto__', 'constructor'), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 });
    // The secret as a plain string, deep inside an object and in an array, so a parameter of the
    // wrong type is covered too.
    const shapes = fc.constantFrom<(s: string) => unknown>(
      (s) => s,
      (s) => ({ nested: [s, { deeper: s }] }),
      (s) => [s],
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...methods), names, around, shapes, fc.nat({ max: 6000 }), async (method, callbackName, others, shape, padding) => {
        // The spread comes first, so the fixed pad, code and appId win over generated ones. The
        // key pad precedes appSecret, so its 0 to 6000 characters shift the secret within the
        // serialised message, and a text cut at some length can end in the middle of it.
        const params = { ...others, pad: 'p'.repeat(padding), appSecret: shape(secret), code: 'c1', appId: 'wx1' };
        world.post({ method, callbackName, params });
        await world.settle(4);
        expect(leaksOf(secret, shownTexts(world))).toEqual([]);
        // All runs of the property share one world, so both lists are emptied in place after a
        // run; the next one then searches only its own lines and the lists do not keep growing.
        world.log.length = 0;
        world.consoleLines.length = 0;
      }),
      { numRuns: runs(150) },
    );
  });
});
