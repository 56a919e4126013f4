/**
 * Makes a prebuilt Android project trust one certificate authority for the emulator's address of
 * its host (10.0.2.2), and nothing else changes: the smoke build loads the demo page over https
 * from the runner, whose certificate that authority signed for this run only. Cleartext stays
 * refused, as in every release build.
 *
 *   node --import tsx device-tests/trust-smoke-authority.ts <android project> <authority.pem>
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

/** The emulator's address of the machine it runs on. */
export const EMULATOR_HOST_ADDRESS = '10.0.2.2';
export const AUTHORITY_RESOURCE = 'pelloran_smoke_authority';
export const NETWORK_CONFIG_RESOURCE = 'pelloran_smoke_network_security';

/**
 * The anchors listed here replace the app's defaults for this host, so a publicly signed
 * certificate would not be accepted for it.
 */
export function networkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The smoke build's only: trusts that run's own authority, for ${host} alone. -->
<network-security-config>
  <domain-config cleartextTrafficPermitted="false">
    <domain includeSubdomains="false">${host}</domain>
    <trust-anchors>
      <certificates src="@raw/${AUTHORITY_RESOURCE}" />
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}

/**
 * Returns the file's text unchanged once it has parsed as a certificate, so the copy in the
 * project matches the source.
 */
function readAuthority(pemFile: string): string {
  const pem = fs.readFileSync(pemFile, 'utf8');
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch (error) {
    throw new Error(`smoke authority: ${pemFile} holds no PEM certificate (${error instanceof Error ? error.message : String(error)})`);
  }
  // The ca flag tells an authority's certificate from a server's: server.pem parses well but is
  // refused here.
  if (!certificate.ca) throw new Error(`smoke authority: ${pemFile} is not a certificate authority's certificate (${certificate.subject})`);
  return pem;
}

/**
 * Makes its own checks first and writes afterwards, so a refusal leaves the project as it was. A
 * second run with the same file gives the same result.
 */
export async function trustSmokeAuthority(androidDir: string, pemFile: string): Promise<void> {
  const pem = readAuthority(pemFile);
  const main = path.join(androidDir, 'app/src/main');
  const manifestPath = path.join(main, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) throw new Error(`smoke authority: ${manifestPath} does not exist: prebuild the Android project first`);

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const wanted = `@xml/${NETWORK_CONFIG_RESOURCE}`;
  const present = application.$['android:networkSecurityConfig'];
  if (present !== undefined && present !== wanted) {
    throw new Error(`smoke authority: the manifest already names the network security configuration ${present}; not replacing it`);
  }
  application.$['android:networkSecurityConfig'] = wanted;

  fs.mkdirSync(path.join(main, 'res/raw'), { recursive: true });
  fs.mkdirSync(path.join(main, 'res/xml'), { recursive: true });
  fs.writeFileSync(path.join(main, 'res/raw', `${AUTHORITY_RESOURCE}.pem`), pem);
  fs.writeFileSync(path.join(main, 'res/xml', `${NETWORK_CONFIG_RESOURCE}.xml`), networkSecurityConfig(EMULATOR_HOST_ADDRESS));
  // Written last, so the manifest does not point to a resource that has yet to be written.
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

// True only when the file is run as a script; the tests import it without starting this part.
if (require.main === module) {
  const [androidDir, pemFile] = process.argv.slice(2);
  if (!androidDir || !pemFile) {
    process.stderr.write('usage: trust-smoke-authority.ts <android project> <authority.pem>\n');
    process.exit(2);
  }
  trustSmokeAuthority(androidDir, pemFile).then(
    () => process.stdout.write(`smoke authority: ${androidDir} trusts ${pemFile} for ${EMULATOR_HOST_ADDRESS}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      // Setting exitCode instead of calling exit lets the message be flushed before the process
      // ends with status 1.
      process.exitCode = 1;
    },
  );
}
