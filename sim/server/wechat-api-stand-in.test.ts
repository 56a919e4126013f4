import { request } from 'node:http';

import {
  DEV_WECHAT_APP_ID,
  MAX_LIVE_CODES,
  DEV_WECHAT_APP_SECRET,
  startWechatApiStandIn,
  type WechatApiStandIn,
  type WechatApiStandInOptions,
} from './wechat-api-stand-in';

let standIn: WechatApiStandIn;
let clock = 1_700_000_000_000;
const logLines: string[] = [];

/**
 * Options are spread last, so a caller can replace the clock or the log as well as add settings. A
 * second call overwrites standIn, so the running server must be closed first or afterEach can no
 * longer reach it.
 */
async function start(options: WechatApiStandInOptions = {}) {
  standIn = await startWechatApiStandIn({ now: () => clock, log: (line) => logLines.push(line), ...options });
}

afterEach(async () => {
  await standIn?.close();
  // Emptied in place, because the log callback pushes into this same array.
  logLines.length = 0;
});

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Parses the body as JSON whatever the status, so it fits only replies that carry JSON. Tests that
 * expect plain text, an empty body or a broken connection call fetch or raw instead.
 */
async function getJson(path: string, init?: RequestInit) {
  const response = await fetch(`${standIn.url}${path}`, init);
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Builds an exchange request that is valid as it stands, with over replacing single parameters. An
 * overridden key keeps its place, so the query order stays appid, secret, code, grant_type, which
 * the request-record test spells out. A code is minted on each call, even when over brings its
 * own.
 */
const tokenPath = (over: Record<string, string> = {}) =>
  `/sns/oauth2/access_token?${q({ appid: DEV_WECHAT_APP_ID, secret: DEV_WECHAT_APP_SECRET, code: standIn.mintCode(), grant_type: 'authorization_code', ...over })}`;

describe('the access-token exchange', () => {
  beforeEach(() => start());

  test('a fresh code gives a token and the openid', async () => {
    const { status, body } = await getJson(tokenPath());
    expect(status).toBe(200);
    expect(body).toEqual({
      access_token: expect.stringMatching(/^ACCESS_/),
      expires_in: 7200,
      refresh_token: expect.stringMatching(/^REFRESH_/),
      openid: expect.stringMatching(/^o/),
      scope: 'snsapi_userinfo',
      unionid: expect.any(String),
    });
  });

  // Each row spoils one parameter of a valid request. An empty value counts as missing and has its
  // own error: appid '' gives 41002, while an unknown appid gives 40013.
  test.each([
    ['an unknown app id', { appid: 'wx0000000000000000' }, 40013, 'invalid appid'],
    ['no app id', { appid: '' }, 41002, 'appid missing'],
    ['a wrong secret', { secret: 'not-the-secret' }, 40125, 'invalid appsecret'],
    ['an unknown code', { code: 'made-up' }, 40029, 'invalid code'],
    ['no code', { code: '' }, 41008, 'missing code'],
    ['another grant type', { grant_type: 'client_credential' }, 40002, 'invalid grant_type'],
  ])('%s gives WeChat’s error', async (_case, over, errcode, errmsg) => {
    const { status, body } = await getJson(tokenPath(over));
    // API errors arrive with HTTP 200, so a client has to look for errcode in the body instead of
    // relying on the status.
    expect(status).toBe(200);
    expect(body).toEqual({ errcode, errmsg });
  });

  test('a code is valid once, and only for five minutes', async () => {
    const code = standIn.mintCode();
    expect((await getJson(tokenPath({ code }))).body.access_token).toBeDefined();
    expect((await getJson(tokenPath({ code }))).body).toEqual({ errcode: 40163, errmsg: 'code been used' });
    const late = standIn.mintCode();
    // One millisecond past 300,000. An expired code gets the same answer as an unknown one, 40029,
    // while a spent code gets 40163.
    clock += 5 * 60 * 1000 + 1;
    expect((await getJson(tokenPath({ code: late }))).body).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  // The secret must be judged before the code is spent; otherwise the second exchange, with the
  // right secret, would answer 40163.
  test('a wrong secret does not use up the code', async () => {
    const code = standIn.mintCode();
    await getJson(tokenPath({ code, secret: 'wrong' }));
    expect((await getJson(tokenPath({ code }))).body.access_token).toBeDefined();
  });

  test('codes minted over HTTP are valid', async () => {
    const minted = await getJson('/__sim/code', { method: 'POST' });
    expect(minted.body.code).toEqual(expect.any(String));
    expect((await getJson(tokenPath({ code: minted.body.code as string }))).body.openid).toBeDefined();
  });
});

describe('user info', () => {
  beforeEach(() => start({ user: { nickname: '测试用户' } }));

  async function signIn() {
    return (await getJson(tokenPath())).body as { access_token: string; openid: string };
  }

  test('the token gives the profile, with an avatar served by the stand-in', async () => {
    const { access_token, openid } = await signIn();
    const { body } = await getJson(`/sns/userinfo?${q({ access_token, openid })}`);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid']);
    expect(body).toMatchObject({ openid, nickname: '测试用户', sex: 1, privilege: [] });
    const avatar = await fetch(body.headimgurl as string);
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  // Rows are functions of the sign-in result, because the token and openid exist only once the
  // test runs. The last row shows that a token is tied to the openid it was issued with.
  test.each([
    ['an unknown token', (t: { access_token: string; openid: string }) => ({ access_token: 'ACCESS_x', openid: t.openid }), 40001],
    ['no token', (t: { access_token: string; openid: string }) => ({ openid: t.openid }), 41001],
    ['another openid', (t: { access_token: string; openid: string }) => ({ access_token: t.access_token, openid: 'o-other' }), 40003],
  ])('%s gives WeChat’s error', async (_case, query, errcode) => {
    const { body } = await getJson(`/sns/userinfo?${q(query(await signIn()))}`);
    expect(body.errcode).toBe(errcode);
    expect(body.errmsg).toEqual(expect.any(String));
  });

  test('a token expires after its lifetime', async () => {
    const { access_token, openid } = await signIn();
    // Exactly the 7200 seconds given as expires_in: the token is already dead at that moment, not
    // just after it.
    clock += 7200 * 1000;
    expect((await getJson(`/sns/userinfo?${q({ access_token, openid })}`)).body).toEqual({ errcode: 42001, errmsg: 'access_token expired' });
  });
});

describe('serving', () => {
  beforeEach(() => start());

  test.each([
    ['the dev host', 'http://localhost:19006', 'http://localhost:19006'],
    ['a loopback address', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['a foreign site', 'https://example.test', null],
  ])('CORS for %s', async (_case, origin, allowed) => {
    // The preflight answers 204 for a foreign site too; the refusal lies in the absent header,
    // which get reports as null. This server has no shellPort, and loopback origins on two
    // different ports are accepted.
    const preflight = await fetch(`${standIn.url}/sns/userinfo`, { method: 'OPTIONS', headers: { Origin: origin } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('an injected fault answers the next request only', async () => {
    standIn.failNext({ status: 500, body: 'oops' });
    const failed = await fetch(`${standIn.url}${tokenPath()}`);
    expect([failed.status, await failed.text()]).toEqual([500, 'oops']);
    // This call mints a new code, so it shows that the fault is used up, not whether the failed
    // request spent its own code.
    expect((await getJson(tokenPath())).body.access_token).toBeDefined();
  });

  test('a fault for one path leaves the others alone', async () => {
    // The fault stays armed while the token exchange passes it by, then is used up by the first
    // user info request, so the second gets the real profile.
    standIn.failNext({ status: 200, body: '{"errcode":40001}', path: '/sns/userinfo' });
    const { access_token, openid } = (await getJson(tokenPath())).body as { access_token: string; openid: string };
    expect(access_token).toBeDefined();
    expect((await getJson(`/sns/userinfo?${q({ access_token, openid })}`)).body).toEqual({ errcode: 40001 });
    expect((await getJson(`/sns/userinfo?${q({ access_token, openid })}`)).body.openid).toBe(openid);
  });

  test('other paths and methods are refused', async () => {
    expect((await fetch(`${standIn.url}/sns/other`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/sns/userinfo`, { method: 'POST' })).status).toBe(405);
    // A known path with the wrong method gives 405, an unknown path 404. Minting a code takes
    // POST.
    expect((await fetch(`${standIn.url}/__sim/code`)).status).toBe(405);
  });

  test('the secret, codes and tokens appear in no log line or request record', async () => {
    const code = standIn.mintCode();
    const { access_token, openid } = (await getJson(tokenPath({ code }))).body as { access_token: string; openid: string };
    await getJson(`/sns/userinfo?${q({ access_token, openid })}`);
    const recorded = [...logLines, ...standIn.requests()].join('\n');
    // The secret, code and token are masked, while the app id and openid stay readable. The exact
    // list also shows that calling mintCode directly leaves no request record.
    expect(standIn.requests()).toEqual([
      `/sns/oauth2/access_token?appid=${DEV_WECHAT_APP_ID}&secret=******&code=******&grant_type=authorization_code`,
      `/sns/userinfo?access_token=******&openid=${openid}`,
    ]);
    for (const secret of [DEV_WECHAT_APP_SECRET, code, access_token]) expect(recorded).not.toContain(secret);
  });
});

describe('what the browser drives', () => {
  beforeEach(() => start({ shellPort: 19006 }));

  // Acts as the shell's page: the Origin matches the shellPort given above. Extra headers are
  // spread last, so the refusal cases can replace Origin or Content-Type.
  const control = (path: string, method: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${standIn.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:19006', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('a fault armed over HTTP answers the next request with its status and its own reason phrase', async () => {
    const armed = await control('/__sim/faults', 'POST', { status: 503, reason: 'Upstream Busy', body: '{}', path: '/sns/oauth2/access_token' });
    expect(armed.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    // The request named no kind, and the armed fault is listed as "reply", so that is the default.
    expect(await armed.json()).toEqual({
      appId: DEV_WECHAT_APP_ID,
      faults: [{ kind: 'reply', status: 503, body: '{}', reason: 'Upstream Busy', path: '/sns/oauth2/access_token' }],
      clockOffsetSeconds: 0,
    });
    const failed = await fetch(`${standIn.url}${tokenPath()}`);
    expect([failed.status, failed.statusText]).toEqual([503, 'Upstream Busy']);
    expect(standIn.state().faults).toEqual([]);
  });

  test.each<[string, object, unknown]>([
    ['a body that is no JSON', { kind: 'not-json' }, [200, '<html>']],
    ['a reset', { kind: 'reset' }, 'TypeError'],
  ])('%s', async (_case, fault, outcome) => {
    await control('/__sim/faults', 'POST', fault);
    // Both endings become plain values that toEqual can compare: a reply gives its status and
    // first six characters, a broken connection gives the name of the error fetch rejects with.
    const reply = fetch(`${standIn.url}${tokenPath()}`).then(
      async (response) => [response.status, (await response.text()).slice(0, 6)],
      (error: Error) => error.name,
    );
    expect(await reply).toEqual(outcome);
  });

  test("a reset request sent again at once, as a browser resends it, is reset too; other requests are answered", async () => {
    await control('/__sim/faults', 'POST', { kind: 'reset' });
    // Minted once, so that both attempts send the very same URL. The tokenPath() call at the end
    // carries another code, which makes it a different request, and it is answered normally.
    const code = standIn.mintCode();
    const attempt = () => fetch(`${standIn.url}${tokenPath({ code })}`).then((response) => response.status, (error: Error) => error.name);
    expect([await attempt(), await attempt()]).toEqual(['TypeError', 'TypeError']);
    expect((await getJson(tokenPath())).status).toBe(200);
  });

  test('a slow reply is the real one, late', async () => {
    await control('/__sim/faults', 'POST', { kind: 'slow', ms: 150 });
    const started = Date.now();
    const { body } = await getJson(tokenPath());
    // The bound sits 10 ms under the 150 ms delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(body.access_token).toBeDefined();
  });

  test('the clock moves forward: a code expires after five minutes, a token after two hours', async () => {
    const code = standIn.mintCode();
    await control('/__sim/clock', 'POST', { advanceSeconds: 301 });
    expect((await getJson(tokenPath({ code }))).body).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    const { access_token, openid } = (await getJson(tokenPath())).body as { access_token: string; openid: string };
    const answered = await control('/__sim/clock', 'POST', { advanceSeconds: 7200 });
    // Advances add up: 301 + 7200 = 7501. The offset works on top of the injected clock, which
    // does not move in this test.
    expect(((await answered.json()) as { clockOffsetSeconds: number }).clockOffsetSeconds).toBe(7501);
    expect((await getJson(`/sns/userinfo?${q({ access_token, openid })}`)).body).toEqual({ errcode: 42001, errmsg: 'access_token expired' });
  });

  test('armed faults can be cleared', async () => {
    await control('/__sim/faults', 'POST', { kind: 'reset' });
    await control('/__sim/faults', 'DELETE');
    // Had the reset stayed armed, this fetch would reject instead of giving a status.
    expect((await getJson(tokenPath())).status).toBe(200);
  });

  // Rows hold functions because control reads standIn.url, which is set only in beforeEach. The
  // line break in a reason must be refused because the reason goes into the HTTP status line,
  // where a break would begin a new header.
  test.each<[string, () => Promise<Response>, number, string]>([
    ['a foreign origin', () => control('/__sim/faults', 'POST', { kind: 'reset' }, { Origin: 'https://example.test' }), 403, 'only the shell may drive the stand-in'],
    ['a body that is not sent as JSON', () => control('/__sim/faults', 'POST', { kind: 'reset' }, { 'Content-Type': 'text/plain' }), 400, 'send the body as application/json'],
    ['an unknown kind', () => control('/__sim/faults', 'POST', { kind: 'explode' }), 400, '"kind" must be "reply", "not-json", "reset" or "slow"'],
    ['a status out of range', () => control('/__sim/faults', 'POST', { status: 99 }), 400, '"status" must be a whole number from 200 to 599'],
    ['a reason with a line break', () => control('/__sim/faults', 'POST', { status: 500, reason: 'a\r\nSet-Cookie: x' }), 400, '"reason" must be printable ASCII of at most 80 characters'],
    ['another path', () => control('/__sim/faults', 'POST', { kind: 'reset', path: '/__sim/code' }), 400, '"path" must be one of /sns/oauth2/access_token, /sns/userinfo, or absent'],
    ['the clock backwards', () => control('/__sim/clock', 'POST', { advanceSeconds: -5 }), 400, 'the clock moves forward only, by at most 31622400 seconds at a time'],
  ])('refused: %s', async (_case, request, status, error) => {
    // Here request is the row's own function, hiding the node:http import of the same name.
    const reply = await request();
    expect([reply.status, await reply.json()]).toEqual([status, { error }]);
    // A refused order must leave no trace: no fault armed and no time added.
    expect(standIn.state()).toMatchObject({ faults: [], clockOffsetSeconds: 0 });
  });
});

/** One request as any client may send it, `Host` included; the status and the body. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(standIn.url);
    const outgoing = request({ host: url.hostname, port: url.port, method, path, headers: { Host: url.host, ...headers } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // still reads correctly.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the control door', () => {
  const SHELL_PORT = 19006;
  beforeEach(() => start({ shellPort: SHELL_PORT }));

  const json = { 'Content-Type': 'application/json' };
  // Each control with the headers and body it needs to succeed, so that a 403 can only come from
  // the Host or Origin under test.
  const CONTROLS: [string, string, Record<string, string>, string?][] = [
    ['GET', '/__sim/state', {}],
    ['POST', '/__sim/faults', json, JSON.stringify({ kind: 'reset' })],
    ['DELETE', '/__sim/faults', {}],
    ['POST', '/__sim/clock', json, JSON.stringify({ advanceSeconds: 60 })],
    ['POST', '/__sim/code', {}],
  ];
  const port = () => new URL(standIn.url).port;

  test.each<[string, () => Record<string, string>, number]>([
    ['the shell under localhost', () => ({ Origin: `http://localhost:${SHELL_PORT}`, 'Sec-Fetch-Mode': 'cors' }), 200],
    ['the shell under 127.0.0.1', () => ({ Origin: `http://127.0.0.1:${SHELL_PORT}` }), 200],
    ['the shell under [::1]', () => ({ Origin: `http://[::1]:${SHELL_PORT}` }), 200],
    ['a client that is no browser (the kit in Node)', () => ({}), 200],
    ['the game page the bridge trusts', () => ({ Origin: 'http://127.0.0.1:19007' }), 403],
    ['a page on another loopback port', () => ({ Origin: 'http://localhost:4000' }), 403],
    ['a foreign site', () => ({ Origin: 'https://example.test' }), 403],
    ['an opaque origin (a data: or sandboxed page)', () => ({ Origin: 'null' }), 403],
    ['a name rebound to 127.0.0.1', () => ({ Host: `rebound.example:${port()}` }), 403],
    ['the shell origin through a rebound name', () => ({ Host: `rebound.example:${port()}`, Origin: `http://localhost:${SHELL_PORT}` }), 403],
    ['no port in Host', () => ({ Host: 'localhost' }), 403],
  ])('%s: %p on every control', async (_case, headers, status) => {
    for (const [method, path, extra, body] of CONTROLS) {
      const reply = await raw(method, path, { ...extra, ...headers() }, body);
      // Method and path are part of the comparison so that a failure names the control it came
      // from.
      expect([method, path, reply.status]).toEqual([method, path, status]);
    }
    // Had the refused clock order been carried out, the offset would read 60.
    if (status === 403) expect(standIn.state()).toMatchObject({ faults: [], clockOffsetSeconds: 0 });
  });

  test('a rebound name reaches the web API neither', async () => {
    const reply = await raw('GET', tokenPath(), { Host: `rebound.example:${port()}` });
    // The Host rule comes before the API itself: appid, secret and code are all valid here, yet
    // the answer is a plain-text 403.
    expect(reply).toEqual({ status: 403, body: `the stand-in answers only to localhost, 127.0.0.1, [::1] with port ${port()} in Host` });
  });

  test('without the shell port no browser page may drive it', async () => {
    // beforeEach has already started a server with a shell port; it is closed before start
    // replaces the only reference to it.
    await standIn.close();
    await start();
    expect((await raw('GET', '/__sim/state', { Origin: `http://localhost:${SHELL_PORT}` })).status).toBe(403);
    expect((await raw('GET', '/__sim/state', {})).status).toBe(200);
  });

  test('a control body over the limit is answered 413, with or without its length up front', async () => {
    // 128 * 1024 is 131072, the limit, so this body is one byte over.
    const big = Buffer.alloc(128 * 1024 + 1, 0x20);
    // Node declares Content-Length when end receives the whole body, and sends chunks without a
    // length when Transfer-Encoding asks for them. The second pass can therefore be refused only
    // by counting bytes as they arrive.
    for (const headers of [json, { ...json, 'Transfer-Encoding': 'chunked' }]) {
      const reply = await raw('POST', '/__sim/faults', headers, big);
      expect([reply.status, JSON.parse(reply.body)]).toEqual([413, { error: 'the body may hold at most 131072 bytes' }]);
    }
    expect(standIn.state().faults).toEqual([]);
  });

  test('minted codes expire and are pruned; the oldest go beyond the cap', async () => {
    const first = standIn.mintCode();
    // With the first one, MAX_LIVE_CODES + 501 codes are minted while the clock stands still, so
    // the 501 oldest, first among them, drop out because of the cap and not their age.
    for (let i = 0; i < MAX_LIVE_CODES + 500; i++) standIn.mintCode();
    expect(standIn.liveCodes()).toBe(MAX_LIVE_CODES);
    expect((await getJson(tokenPath({ code: first }))).body).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    clock += 5 * 60 * 1000 + 1;
    const fresh = standIn.mintCode();
    // Everything minted before the clock moved has expired and no longer counts, which leaves only
    // the fresh code.
    expect(standIn.liveCodes()).toBe(1);
    expect((await getJson(tokenPath({ code: fresh }))).body.access_token).toBeDefined();
  });
});
