/**
 * An EAS build's steps in the order EAS documents them, run in a clean copy of the repository as
 * far as this machine can (no Gradle, no CocoaPods, no Xcode): the build hooks and npm's own
 * install scripts from package.json, and the profile's `prebuildCommand` as EAS runs it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repo } from './build-files';

export type EasPlatform = 'android' | 'ios';

/**
 * EAS's steps: `eas-build-pre-install` runs before the dependencies are installed;
 * `eas-build-post-install` after the install and after prebuild (on iOS after `pod install` too).
 */
export const EAS_BUILD_STEPS: Record<EasPlatform, readonly string[]> = {
  android: ['eas-build-pre-install', 'install', 'prebuild', 'eas-build-post-install', 'compile'],
  ios: ['eas-build-pre-install', 'install', 'prebuild', 'pod install', 'eas-build-post-install', 'compile'],
};

/** The root package's scripts npm runs during `npm ci`, in npm's documented order. */
export const NPM_CI_SCRIPTS = ['preinstall', 'install', 'postinstall', 'prepublish', 'preprepare', 'prepare', 'postprepare'] as const;

/**
 * The arguments EAS gives the Expo CLI for a profile's `prebuildCommand`: a leading `npx` and
 * `expo` dropped, `--platform` added when the command has none. It is not a shell command: EAS
 * hands its words to the Expo CLI, so nothing can run before it inside it.
 */
export function easPrebuildArgs(prebuildCommand: string, platform: EasPlatform): string[] {
  let command = prebuildCommand.trim();
  if (!/(?:--platform| -p)\b/.test(command)) command = `${command} --platform ${platform}`;
  for (const prefix of ['npx ', 'expo ']) if (command.startsWith(prefix)) command = command.slice(prefix.length).trim();
  return command.split(/\s+/);
}

/** A copy of what a clone of the repository holds, with the installed packages but nothing they made (`node_modules/.cache`). */
export function cleanClone(scripts?: Record<string, string>): string {
  const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'pelloran-eas-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: repo, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(repo, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(clone, file)), { recursive: true });
    fs.copyFileSync(path.join(repo, file), path.join(clone, file));
  }
  const modules = path.join(clone, 'node_modules');
  fs.mkdirSync(modules);
  for (const entry of fs.readdirSync(path.join(repo, 'node_modules'))) {
    if (entry !== '.cache') fs.symlinkSync(path.join(repo, 'node_modules', entry), path.join(modules, entry));
  }
  if (scripts) {
    const pkg = JSON.parse(fs.readFileSync(path.join(clone, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    fs.writeFileSync(path.join(clone, 'package.json'), JSON.stringify({ ...pkg, scripts }, null, 2));
  }
  return clone;
}

export interface StepResult {
  step: string;
  /** What ran for the step; empty when nothing did, null when this machine cannot run it. */
  ran: string[] | null;
  ok: boolean;
  output: string;
}

/**
 * Runs the steps of an EAS build of `platform` in `clone` up to the first that fails or that this
 * machine cannot run, with the profile's prebuild command.
 */
export function runEasSteps(clone: string, platform: EasPlatform, prebuildCommand: string): StepResult[] {
  const scripts = (JSON.parse(fs.readFileSync(path.join(clone, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', EAS_BUILD: 'true' };
  const run = (command: string, args: string[]) => {
    const result = spawnSync(command, args, { cwd: clone, env, encoding: 'utf8' });
    return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
  };
  const results: StepResult[] = [];
  for (const step of EAS_BUILD_STEPS[platform]) {
    let commands: [string, string[]][];
    if (step === 'install') commands = NPM_CI_SCRIPTS.filter((name) => scripts[name]).map((name) => ['npm', ['run', name]]);
    else if (step.startsWith('eas-build-')) commands = scripts[step] ? [['npm', ['run', step]]] : [];
    else if (step === 'prebuild') commands = [[process.execPath, [path.join(clone, 'node_modules/expo/bin/cli'), ...easPrebuildArgs(prebuildCommand, platform)]]];
    else {
      results.push({ step, ran: null, ok: true, output: '' });
      break;
    }
    const result: StepResult = { step, ran: commands.map(([command, args]) => [path.basename(command), ...args].join(' ')), ok: true, output: '' };
    for (const [command, args] of commands) {
      const { ok, output } = run(command, args);
      result.output += output;
      if (!ok) {
        result.ok = false;
        break;
      }
    }
    results.push(result);
    if (!result.ok) break;
  }
  return results;
}
