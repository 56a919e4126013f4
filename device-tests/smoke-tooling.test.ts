/*
 * Runs the smoke build's helpers against real files, processes and TLS connections. One throwaway
 * directory, filled before the tests run, holds the certificates that the shell script makes; the
 * page server tests and the Android project tests both draw on them. The former send https
 * requests and compare the answers, while the latter apply trustSmokeAuthority to a copied
 * manifest and read back what it wrote. The directory paths are set only in beforeAll, so
 * certificates cannot be read while tests are still being declared.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { request } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { checkServerIdentity } from 'node:tls';
import { AndroidConfig } from 'expo/config-plugins';

import { DEMO_DIR, serveDemo, type DemoServer } from './serve-demo';
import { AUTHORITY_RESOURCE, EMULATOR_HOST_ADDRESS, NETWORK_CONFIG_RESOURCE, trustSmokeAuthority } from './trust-smoke-authority';

const repo = path.resolve(__dirname, '..');
let scratch = '';
let tls = '';

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pelloran-smoke-'));
  tls = path.join(scratch, 'tls');
  // execFileSync throws when the script exits with an error, so a failed run stops the suites
  // here; piped output keeps the script's messages out of the test report.
  execFileSync(path.join(repo, 'device-tests/smoke-certificates.sh'), [tls], { stdio: 'pipe' });
});

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function and not a constant, because tls has its path only once beforeAll has run.
 */
const tlsFile = (name: string) => fs.readFileSync(path.join(tls, name), 'utf8');

describe('the smoke certificates', () => {
  it('leave the authority and the server certificate, but not the key that signed it', () => {
    // The whole listing is compared, so one extra file, such as the authority's own key, fails the
    // test.
    expect(fs.readdirSync(tls).sort()).toEqual(['ca.pem', 'server-key.pem', 'server.pem']);
  });
});

describe('the demo page server', () => {
  let demo: DemoServer;

  let root = '';

  beforeAll(async () => {
    // The demo folder, plus a link that leads out of it.
    root = path.join(scratch, 'demo');
    fs.cpSync(DEMO_DIR, root, { recursive: true });
    fs.symlinkSync(path.join(repo, 'package.json'), path.join(root, 'linked.json'));
    // Port 0 lets the system choose a free port; requests then use the one reported in demo.port.
    demo = await serveDemo({ cert: tlsFile('server.pem'), key: tlsFile('server-key.pem'), port: 0, root });
  });

  // Waits for the close callback, so the server is down before the outer afterAll deletes the
  // folder.
  afterAll(() => new Promise<void>((resolve) => demo.server.close(() => resolve())));

  /** A request as the emulator makes it: to 10.0.2.2, trusting only the run's authority. */
  function get(rawPath: string, method = 'GET'): Promise<{ status: number; type: string | undefined; body: string }> {
    return new Promise((resolve, reject) => {
      // The path goes out exactly as given, dots included; a URL object would collapse
      // /../package.json to /package.json before sending.
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: demo.port,
          path: rawPath,
          method,
          ca: tlsFile('ca.pem'),
          checkServerIdentity: (_host, certificate) => checkServerIdentity(EMULATOR_HOST_ADDRESS, certificate),
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers['content-type'],
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  // These rows are built while tests are declared, when root is not set yet, so the expected
  // bodies come from DEMO_DIR. The served copy has the same files.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', fs.readFileSync(path.join(DEMO_DIR, 'index.html'), 'utf8')],
    ['/next.html?from=test', 200, 'text/html; charset=utf-8', fs.readFileSync(path.join(DEMO_DIR, 'next.html'), 'utf8')],
    ['/sections/app.js', 200, 'text/javascript; charset=utf-8', fs.readFileSync(path.join(DEMO_DIR, 'sections/app.js'), 'utf8')],
    ['/no-such-page.html', 404, 'text/plain; charset=utf-8', 'not found: /no-such-page.html\n'],
    ['/sections', 404, 'text/plain; charset=utf-8', 'not found: /sections\n'],
    ['/../package.json', 400, 'text/plain; charset=utf-8', 'refused /../package.json: the path steps out with ".."\n'],
    ['/linked.json', 403, 'text/plain; charset=utf-8', 'refused /linked.json: it links out of the page folder\n'],
  ])('%s: %i, %s, the file as it is on disk (nothing added to pages)', async (rawPath, status, type, body) => {
    expect(await get(rawPath)).toEqual({ status, type, body });
  });

  it('refuses anything but reading', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('is refused by a client that trusts another authority', async () => {
    // A second run of the script gives another authority, one that did not sign the server's
    // certificate.
    const other = path.join(scratch, 'other');
    execFileSync(path.join(repo, 'device-tests/smoke-certificates.sh'), [other], { stdio: 'pipe' });
    const attempt = new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: demo.port,
          path: '/',
          ca: fs.readFileSync(path.join(other, 'ca.pem')),
          // Accepts any host name, so that a failure comes from the chain to the authority and not
          // from the name.
          checkServerIdentity: () => undefined,
        },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    await expect(attempt).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
  });
});

describe("trusting the run's authority in the prebuilt Android project", () => {
  const templateManifest = path.join(repo, 'node_modules/expo-template-bare-minimum/android/app/src/main/AndroidManifest.xml');

  // Each call gives a fresh directory, so an edited manifest does not carry over to another test.
  // The manifest alone is enough, since trustSmokeAuthority creates the res folders itself.
  function project(): string {
    const dir = fs.mkdtempSync(path.join(scratch, 'android-'));
    fs.mkdirSync(path.join(dir, 'app/src/main'), { recursive: true });
    fs.copyFileSync(templateManifest, path.join(dir, 'app/src/main/AndroidManifest.xml'));
    return dir;
  }

  it('names a network security configuration that trusts it for 10.0.2.2 alone, and allows no cleartext', async () => {
    const android = project();
    await trustSmokeAuthority(android, path.join(tls, 'ca.pem'));
    const main = path.join(android, 'app/src/main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:networkSecurityConfig']).toBe(`@xml/${NETWORK_CONFIG_RESOURCE}`);
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
    expect(fs.readFileSync(path.join(main, `res/raw/${AUTHORITY_RESOURCE}.pem`), 'utf8')).toBe(tlsFile('ca.pem'));
    const config = fs.readFileSync(path.join(main, `res/xml/${NETWORK_CONFIG_RESOURCE}.xml`), 'utf8');
    expect(config).toContain('<domain-config cleartextTrafficPermitted="false">');
    expect(config).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
    expect(config).toContain(`<certificates src="@raw/${AUTHORITY_RESOURCE}" />`);
    // A base-config would widen the rule to other hosts, and a system or user source would admit
    // further authorities.
    expect(config).not.toMatch(/base-config|src="(system|user)"/);
    // Again: the same result, so a second run of the step is harmless.
    await trustSmokeAuthority(android, path.join(tls, 'ca.pem'));
    expect(fs.readFileSync(path.join(main, `res/xml/${NETWORK_CONFIG_RESOURCE}.xml`), 'utf8')).toBe(config);
  });

  // The first two rows stop while the PEM file is read; the third passes that check and stops at
  // the manifest.
  it.each([
    ['the server certificate instead of the authority', 'server.pem', null, /is not a certificate authority's certificate/],
    ['a key instead of a certificate', 'server-key.pem', null, /holds no PEM certificate/],
    [
      'a manifest that names another configuration',
      'ca.pem',
      '@xml/network_security_config',
      /already names the network security configuration @xml\/network_security_config/,
    ],
  ])('refuses %s', async (_, pem, existing, message) => {
    const android = project();
    const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
    if (existing) {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:networkSecurityConfig'] = existing;
      await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
    }
    const before = fs.readFileSync(manifestPath, 'utf8');
    await expect(trustSmokeAuthority(android, path.join(tls, pem))).rejects.toThrow(message);
    // The refusal comes before the first write, so the manifest's text must be unchanged.
    expect(fs.readFileSync(manifestPath, 'utf8')).toBe(before);
  });

  it('says to prebuild first when there is no project', async () => {
    // The certificate is a good one here, because it is read before the manifest is looked for and
    // a bad one would give a different error.
    await expect(trustSmokeAuthority(path.join(scratch, 'nothing'), path.join(tls, 'ca.pem'))).rejects.toThrow(
      /prebuild the Android project first/,
    );
  });
});
