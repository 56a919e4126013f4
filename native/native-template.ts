import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// `expo prebuild` takes the template bundled in the installed `expo` package unless it is given one,
// and only as a tarball. This packs the bare template pinned in package.json, after checking that it
// is the one for the installed Expo SDK and React Native, to the fixed path every prebuild names.

/** What every prebuild passes as `--template` (the leading "./" keeps the CLI from reading it as a repository). */
export const NATIVE_TEMPLATE = './node_modules/.cache/pelloran/native-template.tgz';

const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
}

const readPackage = (dir: string): PackageJson => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;

const major = (version: string) => version.split('.')[0];

/**
 * Why the template in `templateDir` does not fit the project's installed Expo and React Native, or
 * null when it does: the template's major version is its Expo SDK, and it names React Native exactly.
 */
export function templateMismatch(templateDir: string, installed: { expo: string; reactNative: string }): string | null {
  const template = readPackage(templateDir);
  const reactNative = template.dependencies?.['react-native'] ?? '(none)';
  const problems: string[] = [];
  if (major(template.version) !== major(installed.expo)) {
    problems.push(`it is for Expo SDK ${major(template.version)}, the project has expo ${installed.expo}`);
  }
  if (reactNative !== installed.reactNative) {
    problems.push(`it wants react-native ${reactNative}, the project has ${installed.reactNative}`);
  }
  return problems.length ? `native template ${template.name}@${template.version} does not fit: ${problems.join('; ')}` : null;
}

/** Packs the installed template to NATIVE_TEMPLATE under `root`; returns the tarball's absolute path. */
export function packNativeTemplate(root: string): string {
  const modules = path.join(root, 'node_modules');
  const templateDir = path.join(modules, TEMPLATE_PACKAGE);
  if (!fs.existsSync(path.join(templateDir, 'package.json'))) {
    throw new Error(`native template: ${TEMPLATE_PACKAGE} is not installed in ${modules} (run npm ci)`);
  }
  const mismatch = templateMismatch(templateDir, {
    expo: readPackage(path.join(modules, 'expo')).version,
    reactNative: readPackage(path.join(modules, 'react-native')).version,
  });
  if (mismatch) throw new Error(mismatch);

  const target = path.resolve(root, NATIVE_TEMPLATE);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const scratch = fs.mkdtempSync(path.join(path.dirname(target), 'pack-'));
  try {
    const output = execFileSync('npm', ['pack', templateDir, '--pack-destination', scratch, '--json', '--ignore-scripts'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const [{ filename }] = JSON.parse(output) as { filename: string }[];
    fs.renameSync(path.join(scratch, filename), target);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return target;
}

if (require.main === module) {
  try {
    packNativeTemplate(process.cwd());
    process.stdout.write(`native template: ${NATIVE_TEMPLATE}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
