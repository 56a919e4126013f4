/*
 * Drives the demo page inside the simulated shell and checks the WeChat bridge from the page's
 * click to the event it gets back. The tests open a fresh shell, register the app and then act
 * through the shared helpers: a click yields a callback name, and the events are found by that
 * name or its prefix. Results are compared from several sides: the page's events and status text,
 * the calls recorded on the native channel, and the app's log. Registration comes before log-in or
 * sharing, and switches that change WeChat's behaviour are set before it.
 */
import { expect, test, type Page } from './support/test';

import { clickDemo, openShell, type DemoEvent, type ShellHandle } from './support/shell';

const CHANNEL = 'pelloran/wechat';
const DEV_APP_ID = 'wx7a3c5e9f1b2d4068';
/**
 * Looked for in everything the app shows, where it must not turn up.
 */
const DEV_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

/** The demo page's WeChat section (other sections have inputs of the same names). */
const wechatSection = (shell: ShellHandle) =>
  shell.demo.locator('section.bridge-section', { has: shell.demo.getByRole('heading', { name: 'WeChat', exact: true }) });

/**
 * Expects exactly one event, onSuccess with an empty JSON string. The page gets the same when
 * WeChat refuses the registration, so the refusal test can use this helper too.
 */
async function register(shell: ShellHandle) {
  const callbackName = await clickDemo(shell, 'Wechat_registerApp');
  expect((await shell.waitForEvents(callbackName)).map((e) => [e.event, e.json])).toEqual([['onSuccess', '""']]);
}

/** Waits for the first event of a callback whose name starts with `prefix`. */
async function firstEventOf(shell: ShellHandle, prefix: string): Promise<DemoEvent> {
  // Set from inside the poll, whose own result is only a boolean. The lookup is by prefix because
  // the log-in flow starts Wechat_getUserInfo itself, so no click here returns that callback's
  // full name.
  let found: DemoEvent | undefined;
  await expect
    .poll(async () => {
      found = (await shell.demoEvents()).find((e) => e.callbackName.startsWith(prefix));
      return found !== undefined;
    }, { message: `an event for ${prefix}…` })
    .toBe(true);
  return found!;
}

/**
 * Everything the app shows or writes: its debug log with unhandled errors, and the shell page (the
 * app's screen with its toasts, the panel's log and channel calls). The page itself holds the
 * secret it posts, so its own content is not the app's to mask.
 */
async function everythingShown(shell: ShellHandle, page: Page): Promise<string> {
  return [...(await shell.log()), await page.evaluate(() => document.body.innerText)].join('\n');
}

/**
 * Answers the sheet with confirm or cancel and waits until it is gone before reading the events.
 * Cancelling yields an event as well, so both paths can wait for one.
 */
async function logIn(shell: ShellHandle, page: Page, approve: boolean): Promise<DemoEvent[]> {
  const callbackName = await clickDemo(shell, 'log in with WeChat');
  const sheet = page.getByTestId('wechat-auth-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(approve ? 'wechat-auth-sheet-confirm' : 'wechat-auth-sheet-cancel').click();
  await expect(sheet).toHaveCount(0);
  return shell.waitForEvents(callbackName);
}

test('log in with WeChat: the authorisation sheet, the code, then the profile from the web API', async ({ page }) => {
  const shell = await openShell(page);
  await register(shell);
  // Taking the rest apart lets the next check prove that log-in gave a single event.
  const [auth, ...more] = await logIn(shell, page, true);
  expect(more).toEqual([]);
  expect(auth.event).toBe('onSuccess');
  // The code is matched by pattern, as its value is not fixed; the raw JSON is compared otherwise,
  // so the order of the fields and the explicit null count too.
  expect(auth.json).toMatch(/^\{"errorCode":0,"errorMsg":null,"code":"[^"]+","state":"login","lang":"zh_CN","country":"CN"\}$/);

  const profile = await firstEventOf(shell, 'Wechat_getUserInfo_');
  expect(profile.event).toBe('onSuccess');
  // Comparing the key list checks the order of the fields, which a comparison of objects would
  // ignore.
  expect(Object.keys(profile.data as object)).toEqual([
    'errcode', 'errmsg', 'openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid',
  ]);
  expect(profile.data).toMatchObject({ errcode: 0, errmsg: null, sex: 1, privilege: [] });
  // The name is read from the event, so the page has to show what was delivered to it.
  const { nickname } = profile.data as { nickname: string };
  await expect(shell.demo.getByTestId('wechat-nickname')).toHaveText(nickname);
  // The exchange that the log-in's event started is listed in the WeChat section too, newest first.
  await expect(wechatSection(shell).getByTestId('last-events').locator('li')).toHaveText([
    new RegExp(`^${profile.callbackName} ← onSuccess \\{"errcode":0,`),
    new RegExp(`^${auth.callbackName} ← onSuccess \\{"errorCode":0,`),
    /^Wechat_registerApp_\S+ ← onSuccess ""$/,
  ]);
  // naturalWidth stays 0 until the picture has loaded, so this waits for the avatar itself and not
  // just for its element.
  await expect
    .poll(() => shell.demo.getByTestId('wechat-avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  const calls = await shell.calls(CHANNEL);
  // Arguments are recorded as ordered name and value pairs, and null stands for a call without
  // any. A 64-bit style integer appears as { bigint: '0' }, so a plain 0 would not match.
  expect(calls.map((c) => [c.method, c.args])).toEqual([
    ['registerApp', [['appId', DEV_APP_ID], ['universalLink', '']]],
    ['isSupportApi', null],
    ['auth', [['scope', 'snsapi_userinfo'], ['state', 'login'], ['type', { bigint: '0' }]]],
  ]);
  const log = await shell.log();
  expect(log).toContain('true isSupportApi');
  // The line must hold the mask: the call is logged, but with six asterisks in place of the
  // secret.
  expect(log.find((line) => line.includes('"Wechat_getUserInfo"'))).toContain('"appSecret":"******"');
  expect(await everythingShown(shell, page)).not.toContain(DEV_APP_SECRET);

  // The code was used up by the exchange.
  await clickDemo(shell, 'Wechat_getUserInfo');
  // The button sends the same code a second time, so WeChat's refusal 40163 shows up in the page's
  // status.
  await expect(shell.demo.getByTestId('wechat-status')).toHaveText('WeChat refused: 40163 code been used');
});

test('a cancelled authorisation reaches the page as WeChat’s error code', async ({ page }) => {
  const shell = await openShell(page);
  await register(shell);
  const events = await logIn(shell, page, false);
  // Cancelling is not an onFail: it arrives as onSuccess with error code -2. The state still comes
  // back, while code, language and country are null.
  expect(events.map((e) => [e.event, e.json])).toEqual([
    ['onSuccess', '{"errorCode":-2,"errorMsg":null,"code":null,"state":"login","lang":null,"country":null}'],
  ]);
  await expect(shell.demo.getByTestId('wechat-status')).toHaveText('not logged in: WeChat error code -2');
  expect((await shell.calls(CHANNEL)).map((c) => c.method)).toEqual(['registerApp', 'isSupportApi', 'auth']);
});

test('share a text: the share sheet shows it and the share response reaches the page', async ({ page }) => {
  const shell = await openShell(page);
  await register(shell);
  // Chinese text, a tag and an entity in one string: the sheet must show the characters as typed,
  // neither rendering <b> nor turning &amp; into &.
  const text = '我在 Pelloran Quiz 答对了 10 题！<b>&amp;</b>';
  await wechatSection(shell).getByLabel('text').fill(text);
  const callbackName = await clickDemo(shell, 'Wechat_shareText');
  const sheet = page.getByTestId('wechat-share-sheet');
  await expect(sheet.getByTestId('wechat-share-text')).toHaveText(text);
  await sheet.getByTestId('wechat-share-sheet-confirm').click();
  expect((await shell.waitForEvents(callbackName)).map((e) => [e.event, e.json])).toEqual([['onSuccess', '{"errorCode":0,"errorMsg":null}']]);
  // The same text must also reach the native call unchanged, with the scene as a bigint.
  const share = (await shell.calls(CHANNEL)).find((c) => c.method === 'shareText');
  expect(share?.args).toEqual([['scene', { bigint: '0' }], ['text', text]]);
});

test('a wrong app secret: "onFail" with WeChat’s error, and the secret shows nowhere', async ({ page }) => {
  // Holds & and =, which have a meaning in a query string. Its encoded form, wr0ng%26secret%3D1,
  // differs from the plain one, so the check below looks for both.
  const wrong = 'wr0ng&secret=1';
  const shell = await openShell(page);
  await register(shell);
  await wechatSection(shell).getByLabel('appSecret').fill(wrong);
  // The authorisation itself succeeds; the wrong secret only matters in the exchange of the code
  // that follows.
  await logIn(shell, page, true);
  const failure = await firstEventOf(shell, 'Wechat_getUserInfo_');
  expect([failure.event, failure.json]).toEqual([
    'onFail',
    '{"errcode":40125,"errmsg":"invalid appsecret","openid":null,"scope":null,"access_token":null,"refresh_token":null,"expires_in":null}',
  ]);
  await expect(shell.demo.getByTestId('wechat-status')).toHaveText('WeChat refused: 40125 invalid appsecret');
  const shown = await everythingShown(shell, page);
  for (const secret of [wrong, encodeURIComponent(wrong), DEV_APP_SECRET]) expect(shown).not.toContain(secret);
  // The demo's own event list masks the secret of the messages it sent, as the app's log does.
  const demoText = await shell.demo.locator('body').innerText();
  expect(demoText).toContain('"appSecret":"******"');
  expect(demoText).not.toContain(wrong);
});

test('without support, log-in reaches WeChat but the page gets no event', async ({ page }) => {
  const shell = await openShell(page);
  await page.getByTestId('wechat-unsupported').check();
  await register(shell);
  const callbackName = await clickDemo(shell, 'log in with WeChat');
  await page.getByTestId('wechat-auth-sheet-confirm').click();
  // Waits until the app has answered WeChat's response. Without this, the empty event list below
  // could pass merely because nothing had arrived yet.
  await expect.poll(async () => (await shell.sim((sim) => sim.shell.traffic().filter((t) => t.method === 'onAuthResp' && t.outcome.kind === 'reply').length))).toBe(1);
  expect((await shell.demoEvents()).filter((e) => e.callbackName === callbackName)).toEqual([]);
  expect(await shell.log()).toContain('false isSupportApi');
});

test('a registration WeChat refuses still gives onSuccess, as on a phone; the refused app cannot log in', async ({ page }) => {
  const shell = await openShell(page);
  await page.getByTestId('wechat-register-refused').check();
  await register(shell);
  // The native reply is false although register() has just seen the page receive onSuccess.
  expect((await shell.sim((sim) => sim.shell.traffic().filter((t) => t.method === 'registerApp'))).map((t) => t.outcome)).toEqual([{ kind: 'reply', value: false }]);
  await expect(page.getByTestId('wechat-status')).toHaveText('not registered · supported');
  const callbackName = await clickDemo(shell, 'log in with WeChat');
  // The failed auth call is awaited first, so that the missing sheet and the missing event are
  // judged after the attempt and not before it.
  await expect.poll(() => shell.sim((sim) => sim.shell.traffic().find((t) => t.method === 'auth')?.outcome.kind)).toBe('error');
  await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
  expect((await shell.demoEvents()).filter((e) => e.callbackName === callbackName)).toEqual([]);

  // Scripts can take the refusal back.
  await shell.sim((sim) => sim.wechat!.setRegisters(true));
  // The switch in the panel follows a change made by script, and registering again then takes
  // effect.
  await expect(page.getByTestId('wechat-register-refused')).not.toBeChecked();
  await register(shell);
  await expect(page.getByTestId('wechat-status')).toHaveText(/^registered as /);
});

test('the panel and pelloranSim.wechat reach the web API stand-in from the browser', async ({ page }) => {
  const shell = await openShell(page);
  // Reading only: the stand-in serves every test at once, so none arms its faults here.
  await expect(page.getByTestId('wechat-api-state')).toHaveText(`next requests: real replies · clock +0 s · app id ${DEV_APP_ID}`);
  // An empty fault list matches the "real replies" text in the panel, read through the script
  // interface this time.
  expect(await shell.sim(async (sim) => (await sim.wechat!.webApiState()).faults)).toEqual([]);
  await expect(page.getByTestId('wechat-fault-kind').locator('option')).toHaveText([
    'HTTP 500',
    'HTTP 503 with its own reason',
    'a body that is no JSON',
    'a connection reset',
    'a reply 5 s late',
  ]);
});
