/**
 * The game server's half of the WeChat log-in. The page sends the code that WeChat gave the
 * player; the server exchanges it with WeChat's web API for the player's profile, with the app
 * secret that only the server knows (from its environment, never from the page, never logged).
 *
 *   POST /api/wechat-login {"code": "..."}
 *     200 {"openid", "nickname", "headimgurl"}   the player
 *     400 {"error"}                              no code in the request
 *     401 {"errcode", "errmsg"}                  WeChat refused the code (40029 invalid, 40163 used) or the token
 *     502 {"error"}                              the web API did not answer with JSON
 *
 * Run: WECHAT_API_HOST=https://api.weixin.qq.com WECHAT_APP_ID=wx… WECHAT_APP_SECRET=… npx tsx server/wechat-login.ts
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WechatConfig {
  /** WeChat's web API host; in a test, the dev host's stand-in. */
  apiHost: string;
  appId: string;
  appSecret: string;
}

type Reply = { status: number; body: Record<string, unknown> };

async function webApi(config: WechatConfig, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const url = new URL(path, config.apiHost);
  url.search = new URLSearchParams(query).toString();
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

const refused = (reply: Record<string, unknown>) => typeof reply.errcode === 'number' && reply.errcode !== 0;

/** The answer to one log-in request. */
export async function logIn(code: unknown, config: WechatConfig): Promise<Reply> {
  if (typeof code !== 'string' || code === '') return { status: 400, body: { error: 'send {"code": "<the code from wechat.login>"}' } };
  try {
    const token = await webApi(config, '/sns/oauth2/access_token', { appid: config.appId, secret: config.appSecret, code, grant_type: 'authorization_code' });
    if (refused(token)) return { status: 401, body: { errcode: token.errcode, errmsg: token.errmsg } };
    const user = await webApi(config, '/sns/userinfo', { access_token: String(token.access_token), openid: String(token.openid) });
    if (refused(user)) return { status: 401, body: { errcode: user.errcode, errmsg: user.errmsg } };
    return { status: 200, body: { openid: user.openid, nickname: user.nickname, headimgurl: user.headimgurl } };
  } catch (error) {
    return { status: 502, body: { error: `the WeChat web API failed: ${error instanceof Error ? error.message : String(error)}` } };
  }
}

async function readJson(request: AsyncIterable<Buffer>): Promise<{ code?: unknown }> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown };
  } catch {
    return {};
  }
}

/** Serves POST /api/wechat-login on loopback; resolves with the server and its address. */
export function startLoginServer(config: WechatConfig, port = 0): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const reply: Reply =
      request.method === 'POST' && request.url === '/api/wechat-login'
        ? await logIn((await readJson(request)).code, config)
        : { status: 404, body: { error: 'POST /api/wechat-login only' } };
    response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(reply.body));
  });
  return new Promise((started) =>
    server.listen(port, '127.0.0.1', () => started({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

if (require.main === module) {
  const { WECHAT_API_HOST = 'https://api.weixin.qq.com', WECHAT_APP_ID, WECHAT_APP_SECRET, PORT = '8787' } = process.env;
  if (!WECHAT_APP_ID || !WECHAT_APP_SECRET) throw new Error('set WECHAT_APP_ID and WECHAT_APP_SECRET in the environment');
  void startLoginServer({ apiHost: WECHAT_API_HOST, appId: WECHAT_APP_ID, appSecret: WECHAT_APP_SECRET }, Number(PORT)).then(({ url }) =>
    console.log(`wechat log-in: ${url}/api/wechat-login`),
  );
}
