/*
 * Checks that the build files agree with one another by reading them, without running a build. The
 * README is the reference: the template and test command it gives are compared with the EAS
 * profiles and the CI jobs. EAS's own reader and the workflow validator judge the files, and each
 * is also given a broken copy to show that it refuses one. The settings parser and the app config
 * are then called with what the workflow passes. Checks of order compare positions in the list of
 * a job's commands or steps.
 */
import { validateWorkflow } from '@action-validator/core';
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import appConfig from '../app.config';
import { RELEASE_SIGNING_PROPERTIES } from '../plugins/native-sdks';
import { parseSettings } from '../src/platform/settings';
import {
  buildSettingNames,
  codeBlockAfter,
  commandLines,
  prebuildCommands,
  readRepoFile,
  readWorkflow,
  repo,
  templateOf,
  workflowFiles,
  type WorkflowJob,
} from './build-files';

/**
 * Read once while the module loads, so a file that cannot be read fails this whole test file
 * rather than a single test.
 */
const README = readRepoFile('README.md');
const CI_WORKFLOW = '.github/workflows/ci.yml';
const workflow = readWorkflow(CI_WORKFLOW);
/** The start address the build jobs bundle when the repository has none (a fork). */
const FORK_START_URL = 'https://start-address.invalid/';

/** Every command a job's steps run, in order. */
const jobCommands = (job: WorkflowJob): string[] => job.steps.flatMap((step) => (step.run ? commandLines(step.run) : []));

/** The template README's device build passes to prebuild: the one every build must use. */
function readmeTemplate(): string {
  const commands = prebuildCommands(commandLines(codeBlockAfter(README, '## Building for devices')));
  expect(commands).not.toEqual([]);
  // The set collapses equal templates, so several prebuild commands pass as long as they agree.
  // Commands that all lack a template also leave one member, undefined, which is why the throw
  // below is still needed.
  const templates = new Set(commands.map(templateOf));
  expect([...templates]).toHaveLength(1);
  const [template] = templates;
  if (!template) throw new Error("README: the device build's prebuild passes no --template");
  return template;
}

describe('eas.json', () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(repo);

  it('has the development, preview and production profiles', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor())).toEqual(
      expect.arrayContaining(['development', 'preview', 'production']),
    );
  });

  // What EAS's own reader resolves for each profile and platform, after "extends".
  it.each([
    ['development', Platform.ANDROID, { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['development', Platform.IOS, { developmentClient: true, distribution: 'internal' }],
    ['preview', Platform.ANDROID, { distribution: 'internal', buildType: 'apk' }],
    ['preview', Platform.IOS, { distribution: 'internal', simulator: true }],
    ['production', Platform.ANDROID, { distribution: 'store', buildType: 'app-bundle', autoIncrement: true }],
    ['production', Platform.IOS, { distribution: 'store', autoIncrement: true }],
  ])('%s on %s: its kind of build, its own EAS environment, the pinned template, no setting values', async (name, platform, expected) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);
    expect(profile).toMatchObject(expected);
    // `toMatchObject` ignores keys that the expected object does not list, so a development client
    // or simulator flag inherited through "extends" would go unnoticed without this check and the
    // next.
    if (name !== 'development') expect(profile.developmentClient).toBeFalsy();
    if (platform === Platform.IOS && name !== 'preview') expect((profile as { simulator?: boolean }).simulator).toBeFalsy();
    // The build's settings come from the EAS environment of that name, never from the file.
    expect(profile.environment).toBe(name);
    // Only names of build settings are forbidden here; a profile may still set other variables.
    expect(Object.keys(profile.env ?? {}).filter((key) => buildSettingNames().includes(key))).toEqual([]);
    expect(profile.prebuildCommand).toMatch(/^npx expo prebuild --no-install /);
    expect(templateOf(profile.prebuildCommand ?? '')).toBe(readmeTemplate());
  });

  it("packs the template during the install, which EAS's builders run before prebuild (eas-build.test.ts runs that order)", () => {
    const scripts = (JSON.parse(readRepoFile('package.json')) as { scripts: Record<string, string> }).scripts;
    // Splitting at " && " makes the script count only as a whole command of the chain, not as part
    // of a longer one.
    expect(scripts.postinstall.split(' && ')).toContain('npm run native:template');
  });

  it('the reader refuses what EAS would refuse, so the checks above read the file as EAS does', async () => {
    // The change is made to a parsed copy and handed over as a string, so eas.json on disk stays
    // as it is.
    const broken = JSON.parse(readRepoFile('eas.json')) as { build: Record<string, { distribution?: string }> };
    broken.build.preview.distribution = 'everyone';
    await expect(
      EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromRawString(JSON.stringify(broken)), Platform.ANDROID, 'preview'),
    ).rejects.toThrow(/distribution/);
  });
});

describe('the CI workflows', () => {
  it.each(workflowFiles())('%s is a valid workflow', (file) => {
    expect(validateWorkflow(readRepoFile(file)).errors).toEqual([]);
  });

  it('the validator reports a workflow the runner would refuse', () => {
    // `replace` returns the text unchanged when it finds no match, so if the workflow moves to
    // another runner image this string must follow, or the copy stays valid and the test fails.
    const misspelt = readRepoFile(CI_WORKFLOW).replace('runs-on: ubuntu-24.04', 'run-on: ubuntu-24.04');
    expect(validateWorkflow(misspelt).errors).not.toEqual([]);
  });

  it("the Linux job runs exactly the README's test command, on Debian with the packages .ci/run installs", () => {
    const readmeCommand = commandLines(codeBlockAfter(README, 'Run every test'));
    expect(readmeCommand).toHaveLength(1);
    const test = workflow.jobs.test;
    expect(test.steps.filter((step) => step.run?.trim() === readmeCommand[0])).toHaveLength(1);
    expect(test.container).toMatchObject({ image: expect.stringMatching(/^node:20-bookworm/) });
    // Each match yields one name, from a line of the form `packages+=(name)`; parentheses holding
    // several names would not match.
    const ciRunPackages = [...readRepoFile('.ci/run').matchAll(/packages\+=\(([\w.-]+)\)/g)].map((match) => match[1]);
    // Without this, a pattern that no longer matches would give an empty list, and
    // `arrayContaining` of nothing accepts anything.
    expect(ciRunPackages.length).toBeGreaterThan(0);
    // Dropping only the words that start with "-" leaves "apt-get" and "install" in the list too:
    // `apt-get install -y git` gives apt-get, install and git. That does no harm, because the
    // check below only asks that the wanted packages are among them.
    const installed = jobCommands(test)
      .filter((line) => line.startsWith('apt-get install'))
      .flatMap((line) => line.split(/\s+/).filter((word) => !word.startsWith('-')));
    expect(installed).toEqual(expect.arrayContaining(ciRunPackages));
  });

  it('every prebuild packs and passes the template the README pins', () => {
    const template = readmeTemplate();
    const jobs = Object.entries(workflow.jobs).filter(([, job]) => prebuildCommands(jobCommands(job)).length > 0);
    // Naming the jobs keeps the loop below from passing over an empty list, and makes a new job
    // with a prebuild show up here.
    expect(jobs.map(([id]) => id).sort()).toEqual(['android', 'android-smoke', 'ios']);
    for (const [, job] of jobs) {
      const commands = jobCommands(job);
      for (const prebuild of prebuildCommands(commands)) {
        expect(templateOf(prebuild)).toBe(template);
        // A missing command has index -1, which would count as earlier than any prebuild in the
        // next check, so its presence is checked first.
        expect(commands.indexOf('npm run native:template')).toBeGreaterThanOrEqual(0);
        expect(commands.indexOf('npm run native:template')).toBeLessThan(commands.indexOf(prebuild));
      }
    }
  });

  it.each([
    ['android', /^\.\/gradlew :app:assembleRelease\b/],
    ['ios', /^xcodebuild .*-sdk iphonesimulator\b/],
    ['ios', /^pod install$/],
  ])('the %s job runs %s after its prebuild', (id, command) => {
    const commands = jobCommands(workflow.jobs[id]);
    const at = commands.findIndex((line) => command.test(line));
    // A command that is not found gives -1, which is greater than no index, so a missing command
    // fails here as well.
    expect(at).toBeGreaterThan(commands.findIndex((line) => /\bexpo prebuild\b/.test(line)));
    expect(workflow.jobs[id].needs).toBe('test');
  });

  it("the ios job compiles for the runner's one simulator architecture, not for every one", () => {
    const job = workflow.jobs.ios;
    const xcodebuild = jobCommands(job).filter((line) => line.startsWith('xcodebuild '));
    expect(xcodebuild).toHaveLength(1);
    // Keeps the words of the form NAME=value and drops the flags: `ARCHS=arm64` becomes the entry
    // ARCHS with the value arm64, while `-sdk` does not match.
    const settings = Object.fromEntries(
      xcodebuild[0]
        .split(/\s+/)
        .map((word) => /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(word))
        .filter((match) => match !== null)
        .map((match) => [match[1], match[2]]),
    );
    // GitHub's macOS 14 and later images run on Apple silicon.
    expect(job['runs-on']).toMatch(/^macos-(1[4-9]|[2-9]\d)$/);
    expect(settings).toMatchObject({ ONLY_ACTIVE_ARCH: 'YES', ARCHS: 'arm64' });
  });

  it.each(['android', 'ios'])("the %s job takes every build setting from the repository's secrets", (id) => {
    const env = workflow.jobs[id].env ?? {};
    const names = buildSettingNames();
    // Two known names guard the comparison below, which would hold for an empty list of names
    // whatever the job passes.
    expect(names).toEqual(expect.arrayContaining(['EXPO_PUBLIC_START_URL', 'PELLORAN_WECHAT_APP_ID']));
    // The start address alone has a stand-in for a fork: a release bundle is not made without one.
    const fromSecret = (name: string) =>
      name === 'EXPO_PUBLIC_START_URL' ? `\${{ secrets.${name} || '${FORK_START_URL}' }}` : `\${{ secrets.${name} }}`;
    // Both sides are built from the same names, so a setting the job leaves out shows as undefined
    // against the expected expression and fails, while the job's other variables are not looked
    // at.
    expect(Object.fromEntries(names.map((name) => [name, env[name]]))).toEqual(Object.fromEntries(names.map((name) => [name, fromSecret(name)])));
  });

  it("a fork's stand-in start address passes the settings' rules for a release build and names no host that exists", () => {
    expect(parseSettings({ startUrl: FORK_START_URL, wechatApiHost: 'https://api.weixin.qq.com' }, true).startUrl).toBe(FORK_START_URL);
    // The top-level domain "invalid" is reserved, so no real host can ever have such a name.
    expect(new URL(FORK_START_URL).hostname).toMatch(/\.invalid$/);
  });

  it("the android job signs with the upload key from the repository's secrets, when there is one", () => {
    const steps = workflow.jobs.android.steps;
    const gradle = steps.find((step) => step.run?.includes(':app:assembleRelease'));
    const keyStep = steps.find((step) => step.env?.KEYSTORE_BASE64);
    expect(keyStep?.env?.KEYSTORE_BASE64).toBe('${{ secrets.PELLORAN_RELEASE_KEYSTORE_BASE64 }}');
    // What a step appends to `$GITHUB_ENV` is set only for the steps after it, hence the check of
    // their order below. Gradle reads a variable named `ORG_GRADLE_PROJECT_x` as the project
    // property x.
    expect(keyStep?.run).toContain(`echo "ORG_GRADLE_PROJECT_${RELEASE_SIGNING_PROPERTIES.storeFile}=$keystore" >> "$GITHUB_ENV"`);
    expect(steps.indexOf(keyStep!)).toBeLessThan(steps.indexOf(gradle!));
    // The store file's path is left out because the key step hands it over through the job's
    // environment; the other three come from the Gradle step's own `env`, which must hold exactly
    // those.
    const { storeFile: _, ...passed } = RELEASE_SIGNING_PROPERTIES;
    const secretOf = { storePassword: 'STORE_PASSWORD', keyAlias: 'KEY_ALIAS', keyPassword: 'KEY_PASSWORD' } as const;
    expect(gradle?.env).toEqual(
      Object.fromEntries(
        Object.entries(passed).map(([key, property]) => [
          `ORG_GRADLE_PROJECT_${property}`,
          `\${{ secrets.PELLORAN_RELEASE_${secretOf[key as keyof typeof secretOf]} }}`,
        ]),
      ),
    );
  });

  it('runs nothing it downloads without checking it: no piped installer, every fetched file checked against its digest', () => {
    // Offending lines are collected rather than asserted one by one, so that a failure lists them
    // all with their file and job.
    const unchecked: string[] = [];
    for (const file of workflowFiles()) {
      for (const [id, job] of Object.entries(readWorkflow(file).jobs)) {
        const commands = jobCommands(job);
        commands.forEach((line, at) => {
          if (!/\b(curl|wget)\b/.test(line)) return;
          // Takes the word after `-o` and strips its double quotes, so that `-o "$f"` gives `$f`.
          // A download without `-o` names no file and is therefore reported as unchecked.
          const fetched = /\s-o\s+(\S+)/.exec(line)?.[1]?.replace(/^"(.*)"$/, '$1');
          const piped = /\|\s*(ba|z)?sh\b/.test(line);
          // The check must be a later command line of the same job that holds both `sha256sum
          // --check` and the fetched file's name, spelt as in the download.
          const checked = fetched !== undefined && commands.slice(at + 1).some((later) => later.includes('sha256sum --check') && later.includes(fetched));
          if (piped || !checked) unchecked.push(`${file}: ${id}: ${line}`);
        });
      }
    }
    expect(unchecked).toEqual([]);
  });

  it("the smoke build's addresses pass the settings' rules for a release build", () => {
    const env = workflow.jobs['android-smoke'].env ?? {};
    expect(() =>
      parseSettings(
        {
          startUrl: env.EXPO_PUBLIC_START_URL,
          wechatApiHost: env.EXPO_PUBLIC_WECHAT_API_HOST,
          trustedOrigins: env.EXPO_PUBLIC_TRUSTED_ORIGINS,
        },
        true,
      ),
    ).not.toThrow();
    expect(new URL(env.EXPO_PUBLIC_START_URL).hostname).toBe('10.0.2.2');
  });
});

describe('a fork without the secrets', () => {
  /** The native SDK options app.config.ts hands its plugin under these settings, the others unset. */
  function sdkOptions(settings: Record<string, string>): unknown {
    // A copy, since the lines below delete and set variables on the live object. The settings have
    // to be in place before `appConfig` is called.
    const saved = { ...process.env };
    for (const name of buildSettingNames()) delete process.env[name];
    Object.assign(process.env, settings);
    try {
      const appJson = JSON.parse(readRepoFile('app.json')) as { expo: Parameters<typeof appConfig>[0]['config'] };
      const plugins = appConfig({ config: appJson.expo, projectRoot: repo, staticConfigPath: null, packageJsonPath: null }).plugins ?? [];
      // Takes the last plugin of the config and expects a pair of name and options, so the plugin
      // under test has to stay last in the list.
      return (plugins.at(-1) as [string, unknown])[1];
    } finally {
      // Done in `finally`, so that a config that throws does not leave its settings behind for
      // later tests.
      process.env = saved;
    }
  }

  it('builds with the defaults: every setting the workflow passes as empty reads as unset', () => {
    // GitHub turns a secret that does not exist into an empty string, so this is what a fork's
    // build receives.
    const empty = Object.fromEntries(buildSettingNames().map((name) => [name, '']));
    // Replaces empty strings with undefined at every depth. `toEqual` treats an undefined property
    // like a missing one, so an option passed on as empty equals one left out; in an array the
    // entry keeps its place and still counts.
    const unsetOrEmpty = (value: unknown): unknown => {
      if (value === '') return undefined;
      if (Array.isArray(value)) return value.map(unsetOrEmpty);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, unsetOrEmpty(member)]));
      return value;
    };
    expect(unsetOrEmpty(sdkOptions(empty))).toEqual(sdkOptions({}));
  });
});
