import type { PageMessage } from '../../src/app-sdk/bridge-types';
import type { Settings } from '../../src/platform/settings';
import { collectGarbage, nextTask, nowNs } from '../lib/clock';
import { formatNs } from '../lib/format';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { sideBySide } from '../lib/side-by-side';
import { ratios, spread } from '../lib/stats';
import { loadSubject } from '../subject/load-subject';
import { decodePageMessage } from '../../src/app-sdk/page-message';
import { PAGE_ORIGIN, TEXT_COUNT, testMessageTexts } from './page-messages';
import { ScriptRecorder } from './script-recorder';

/** Messages handled in one go before the loop gets a turn, as a page's burst would be. */
const BURST = 1000;

export type MessageHandler = (text: string) => void;

/** The app's path: decode, keep as the last page message, dispatch; the reply is recorded. */
export function appPath(recorder: ScriptRecorder): MessageHandler & { last: () => PageMessage } {
  const { handlerWebMessage } = loadSubject();
  let lastPageMessage: PageMessage = {};
  const handle = (text: string) => {
    const message = decodePageMessage(text);
    lastPageMessage = message;
    handlerWebMessage(message, recorder);
  };
  return Object.assign(handle, { last: () => lastPageMessage });
}

/**
 * The floor: what no bridge can avoid. Parse the text, write the reply as JSON and build a string
 * of the callback script's length around it.
 */
export function floorPath(recorder: ScriptRecorder): MessageHandler {
  return (text: string) => {
    const message = JSON.parse(text) as { callbackName: string; params: { text: unknown } };
    const data = JSON.stringify({ type: 'success', text: message.params.text });
    const name = message.callbackName;
    recorder.record(
      `              if(window.${name}.onSuccess){\n                window.${name}.onSuccess(` +
        `${data})\n                delete window[${name}]                \n              }\n            `,
    );
  };
}

/** Handles `count` messages in bursts; each burst's follow-up work runs before the next burst. */
export async function sendMessages(handle: MessageHandler, texts: readonly string[], count: number): Promise<void> {
  let i = 0;
  while (i < count) {
    const end = Math.min(count, i + BURST);
    for (; i < end; i++) handle(texts[i & (TEXT_COUNT - 1)]);
    await nextTask();
  }
}

const BENCH_SETTINGS: Settings = {
  startUrl: `${PAGE_ORIGIN}/`,
  wechatApiHost: 'http://localhost:8083',
  trustedOrigins: [PAGE_ORIGIN],
};

/**
 * Runs `work` with the debug log read by nobody (its console output off, no watcher) and the
 * page's origin trusted.
 */
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { overrideSettings, setDebugConsole } = loadSubject();
  const { error } = console;
  console.error = () => {};
  setDebugConsole(false);
  overrideSettings(BENCH_SETTINGS);
  try {
    return await work();
  } finally {
    console.error = error;
    setDebugConsole(true);
    overrideSettings(null);
  }
}

/** Time per message of `repeats` runs of `count` messages each. */
async function perMessageNs(handle: MessageHandler, texts: readonly string[], count: number, repeats = 1): Promise<number> {
  const start = nowNs();
  for (let i = 0; i < repeats; i++) await sendMessages(handle, texts, count);
  return (nowNs() - start) / (count * repeats);
}

/** Both paths must hand the WebView the same script for every message, or the ratio means nothing. */
function assertSameWork(
  app: MessageHandler,
  appRecorder: ScriptRecorder,
  floor: MessageHandler,
  floorRecorder: ScriptRecorder,
  texts: readonly string[],
): void {
  for (const text of texts) {
    app(text);
    floor(text);
    if (appRecorder.last !== floorRecorder.last) {
      throw new Error(
        `dispatch: for ${text} the app evaluates ${JSON.stringify(appRecorder.last)} but the floor builds ` +
          `${JSON.stringify(floorRecorder.last)}; the benchmark would compare different work`,
      );
    }
  }
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const texts = testMessageTexts();
  const appRecorder = new ScriptRecorder(PAGE_ORIGIN);
  const floorRecorder = new ScriptRecorder(PAGE_ORIGIN);
  const app = appPath(appRecorder);
  const floor = floorPath(floorRecorder);

  assertSameWork(app, appRecorder, floor, floorRecorder, texts);
  const perRound = await sideBySide(
    [
      { name: 'app', run: (n) => sendMessages(app, texts, n) },
      { name: 'floor', run: (n) => sendMessages(floor, texts, n) },
    ],
    { rounds: context.quick ? 2 : 11, minBatchMs: context.quick ? 1 : 60, warmupMs: context.quick ? 1 : 300 },
  );
  const appNs = spread(perRound.app).median;
  const floorNs = spread(perRound.floor).median;
  context.progress(`dispatch: app ${formatNs(appNs)}, floor ${formatNs(floorNs)} per message`);

  // Growth: time per message over a long run against a short one, measured alternately.
  const short = context.quick ? 100 : 1000;
  const long = context.quick ? 1000 : 100_000;
  const rounds = context.quick ? 1 : 7;
  const shortNs: number[] = [];
  const longNs: number[] = [];
  const floorShortNs: number[] = [];
  const floorLongNs: number[] = [];
  // A short run is repeated, so that one collection or timer tick does not decide its figure.
  const shortRepeats = 10;
  for (let round = 0; round < rounds; round++) {
    collectGarbage();
    shortNs.push(await perMessageNs(app, texts, short, shortRepeats));
    longNs.push(await perMessageNs(app, texts, long));
    collectGarbage();
    floorShortNs.push(await perMessageNs(floor, texts, short, shortRepeats));
    floorLongNs.push(await perMessageNs(floor, texts, long));
  }
  const growth = spread(ratios(longNs, shortNs));
  context.progress(`dispatch: ${short} messages ${formatNs(spread(shortNs).median)}, ${long} ${formatNs(spread(longNs).median)} per message`);

  return [
    {
      group: 'dispatch',
      name: 'Test message, text to evaluated script: app / floor',
      unit: 'ratio',
      spread: spread(ratios(perRound.app, perRound.floor)),
      goal: { kind: 'at-most', value: 2 },
      note: `app ${formatNs(appNs)}, floor ${formatNs(floorNs)} per message`,
    },
    {
      group: 'dispatch',
      name: `time per message, runs of ${long.toLocaleString('en')} messages / runs of ${short.toLocaleString('en')}`,
      unit: 'ratio',
      spread: growth,
      goal: { kind: 'at-most', value: 1.1 },
      note:
        `app ${formatNs(spread(shortNs).median)} → ${formatNs(spread(longNs).median)}; floor ` +
        `${formatNs(spread(floorShortNs).median)} → ${formatNs(spread(floorLongNs).median)} per message`,
    },
  ];
}

export const dispatchSuite: Suite = {
  group: 'dispatch',
  run: (context) => quietly(() => measure(context)),
};
