/**
 * A shell exported with `npm run web:export` and opened by a plain file server, without the
 * settings the dev host hands it: the page says which setting is missing rather than staying blank.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from './support/test';

import { contentTypeOf, resolveInside } from '../sim/server/static-path';

/**
 * Made when the module loads, so the folder exists for afterAll to remove even if the export
 * fails.
 */
const dir = mkdtempSync(join(tmpdir(), 'exported-shell-'));
let server: Server;
let url: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const env = { ...process.env };
  // Removed from a copy of the environment: an export that found this variable would build a start
  // address into the bundle, and no setting would be missing.
  delete env.EXPO_PUBLIC_START_URL;
  // Node ends a child whose collected output passes maxBuffer, so the limit is raised to 16 MiB
  // for the export's log.
  await promisify(execFile)('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], { env, maxBuffer: 16 * 1024 * 1024 });
  server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://files.invalid').pathname;
    const inside = resolveInside(dir, path === '/' ? '/index.html' : path);
    try {
      // A refused path joins a failed read in the catch below, and both answer 404. The file is
      // read before the 200 is written, so a failure never follows a sent status.
      if (!inside.ok) throw new Error(inside.reason);
      const body = readFileSync(inside.file);
      outgoing.writeHead(200, { 'content-type': contentTypeOf(inside.file) }).end(body);
    } catch {
      outgoing.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  // Port 0 lets the system choose, so the address can be read only after this event.
  await once(server, 'listening');
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
test.afterAll(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('opened without its settings, the exported shell names the missing setting by both of its names', async ({ page }) => {
  await page.goto(url);
  await expect(page.getByTestId('settings-problem')).toHaveText(
    'settings: no start address for the game: the document has no #pelloran-settings element with "startUrl" ' +
      '(the dev host writes it: npm start -- --web-bundle DIR) and the bundle was built without EXPO_PUBLIC_START_URL',
  );
});
