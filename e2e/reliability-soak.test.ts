import { expect, test, type Frame } from './support/test';

import { Tally } from '../reliability/support/figures';
import { emptyFigures, exactly, SoakPlan, tallyBatch, type Planned } from '../reliability/support/soak-plan';
import { openShell } from './support/shell';

/*
 * A soak through the dev host: thousands of mixed page messages posted by the game page in the
 * WebView, answered by the simulated device, each with exactly its events, in order. The heap of
 * the shell (the app and the simulated device, which keeps its newest calls and log lines) is
 * measured with garbage collected.
 */

const MESSAGES = Number(process.env.RELIABILITY_BROWSER_SOAK ?? 5000);
const BATCH = 500;
const EVENTS = ['onSuccess', 'onFail', 'onComplete', 'onAdShow', 'onAdVideoBarClick', 'onAdClose', 'onVideoComplete', 'onVideoError', 'onRewardVerify', 'onSkippedVideo'];
const AUTH_RESP_JSON = '{"errorCode":0,"errorMsg":null,"code":"sim-code","state":"login","lang":"zh_CN","country":"CN"}';
const SHARE_RESP_JSON = '{"errorCode":0,"errorMsg":null}';
const ECPM_JSON = '{"ecpm":"1250","adnName":"sim","slotId":"reward-slot"}';
const INVALID_APPID_JSON = '{"errcode":40013,"errmsg":"invalid appid","openid":null,"scope":null,"access_token":null,"refresh_token":null,"expires_in":null}';

/** Posts one batch from the game page and gathers every event its callbacks receive. */
async function postBatch(frame: Frame, batch: readonly Planned[]): Promise<Map<string, [string, string][]>> {
  const received = await frame.evaluate(
    async ({ texts, names, expected, events }) => {
      const got: Record<string, [string, string][]> = {};
      const w = window as unknown as Record<string, unknown> & { AppSDK: { postMessage(text: string): void } };
      for (const name of names) {
        got[name] = [];
        const callbacks: Record<string, (data: unknown) => void> = {};
        for (const event of events) {
          callbacks[event] = (data) => {
            // The JSON text the app wrote: JSON, with the two line separators escaped.
            got[name].push([event, JSON.stringify(data).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')]);
          };
        }
        w[name] = callbacks;
      }
      for (const text of texts) w.AppSDK.postMessage(text);
      const count = () => names.reduce((n, name) => n + got[name].length, 0);
      const done = () => names.every((name, i) => got[name].length >= expected[i]);
      let last = -1;
      let idleSince = Date.now();
      while (!done() && Date.now() - idleSince < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (count() !== last) {
          last = count();
          idleSince = Date.now();
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 100)); // any event that comes twice
      for (const name of names) delete w[name];
      return got;
    },
    { texts: batch.map((p) => p.text), names: batch.map((p) => p.callbackName), expected: batch.map((p) => p.expected.length), events: EVENTS },
  );
  return new Map(Object.entries(received));
}

test(`${MESSAGES} mixed messages through the dev host get exactly their events, in order`, async ({ page }) => {
  test.setTimeout(300_000);
  const shell = await openShell(page);
  const frame = await shell.frame();
  // Plugins that answer at once: a video plays its events without anyone watching, WeChat
  // answers without a sheet. The other simulated plugins answer as they do by default.
  await shell.sim((sim) => {
    sim.answer('pelloran/gromore', 'showRewardAd', async (args) => {
      const channel = `pelloran/gromore_reward/${String((args as Map<string, unknown>).get('rewardId'))}`;
      await sim.callApp(channel, 'onAdShow', new Map([['ecpmInfo', new Map([['ecpm', '1250'], ['adnName', 'sim'], ['slotId', 'reward-slot']])]]));
      await sim.callApp(channel, 'onRewardVerify', new Map([['verify', true]]));
      await sim.callApp(channel, 'onAdClose', new Map());
      return true;
    });
    const respond = (method: string, args: Map<string, unknown>) => {
      setTimeout(() => void sim.callApp('pelloran/wechat', method, args as never).catch(() => undefined), 0);
      return null;
    };
    sim.answer('pelloran/wechat', 'auth', () =>
      respond('onAuthResp', new Map<string, unknown>([['errorCode', 0n], ['code', 'sim-code'], ['state', 'login'], ['lang', 'zh_CN'], ['country', 'CN']])),
    );
    sim.answer('pelloran/wechat', 'shareText', () => respond('onShareMsgResp', new Map<string, unknown>([['errorCode', 0n]])));
    return null;
  });

  // The device information as this simulated device gives it, and WeChat registered, as a page does.
  const reference = await postBatch(frame, [
    { kind: 'getDeviceInfo', callbackName: 'wRef', text: '{"method":"getDeviceInfo","callbackName":"wRef"}', expected: [exactly('onSuccess', '')] },
    { kind: 'registerApp', callbackName: 'wReg', text: '{"method":"Wechat_registerApp","callbackName":"wReg","params":{"appId":"wx1"}}', expected: [exactly('onSuccess', '""')] },
  ]);
  const deviceInfoJson = reference.get('wRef')?.[0]?.[1] ?? '';
  expect(deviceInfoJson).toMatch(/^\{"imei":"\d{15}","oaid":"[^"]+","androidId":"[^"]+","info":\{"model":/);

  const loaded: string[] = [];
  const plan = new SoakPlan(
    {
      deviceInfoJson,
      ecpmJson: ECPM_JSON,
      userInfo: [exactly('onFail', INVALID_APPID_JSON)],
      rewardId: /^sim-reward-\d+$/,
      takeLoadedRewardId: () => loaded.shift() ?? null,
      wechatResponses: [AUTH_RESP_JSON, SHARE_RESP_JSON],
      without: ['closeApp'],
    },
    20240612,
    'w',
  );

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const figures = emptyFigures();
  let baseline = 0;
  // The simulated device keeps only its newest log lines, so each batch's lines are read for the
  // app secret while they are all still kept: since the last read, no more lines may have been
  // dropped than were kept then.
  let before = { kept: 0, dropped: 0 };
  const readNewLogLines = async () => {
    const seen = await page.evaluate(() => {
      const sim = window.pelloranSim!;
      const kept = sim.log();
      return { kept: kept.length, dropped: sim.dropped().log, leaked: kept.some((line) => line.includes('soak-secret')) };
    });
    expect(seen.dropped - before.dropped, 'log lines dropped before they were read').toBeLessThanOrEqual(before.kept);
    expect(seen.leaked, 'the app secret in the debug log').toBe(false);
    before = seen;
  };
  const started = Date.now();
  for (let sent = 0; sent < MESSAGES; sent += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, MESSAGES - sent) }, () => plan.next());
    const received = await postBatch(frame, batch);
    tallyBatch(figures, batch, received);
    await readNewLogLines();
    for (const p of batch) {
      if (p.kind !== 'Gromore_loadRewardAd') continue;
      const id = received.get(p.callbackName)?.find(([event]) => event === 'onSuccess')?.[1];
      if (id) loaded.push(JSON.parse(id) as string);
    }
    if (sent === BATCH) baseline = await heap();
  }
  const runMs = Date.now() - started;
  const afterRun = await heap();
  const logLines = (await shell.log()).length;
  const calls = (await shell.calls()).length;

  const tally = new Tally('soak through the dev host');
  for (const [label, value] of Object.entries(figures)) if (typeof value === 'number') tally.add(label, value);
  tally.add('run time (ms)', runMs);
  tally.add('shell heap after warm-up (bytes)', baseline);
  tally.add('shell heap after the run (bytes)', afterRun);
  tally.add('log lines the simulated device keeps', logLines);
  tally.add('native calls the simulated device keeps', calls);
  tally.flush();

  expect(figures).toMatchObject({ messages: MESSAGES, eventsLost: 0, eventsDuplicated: 0, eventsStray: 0, messagesOutOfOrder: 0 });
  expect(figures.eventsDelivered).toBe(figures.eventsExpected);
  expect(await shell.sim((sim) => sim.exited())).toBeNull();
  // The app secret of the log-in exchanges shows nowhere in the shell: log, panel, toasts.
  const shown = [...(await shell.log()), await page.evaluate(() => document.body.innerText)].join('\n');
  expect(shown).not.toContain('soak-secret');
});
