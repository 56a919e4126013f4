/*
 * Runs the shell's front on real loopback ports over exported bundles written to temporary
 * folders, and checks what it answers by path, method and Host header. The path rewriting meant
 * for Expo is tested alone, without a server. Each describe block builds its folder while tests
 * are collected, starts a front in beforeAll and closes it in afterAll. Requests go through
 * fetch() where its defaults will do, and through node:http where the path or Host must be sent
 * unchanged.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { pathForExpo, startShellFront, type ShellFront } from './shell-front';

test.each([
  ['the document with a platform key', '/?platform=ios', { accept: 'text/html,application/xhtml+xml' }, '/'],
  ['other keys stay', '/?platform=ios&x=1', { accept: 'text/html' }, '/?x=1'],
  ['a manifest request from a native client', '/?platform=ios', { 'expo-platform': 'ios', accept: 'text/html' }, '/?platform=ios'],
  ['a bundle request', '/index.bundle?platform=web&dev=true', { accept: '*/*' }, '/index.bundle?platform=web&dev=true'],
  ['a document without the key', '/next?a=b', { accept: 'text/html' }, '/next?a=b'],
])('%s', (_case, path, headers, expected) => {
  expect(pathForExpo(path, headers)).toBe(expected);
});

interface Answer {
  status: number | undefined;
  type: string | undefined;
  body: string;
}

/** A document request with the Host header given (fetch() would write its own). */
function documentUnder(port: number, host: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const asked = request({ host: '127.0.0.1', port, path: '/?platform=ios', headers: { host, accept: 'text/html' } }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => done({ status: answer.statusCode, type: answer.headers['content-type'], body }));
    });
    asked.on('error', fail);
    asked.end();
  });
}

function rawStatus(base: string, path: string): Promise<number | undefined> {
  // The path option replaces the one in the URL.
  return new Promise((done, fail) => {
    const asked = request(`${base}/`, { path }, (answer) => {
      // Drains the unread body so that it does not hold the socket; the status is known already.
      answer.resume();
      done(answer.statusCode);
    });
    asked.on('error', fail);
    asked.end();
  });
}

describe('the front of an exported bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shell-bundle-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>shell</title></head><body></body></html>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'run();');
  // The folder's random name is part of the file name, so runs sharing the temporary directory do
  // not collide.
  const outside = `${basename(dir)}-outside.js`;
  writeFileSync(join(dir, '..', outside), 'not of the bundle');
  symlinkSync(join(dir, '..', outside), join(dir, 'linked-out.js'));
  // Here the link is a folder on the way and the file at the end is an ordinary one, so checking
  // just the last path segment for a link would miss it.
  symlinkSync(join(dir, '..'), join(dir, 'linked-dir'));
  const settings = { startUrl: 'http://127.0.0.1:40001/', wechatApiHost: 'http://127.0.0.1:40002' };
  let front: ShellFront;
  let base: string;

  beforeAll(async () => {
    // Port 0: the front picks a free one and says which.
    front = await startShellFront({ port: 0, source: { kind: 'bundle', dir }, settings: () => settings });
    expect(front.port).toBeGreaterThan(0);
    // This gives requests a Host of localhost with the front's port, which it serves; other names
    // get 403.
    base = `http://localhost:${front.port}`;
  });
  afterAll(() => front.close());

  test.each(['/', '/?platform=ios', '/some/route'])('%s is the shell document with the settings first in <head>', async (path) => {
    // /some/route has no file extension and is not under /_expo/, so it falls back to index.html.
    const answer = await fetch(base + path, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toBe(
      '<!doctype html><html><head><script type="application/json" id="pelloran-settings">{"startUrl":"http://127.0.0.1:40001/","wechatApiHost":"http://127.0.0.1:40002"}</script><title>shell</title></head><body></body></html>',
    );
  });

  test('files come as they are; a missing file or a path out of the folder is a 404, never the document', async () => {
    const script = await fetch(`${base}/_expo/static/js/web/index-1.js`);
    expect([script.status, script.headers.get('content-type'), await script.text()]).toEqual([200, 'text/javascript; charset=utf-8', 'run();']);
    // Sent as written: fetch() would resolve the dot segments before they reach the server.
    for (const path of ['/_expo/static/js/web/gone.js', '/favicon.ico', `/../${outside}`, `/_expo/..%2f..%2f${outside}`, '/linked-out.js', `/linked-dir/${outside}`]) {
      // The path is compared along with the status so that a failure shows which one broke.
      // /favicon.ico counts as an asset by its extension, hence no fallback to the document.
      expect([path, await rawStatus(base, path)]).toEqual([path, 404]);
    }
    // The method is checked before the path, so even the document's own address refuses POST.
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });

  test('a name rebound to 127.0.0.1 gets no shell', async () => {
    const answer = await new Promise<{ status?: number; body: string }>((done, fail) => {
      const asked = request(`${base}/`, { headers: { host: `rebound.example:${front.port}`, accept: '*/*' } }, (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () => done({ status: reply.statusCode, body }));
      });
      asked.on('error', fail);
      asked.end();
    });
    expect(answer).toEqual({ status: 403, body: `the shell answers only to a loopback name with port ${front.port} in Host\n` });
  });
});

describe('the loopback name the shell is opened at', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shell-names-'));
  writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
  let front: ShellFront;
  beforeAll(async () => {
    // The settings echo the name they were asked for, so the document shows which name the front
    // passed on.
    front = await startShellFront({ port: 0, source: { kind: 'bundle', dir }, settings: (name) => ({ startUrl: `http://${name}:40001/` }) });
  });
  afterAll(() => front.close());

  test.each(['localhost', '127.0.0.1', '[::1]'])('%s: the settings name the pages under it', async (name) => {
    const answer = await documentUnder(front.port, `${name}:${front.port}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`{"startUrl":"http://${name}:40001/"}`);
  });

  test.each([
    ['a name of its own for 127.0.0.1', (port: number) => `pelloran.test:${port}`],
    ['another port forwarded to it', () => 'localhost:9'],
  ])('%s: a page that names the address to open, and no settings', async (_case, host) => {
    // The table holds functions because it is built before beforeAll has learned the port.
    const answer = await documentUnder(front.port, host(front.port));
    expect([answer.status, answer.type]).toEqual([403, 'text/html; charset=utf-8']);
    // The link takes the front's own port, not the 9 from the Host header, and keeps the path and
    // query asked for.
    expect(answer.body).toContain(`<h1>Open the shell at <a href="http://localhost:${front.port}/?platform=ios">http://localhost:${front.port}/?platform=ios</a></h1>`);
    expect(answer.body).not.toContain('pelloran-settings');
  });

  test('the name it was asked under cannot write markup into that page', async () => {
    const answer = await documentUnder(front.port, '<b>x</b>');
    expect(answer.status).toBe(403);
    // The refusal page is built from the Host header, so an unescaped name would show up here as a
    // tag.
    expect(answer.body).not.toContain('<b>');
  });
});
