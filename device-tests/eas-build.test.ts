/*
 * Checks how a profile's prebuild command becomes Expo CLI arguments, then runs the Android build
 * steps in throwaway copies of the repository. The command comes from the production profile in
 * eas.json, and runEasSteps stops at the first step that fails or that this machine cannot run.
 * One run keeps the repository's scripts and must get as far as compile; the other moves
 * postinstall to a later hook and must stop at prebuild.
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import fs from 'node:fs';
import path from 'node:path';

import { NATIVE_TEMPLATE } from '../native/native-template';
import { repo } from './build-files';
import { cleanClone, easPrebuildArgs, runEasSteps } from './eas-build';

// An EAS build from a clean clone, in the order EAS runs its steps: the template prebuild names
// must exist when prebuild runs, whatever the hooks after it do.

const clones: string[] = [];
afterAll(() => {
  for (const clone of clones) fs.rmSync(clone, { recursive: true, force: true });
});
const clone = (scripts?: Record<string, string>) => {
  const dir = cleanClone(scripts);
  clones.push(dir);
  return dir;
};

const scripts = () => (JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const prebuildCommandOf = async (profile: string) =>
  (await EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(repo), Platform.ANDROID, profile)).prebuildCommand ?? '';

// In the second row the command's own `--platform ios` wins over the `android` argument. The third
// starts with `npm`, so no prefix is dropped and `&&` stays an ordinary word.
test.each([
  ['npx expo prebuild --no-install --template ./t.tgz', ['prebuild', '--no-install', '--template', './t.tgz', '--platform', 'android']],
  ['expo prebuild --platform ios', ['prebuild', '--platform', 'ios']],
  ['npm run native:template && npx expo prebuild', ['npm', 'run', 'native:template', '&&', 'npx', 'expo', 'prebuild', '--platform', 'android']],
])('EAS hands the words of "%s" to the Expo CLI', (command, args) => {
  expect(easPrebuildArgs(command, 'android')).toEqual(args);
});

test('a production build runs its install, then prebuild with the pinned template, from a clean clone', async () => {
  const dir = clone();
  const steps = runEasSteps(dir, 'android', await prebuildCommandOf('production'));
  const failed = steps.find((step) => !step.ok);
  expect(failed?.output ?? '').toBe('');
  // An empty list means package.json has no script for that hook; null marks compile, which is not
  // run here.
  expect(steps.map(({ step, ran }) => [step, ran])).toEqual([
    ['eas-build-pre-install', []],
    ['install', ['npm run postinstall']],
    ['prebuild', [expect.stringMatching(new RegExp(`^node .* prebuild --no-install --template ${NATIVE_TEMPLATE.replace(/[.]/g, '\\.')} --platform android$`))]],
    ['eas-build-post-install', []],
    ['compile', null],
  ]);
  expect(fs.existsSync(path.join(dir, 'android', 'app', 'build.gradle'))).toBe(true);
}, 240_000);

test('a template packed only by the hook after install would be missing when prebuild runs', async () => {
  // With postinstall taken out, install has nothing to run and passes.
  const { postinstall, ...rest } = scripts();
  const dir = clone({ ...rest, 'eas-build-post-install': postinstall! });
  const steps = runEasSteps(dir, 'android', await prebuildCommandOf('production'));
  // The results end at the failed prebuild, so the moved script never runs.
  expect(steps.map(({ step, ok }) => [step, ok])).toEqual([
    ['eas-build-pre-install', true],
    ['install', true],
    ['prebuild', false],
  ]);
  expect(steps[2]!.output).toContain('template file does not exist');
}, 120_000);
