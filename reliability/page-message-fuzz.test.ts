/*
 * Feeds random, mutated and hand-made page messages to a mounted screen and checks what comes back
 * as callback scripts. Most inputs pass through attack, which records the callback name, posts the
 * text, lets handlers run, checks the names of the scripts sent and then probes the app with a
 * valid message. One World serves all runs of a property, so inputs meet the state left by earlier
 * ones and sentNames has to remember all their names. The last part reads the data of the scripts
 * as JavaScript, to compare what the page would see with what it sent.
 */
import vm from 'node:vm';

import * as fc from 'fast-check';

import { runs, Tally } from './support/figures';
import { engineReadsIdentifier } from './support/identifier-oracle';
import { mountScreen } from './support/screen-host';
import { probeTest, World } from './support/world';

jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

/*
 * Page messages as a hostile or broken page sends them, through the screen's own message handler
 * and the dispatcher. After every input the app still answers a valid "Test", nothing escapes to
 * the process (Jest fails the test on any failure that does), and every callback script names its
 * callback with an identifier.
 */

const METHODS = [
  'closeApp', 'getDeviceInfo', 'Test',
  'Gromore_initSDK', 'Gromore_loadRewardAd', 'Gromore_showRewardAd', 'Gromore_showBannerAd', 'Gromore_hideBannerAd',
  'Wechat_registerApp', 'Wechat_shareText', 'Wechat_login', 'Wechat_getUserInfo',
];

const ESCAPING_NAMES = [
  'cb);alert(1);//', 'cb.onSuccess', 'a.b', 'a[0]', 'a b', 'a\nb', 'a\u2028b', 'x=1', 'a/**/', '/*', '`x`', "'x'",
  '\\u0061', 'delete', 'this', 'new', 'typeof', 'eval', 'arguments', 'let', 'yield', '0abc', '', ' cb', 'cb ', 'cb;', '}', 'a-b',
  'x'.repeat(257), '💥', 'a\u0000b', 'cb\ud800',
];

let world: World;
let tally: Tally;
/** Every callback name sent in this test: a late event of an earlier input may arrive any time. */
const sentNames = new Set<unknown>();

beforeAll(() => {
  tally = new Tally('page messages');
});
afterAll(() => tally.flush());

beforeEach(() => {
  // Runs once per test and not once per generated input, so the names are cleared together with
  // the World whose late events could still carry them.
  world = new World(mountScreen);
  sentNames.clear();
});
afterEach(() => world.dispose());

/** The callback name a text carries, when it is a message at all. */
function sentName(text: string): unknown {
  try {
    const decoded: unknown = JSON.parse(text);
    // Asks for an own member, since a plain read would also find a callbackName inherited through
    // the prototype. Arrays and objects without the member give undefined, which does no harm in
    // the set because it equals no event's name.
    return typeof decoded === 'object' && decoded !== null && Object.prototype.hasOwnProperty.call(decoded, 'callbackName')
      ? (decoded as { callbackName: unknown }).callbackName
      : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one input, lets its handler run, and checks that the app is still sound. */
async function attack(text: string): Promise<void> {
  tally.add('inputs tried');
  // Must come before the post, because some messages are answered while post is still running.
  sentNames.add(sentName(text));
  world.post(text);
  await world.settle(8);
  // Leaves out the answers to probeTest, whose callback names start with probe and were never
  // added to sentNames.
  const scripts = world.events.filter((e) => !e.callbackName.startsWith('probe'));
  tally.add('events sent for them', scripts.length);
  for (const { callbackName } of scripts) {
    // The name must be one that was sent, unchanged: a trimmed or repaired name would fail here
    // even if it were a fine identifier.
    expect(sentNames.has(callbackName)).toBe(true);
    expect(engineReadsIdentifier(callbackName)).toBe(true);
  }
  const { got, want } = probeTest(world);
  expect(got).toEqual(want);
  // Keep memory flat across thousands of inputs.
  world.events.length = 0;
  world.log.length = 0;
  world.consoleLines.length = 0;
}

function message(method: unknown, callbackName: unknown, params?: unknown): string {
  return JSON.stringify(params === undefined ? { method, callbackName } : { method, callbackName, params });
}

/**
 * Mixes names the app may accept, names it must refuse, random strings and JSON values that need
 * not be strings, so both the answering and the refusing paths are reached.
 */
const callbackNames = fc.oneof(
  fc.constantFrom('cb', 'cb1', '$', '_x', 'Gromore_showBannerAd_1', 'Gromore_hideBannerAd_2', '__proto__', 'constructor', 'ℌ𝔞'),
  fc.constantFrom(...ESCAPING_NAMES),
  fc.string({ maxLength: 12 }),
  fc.jsonValue(),
);

describe('random and mutated messages', () => {
  test('arbitrary texts and arbitrary JSON', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ unit: 'binary', maxLength: 60 }), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v))), attack),
      { numRuns: runs(300) },
    );
  });

  test('message-shaped objects with arbitrary members', async () => {
    // When the option yields undefined, message leaves the params member out altogether, which is
    // a different input from params of null.
    const shaped = fc.tuple(fc.oneof(fc.constantFrom(...METHODS), fc.string(), fc.jsonValue()), callbackNames, fc.option(fc.jsonValue(), { nil: undefined }));
    await fc.assert(
      fc.asyncProperty(shaped, ([method, callbackName, params]) => attack(message(method, callbackName, params))),
      { numRuns: runs(400) },
    );
  });

  test('valid messages of every method, mutated as text', async () => {
    // One params object holds members for all the methods at once, so each text is a plausible
    // message before the edits are made.
    const valid = fc.constantFrom(...METHODS.filter((m) => m !== 'closeApp')).map((method) =>
      message(method, `${method}_1`, { text: 't', appId: 'a', appName: 'n', debug: false, adUnitId: 'u', rewardAdId: 'r', code: 'c', appSecret: 's' }),
    );
    const edit = fc.tuple(fc.nat(), fc.nat({ max: 6 }), fc.constantFrom('', '{', '}', '[', ']', '"', ',', ':', '\\', '\\u', 'null', '\ud800', '1e999', '-'));
    await fc.assert(
      fc.asyncProperty(valid, fc.array(edit, { minLength: 1, maxLength: 3 }), (text, edits) => {
        let out = text;
        for (const [at, cut, insert] of edits) {
          // The remainder keeps any position inside the text or at its very end. With 10
          // characters and a position of 25, i is 25 % 11 = 3; a cut of 2 then keeps characters 0
          // to 2, adds the insert and goes on from character 5. Each edit works on the result of
          // the one before.
          const i = at % (out.length + 1);
          out = out.slice(0, i) + insert + out.slice(i + cut);
        }
        return attack(out);
      }),
      { numRuns: runs(400) },
    );
  });
});

describe('hostile shapes', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const tenMegabytes = 'x'.repeat(10 * 1024 * 1024);

  // Rows are functions, so a huge text is built only when its test runs. Several are written as
  // raw text because message could not produce them: an object literal takes __proto__ as its
  // prototype, cannot hold one key twice, and JSON.stringify escapes lone surrogates.
  test.each<[string, () => string]>([
    ['a 10 MB text echoed by Test', () => message('Test', 'big', { text: tenMegabytes })],
    ['a 10 MB method name', () => message(tenMegabytes, 'cb')],
    ['a 10 MB callback name', () => message('Test', tenMegabytes, { text: 1 })],
    ['a 10 MB key', () => `{"method":"Test","callbackName":"cb","params":{"${tenMegabytes}":1}}`],
    ['a 10 MB text that is not JSON', () => `{${tenMegabytes}`],
    ['params nested 100 000 deep', () => `{"method":"Test","callbackName":"deepText","params":{"text":${deep(100_000)}}}`],
    ['a message nested 100 000 deep', () => deep(100_000)],
    ['a banner request nested 100 000 deep', () => `{"method":"Gromore_showBannerAd","callbackName":"Gromore_showBannerAd_deep","params":${deep(50_000)}}`],
    ['an unterminated nesting of 100 000', () => '['.repeat(100_000)],
    ['a lone surrogate in the text', () => '{"method":"Test","callbackName":"sur","params":{"text":"a\ud800b\udfffc"}}'],
    ['an escaped lone surrogate', () => '{"method":"Test","callbackName":"sur2","params":{"text":"\\ud800"}}'],
    ['a lone surrogate in the method', () => '{"method":"Te\udc00st","callbackName":"sur3"}'],
    ['"__proto__" as a member of the message', () => '{"__proto__":{"method":"Test"},"method":"Test","callbackName":"p1","params":{"text":1}}'],
    ['"__proto__" as params', () => '{"method":"Test","callbackName":"p2","__proto__":{"params":{"text":"polluted"}}}'],
    ['"__proto__" and "constructor" inside params', () => '{"method":"Test","callbackName":"p3","params":{"__proto__":{"text":"x"},"constructor":{"prototype":{"x":1}}}}'],
    ['"constructor" as the method', () => message('constructor', 'p4')],
    ['"__proto__" as the method', () => message('__proto__', 'p5')],
    ['"hasOwnProperty" as the method', () => message('hasOwnProperty', 'p6')],
    ['a duplicated method member', () => '{"method":"Test","method":"closeApp","callbackName":"dup","params":{"text":1}}'],
  ])('%s', async (_name, input) => {
    await attack(input());
  });

  test.each(ESCAPING_NAMES)('callback name %j builds no script', async (callbackName) => {
    // A valid Test is answered during the post, so an unchanged count right after it means the
    // name was refused. The getDeviceInfo that follows tries the same name on a method that
    // answers later.
    const before = world.events.length;
    world.post({ method: 'Test', callbackName, params: { text: 'x' } });
    expect(world.events.length).toBe(before);
    await attack(message('getDeviceInfo', callbackName));
  });

  test('a message of an own "__proto__" member reaches nothing through the prototype', async () => {
    world.post('{"method":"Test","callbackName":"proto","__proto__":{"params":{"text":"from the prototype"}}}');
    // JSON.parse makes __proto__ an own member, so this message has no params of its own and the
    // text is null. Had the app looked through the prototype, the text from there would appear
    // instead.
    expect(world.eventsOf('proto')).toEqual([['onSuccess', '{"type":"success","text":null}']]);
  });
});

describe('what the page gets back', () => {
  /** The data of a callback script as the page's engine reads it: a literal in a script. */
  const asPageReadsIt = (dataJson: string): unknown => vm.runInNewContext(`(${dataJson})`, Object.create(null));

  test('"Test" echoes any JSON value as sent, members in order, "__proto__" members too, shallow and deeper than 32 levels', async () => {
    // Wraps a value up to 40 times, in an object on even steps and an array on odd ones, which
    // takes it past the 32 levels in the test's name. A depth of 3 around x gives {k2: [{k0: x, n:
    // 0}], n: 2}.
    const deep = fc.tuple(fc.nat({ max: 40 }), fc.jsonValue({ maxDepth: 2 })).map(([depth, inner]) => {
      let value: unknown = inner;
      for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { [`k${i}`]: value, n: i };
      return value;
    });
    // Members named like the prototype's own, at any level: the page must get them as members.
    const prototypeKeys = fc.letrec((tie) => ({
      value: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), tie('object'), fc.array(tie('object'), { maxLength: 2 })),
      object: fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'toString', 'a'), tie('value'), { minKeys: 1, maxKeys: 3 }),
    })).object;
    // The constants are harmless in JSON but can mean something in a script: U+2028 and U+2029,
    // for one, have counted as line ends inside string literals.
    const values = fc.oneof(fc.jsonValue(), deep, prototypeKeys, fc.string({ unit: 'binary' }), fc.constantFrom('\u2028\u2029', '</script>', '${x}'));
    await fc.assert(
      fc.asyncProperty(values, async (value) => {
        tally.add('values echoed');
        const text = JSON.stringify({ method: 'Test', callbackName: 'echo', params: { text: value } });
        // Emptied so that the first event is the answer to this value; it is read without settling
        // because Test replies within the post.
        world.events.length = 0;
        world.post(text);
        const [event] = world.events;
        expect(event.event).toBe('onSuccess');
        const sent = (JSON.parse(text) as { params: { text: unknown } }).params.text;
        // Compared as text because that shows the order of members, which toEqual ignores. It also
        // catches a lost __proto__: written plainly in a literal, that key would set the prototype
        // and vanish from the output.
        expect(JSON.stringify(asPageReadsIt(event.dataJson))).toBe(JSON.stringify({ type: 'success', text: sent }));
      }),
      { numRuns: runs(300) },
    );
  });
});
