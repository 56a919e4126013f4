/**
 * Readers for the files that describe device builds: the README's commands, the CI workflows,
 * eas.json's prebuild command, and the build-time settings the app and its config read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

export const repo = path.resolve(__dirname, '..');

export const readRepoFile = (file: string): string => fs.readFileSync(path.join(repo, file), 'utf8');

export const WORKFLOWS_DIR = '.github/workflows';

export interface WorkflowStep {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  'working-directory'?: string;
}

export interface WorkflowJob {
  name?: string;
  needs?: string | string[];
  if?: string;
  'runs-on': string;
  container?: string | { image: string; options?: string };
  env?: Record<string, string>;
  steps: WorkflowStep[];
}

export interface Workflow {
  on: unknown;
  jobs: Record<string, WorkflowJob>;
}

/** Every workflow file, by its path in the repository. */
export function workflowFiles(): string[] {
  return fs
    .readdirSync(path.join(repo, WORKFLOWS_DIR))
    .filter((file) => /\.ya?ml$/.test(file))
    .map((file) => `${WORKFLOWS_DIR}/${file}`);
}

/** A workflow with its YAML anchors resolved, as the runner sees it. */
export function readWorkflow(file: string): Workflow {
  return parse(readRepoFile(file)) as Workflow;
}

/** The commands of a shell block, one per line, with trailing comments and continuations joined. */
export function commandLines(script: string): string[] {
  return script
    .replace(/\\\n\s*/g, ' ')
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** The first fenced code block after the first line of `markdown` that contains `lead`. */
export function codeBlockAfter(markdown: string, lead: string): string {
  const start = markdown.indexOf(lead);
  if (start < 0) throw new Error(`no line with "${lead}"`);
  const block = /```[a-z]*\n([\s\S]*?)```/.exec(markdown.slice(start));
  if (!block) throw new Error(`no code block after "${lead}"`);
  return block[1];
}

/** The value of `--template` in a prebuild command, or null when it has none. */
export function templateOf(command: string): string | null {
  const match = /\s--template(?:\s+|=)(\S+)/.exec(command);
  return match ? match[1] : null;
}

/** The `expo prebuild` commands among `lines`. */
export const prebuildCommands = (lines: string[]): string[] => lines.filter((line) => /\bexpo prebuild\b/.test(line));

/** The build-time settings the app's bundle and its native config read from the environment. */
export function buildSettingNames(): string[] {
  const names = new Set<string>();
  for (const file of ['src/platform/settings.ts', 'app.config.ts']) {
    for (const [name] of readRepoFile(file).matchAll(/\b(?:EXPO_PUBLIC|PELLORAN)_[A-Z0-9_]+\b/g)) names.add(name);
  }
  return [...names].sort();
}
