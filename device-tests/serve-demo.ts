/**
 * Serves the demo page (sim/demo) over https for the smoke build on an emulator, as it is: unlike
 * the dev host's page server it adds no script, since on a phone the app itself gives the page
 * its AppSDK. Listens on the loopback address, which the emulator reaches as 10.0.2.2.
 *
 *   node --import tsx device-tests/serve-demo.ts --port N --cert server.pem --key server-key.pem
 */
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildDemoKit } from '../page-sdk/demo-kit/build.cjs';
import { contentTypeOf, realPathInside, resolveInside } from '../sim/server/static-path';

export const DEMO_DIR = path.resolve(__dirname, '../sim/demo');

export interface DemoServer {
  server: Server;
  port: number;
}

/**
 * Names the encoding for HTML, so that the browser does not have to guess it; other types go out
 * as the lookup gives them.
 */
function contentType(file: string): string {
  const type = contentTypeOf(file);
  return type === 'text/html' ? 'text/html; charset=utf-8' : type;
}

/**
 * Resolves once the server is listening and rejects if it cannot, for instance when the port is
 * taken. With port 0 the system picks a free one, so callers should use the returned `port`.
 */
export function serveDemo(options: { cert: string; key: string; port: number; host?: string; root?: string }): Promise<DemoServer> {
  const root = options.root ?? DEMO_DIR;
  const server = createServer({ cert: options.cert, key: options.key }, (req, res) => {
    const plain = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`${text}\n`);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, `${req.method} is not served here`);
    // The query is cut off before the path is looked up: `/?a=1` becomes `/`, which is then served
    // as `/index.html`.
    const urlPath = (req.url ?? '/').split('?')[0];
    // The first of two checks. This one judges the path as requested; realPathInside then follows
    // links on disk, so a link inside the folder that leads out of it gets a 403.
    const resolved = resolveInside(root, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    if (!resolved.ok) return plain(400, `refused ${urlPath}: ${resolved.reason}`);
    realPathInside(root, resolved.file)
      .then(async (real) => {
        if (real.kind === 'outside') return plain(403, `refused ${urlPath}: it links out of the page folder`);
        if (real.kind === 'missing') return plain(404, `not found: ${urlPath}`);
        const info = await stat(real.file);
        // A folder asked for without its closing slash ends here as a 404; there is no redirect.
        if (!info.isFile()) return plain(404, `not found: ${urlPath}`);
        // The headers are sent before the method is looked at, so HEAD gets the same ones as GET,
        // with the file's full size. `no-store` makes a changed page show on the next load.
        res.writeHead(200, { 'content-type': contentType(real.file), 'content-length': info.size, 'cache-control': 'no-store' });
        if (req.method === 'HEAD') res.end();
        else createReadStream(real.file).pipe(res);
      })
      .catch(() => plain(500, `could not read ${urlPath}`));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      // From here on the promise is settled, so the listener that rejects it is taken off again.
      server.off('error', reject);
      resolve({ server, port: (server.address() as AddressInfo).port });
    });
  });
}

if (require.main === module) {
  const { values } = parseArgs({ options: { port: { type: 'string' }, cert: { type: 'string' }, key: { type: 'string' } } });
  if (!values.port || !values.cert || !values.key) {
    process.stderr.write('usage: serve-demo.ts --port N --cert server.pem --key server-key.pem\n');
    process.exit(2);
  }
  const options = { port: Number(values.port), cert: readFileSync(values.cert, 'utf8'), key: readFileSync(values.key, 'utf8') };
  // The page's toolkit is built from the page SDK's sources, not kept in git.
  buildDemoKit()
    .then(() => serveDemo(options))
    .then(
      ({ port }) => process.stdout.write(`demo page: https://127.0.0.1:${port}/ (the emulator's https://10.0.2.2:${port}/)\n`),
      (error: unknown) => {
        process.stderr.write(`demo page server: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exitCode = 1;
      },
    );
}
