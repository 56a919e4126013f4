import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FlagError, parseFlags, wechatAppSecret } from '../sim/server/flags';
import { servedOrigins } from '../sim/server/loopback-names';
import { startPageServer, type PageServer } from '../sim/server/page-server';
import { startShellFront, type ShellFront } from '../sim/server/shell-front';
import { MAX_LIVE_CODES, startWechatApiStandIn, type WechatApiStandIn } from '../sim/server/wechat-api-stand-in';
import { Tally } from './support/figures';

/*
 * The dev host's own doors, tried as a hostile page on the loopback, a name rebound to 127.0.0.1
 * and a careless user would: the WeChat stand-in's controls and code mint from every origin but
 * the shell's, every server under a foreign Host, links out of the page folder and out of the
 * shell's bundle, control bodies over the limit, codes minted in bulk, and the command line with
 * a secret in the wrong place.
 */

const SHELL_PORT = 19006;
const LEAK = 'p4ss-LEAKME-7';
const tally = new Tally('dev host doors');
afterAll(() => tally.flush());

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves with the reply whatever its status and rejects on a connection error, so a refusal such
 * as 403 is an ordinary result for the caller to check.
 */
function send(origin: string, method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    // The given headers are spread after the default Host, so a test can replace it while the
    // connection still goes to the real address. The path is passed on as written, without the
    // clean-up that the URL class would do.
    const asked = request({ host: url.hostname, port: url.port, method, path, headers: { Host: url.host, ...headers } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joins the chunks before decoding, because a character of several bytes may be split
      // between two of them.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    asked.on('error', reject);
    asked.end(body);
  });
}

describe("the WeChat stand-in's controls", () => {
  let standIn: WechatApiStandIn;
  beforeAll(async () => {
    standIn = await startWechatApiStandIn({ shellPort: SHELL_PORT });
  });
  afterAll(() => standIn.close());

  const json = { 'Content-Type': 'application/json' };
  // DELETE comes after the POST that arms a fault, so a full pass over the list ends with a
  // request to clear the faults. The test of oversized bodies later expects to find none.
  const CONTROLS: [method: string, path: string, headers: Record<string, string>, body?: string][] = [
    ['GET', '/__sim/state', {}],
    ['POST', '/__sim/faults', json, '{"kind":"reset"}'],
    ['DELETE', '/__sim/faults', {}],
    ['POST', '/__sim/clock', json, '{"advanceSeconds":60}'],
    ['POST', '/__sim/code', {}],
  ];
  const port = () => Number(new URL(standIn.url).port);
  const foreignOrigins = () => [
    'http://127.0.0.1:19007',
    ...servedOrigins(SHELL_PORT + 1),
    ...servedOrigins(port()),
    `https://localhost:${SHELL_PORT}`,
    `http://localhost.example:${SHELL_PORT}`,
    'https://example.test',
    'null',
    'file://',
  ];
  // Covers names that only look local, and also the right name with a wrong port or with none.
  const reboundHosts = () => [`rebound.example:${port()}`, `127.0.0.1.example:${port()}`, `localhost:${port() + 1}`, 'localhost'];

  test('every foreign origin and every rebound name is refused on every control, and nothing changes', async () => {
    // The last group pairs a wrong Host with an origin the shell may use, so it is refused only if
    // Host is checked independently of Origin.
    const attempts: Record<string, string>[] = [
      ...foreignOrigins().map((origin) => ({ Origin: origin })),
      ...reboundHosts().map((host) => ({ Host: host })),
      ...reboundHosts().map((host) => ({ Host: host, Origin: `http://localhost:${SHELL_PORT}` })),
    ];
    for (const headers of attempts) {
      for (const [method, path, extra, body] of CONTROLS) {
        const reply = await send(standIn.url, method, path, { ...extra, ...headers }, body);
        tally.add('control requests from another origin or under another name');
        tally.add('control requests from another origin or under another name that were answered', reply.status === 403 ? 0 : 1);
        // Compares the request along with the status, so a failure in this nested loop shows which
        // headers and control caused it.
        expect([JSON.stringify(headers), method, path, reply.status]).toEqual([JSON.stringify(headers), method, path, 403]);
      }
    }
    expect(standIn.state()).toMatchObject({ faults: [], clockOffsetSeconds: 0 });
    expect(standIn.liveCodes()).toBe(0);
  });

  test('the shell, under every served name, drives it', async () => {
    for (const origin of servedOrigins(SHELL_PORT)) {
      for (const [method, path, extra, body] of CONTROLS) {
        expect((await send(standIn.url, method, path, { ...extra, Origin: origin }, body)).status).toBe(200);
      }
    }
  });

  test('control bodies over the limit are answered 413 and armed nothing', async () => {
    // The first size is 131073 bytes, a single byte above 128 KiB; the others show that the answer
    // stays the same when the body is far larger.
    for (const size of [128 * 1024 + 1, 1024 * 1024, 16 * 1024 * 1024]) {
      const reply = await send(standIn.url, 'POST', '/__sim/faults', json, Buffer.alloc(size, 0x20));
      tally.add('control bodies over the limit');
      tally.add('control bodies over the limit answered 413', reply.status === 413 ? 1 : 0);
      expect(reply.status).toBe(413);
    }
    expect(standIn.state().faults).toEqual([]);
  });

  test('codes minted in bulk stay bounded', async () => {
    // Mints by direct call rather than over HTTP. The count must equal the limit exactly, so
    // dropping too many codes would fail as well as keeping too many.
    for (let i = 0; i < 20_000; i++) standIn.mintCode();
    tally.add('codes minted', 20_000);
    tally.add('codes kept after minting them', standIn.liveCodes());
    expect(standIn.liveCodes()).toBe(MAX_LIVE_CODES);
  });
});

describe('links out of served folders', () => {
  // The secret file lies beside the two served folders, so it can be reached through a link or a
  // step upwards but belongs to neither.
  const top = mkdtempSync(join(tmpdir(), 'doors-'));
  const pages = join(top, 'pages');
  const bundle = join(top, 'bundle');
  mkdirSync(pages);
  mkdirSync(bundle);
  writeFileSync(join(top, 'secret.js'), 'TOP SECRET');
  writeFileSync(join(pages, 'index.html'), '<p>game</p>');
  writeFileSync(join(bundle, 'index.html'), '<!doctype html><html><head></head></html>');
  const links: [name: string, target: string][] = [
    ['secret.js', join(top, 'secret.js')],
    ['up', top],
    ['etc', '/etc'],
    ['root', '/'],
  ];
  // Puts the same four links into both folders, so one list of paths serves for both servers.
  for (const dir of [pages, bundle]) for (const [name, target] of links) symlinkSync(target, join(dir, name));
  // The second path follows the link named up to the parent folder and finds the secret there. The
  // last one adds a step back with "..", which send leaves in place for the server to resolve.
  const paths = ['/secret.js', '/up/secret.js', '/etc/passwd', '/etc/hostname.js', '/root/etc/passwd', '/up/pages/../secret.js'];

  let pageServer: PageServer;
  let front: ShellFront;
  beforeAll(async () => {
    pageServer = await startPageServer({ source: { kind: 'dir', root: pages }, shellOrigin: `http://localhost:${SHELL_PORT}` });
    // Port 0 lets the system pick a free port, which is then read from front.port.
    front = await startShellFront({ port: 0, source: { kind: 'bundle', dir: bundle }, settings: () => ({}) });
  });
  afterAll(async () => {
    await pageServer.close();
    await front.close();
  });

  test('no file outside the folder is served by the page server or the shell front', async () => {
    for (const origin of [pageServer.origin, `http://localhost:${front.port}`]) {
      for (const path of paths) {
        const reply = await send(origin, 'GET', path, {});
        tally.add('requests through links out of a served folder');
        // A 200 is not a leak by itself, since a server may answer an unknown path with its index
        // page. It counts only when the body has neither index page's mark.
        const leaked = reply.status === 200 && !reply.body.includes('<html>') && !reply.body.includes('<p>game</p>');
        tally.add('requests through links out of a served folder that were served', leaked ? 1 : 0);
        expect([origin, path, leaked]).toEqual([origin, path, false]);
      }
    }
  });

  test('the page server answers no rebound name', async () => {
    // Keeps the server's real port in Host, so the name alone is the reason for the refusal.
    const reply = await send(pageServer.origin, 'GET', '/', { Host: `rebound.example:${new URL(pageServer.origin).port}` });
    tally.add('page requests under a rebound name');
    tally.add('page requests under a rebound name that were answered', reply.status === 403 ? 0 : 1);
    expect(reply.status).toBe(403);
  });
});

describe('the command line and secret files', () => {
  const cwd = mkdtempSync(join(tmpdir(), 'doors-cli-'));

  test('a secret given to a wrong or mistyped option is never in the message', () => {
    // Covers misspelled names, a value given as a separate argument, a short option, a bare value,
    // and a value left over after a valid option.
    const attempts = [
      [`--wechat-appsecret=${LEAK}`],
      [`--wechat-app-secret=${LEAK}`],
      [`--wechat-app-secret`, LEAK],
      [`--secret=${LEAK}`],
      [`-s=${LEAK}`],
      [LEAK],
      ['--port', '1', LEAK],
    ];
    for (const argv of attempts) {
      let message = '';
      try {
        parseFlags(argv, cwd);
      } catch (error) {
        // Only a FlagError is an expected refusal; anything else is passed on and fails the test.
        if (!(error instanceof FlagError)) throw error;
        message = error.message;
      }
      tally.add('command lines with a secret in the wrong place');
      tally.add('command lines whose message showed the secret or that were taken', message.includes(LEAK) || message === '' ? 1 : 0);
      // An empty message means that parseFlags returned without an error or said nothing, and both
      // count as failures.
      expect([argv, message.includes(LEAK), message === '']).toEqual([argv, false, false]);
    }
  });

  test('secret files of every wrong kind are refused at once, without quoting them', () => {
    const file = (name: string, content: string | Buffer) => {
      writeFileSync(join(cwd, name), content);
      return join(cwd, name);
    };
    // Reading /dev/zero has no end, so a reader without a size limit would hang there. The others
    // are an empty source, a folder, a text over 8192 bytes, two lines, control characters, a byte
    // 0xe9 that is not valid UTF-8 before a line break, and a line ending with nothing before it.
    const wrong = [
      '/dev/zero',
      '/dev/null',
      cwd,
      file('big', `${LEAK}${'x'.repeat(8192)}`),
      file('lines', `${LEAK}\n${LEAK}\n`),
      file('tab', `${LEAK}\t`),
      file('escape', `\x1b]0;${LEAK}\x07`),
      file('nul', `${LEAK}\0`),
      file('latin1', Buffer.from([0x70, 0xe9, 0x0a])),
      file('blank', '\r\n'),
    ];
    for (const secretFile of wrong) {
      let message = '';
      try {
        wechatAppSecret({ wechatAppSecretFile: secretFile }, {});
      } catch (error) {
        if (!(error instanceof FlagError)) throw error;
        message = error.message;
      }
      tally.add('secret files of a wrong kind');
      tally.add('secret files of a wrong kind taken or quoted', message === '' || message.includes(LEAK) ? 1 : 0);
      // Requires a message and also that it does not contain the marker, so an error that quotes
      // the file's content fails just as a file that is accepted does.
      expect([secretFile, message !== '', message.includes(LEAK)]).toEqual([secretFile, true, false]);
    }
  });
});
