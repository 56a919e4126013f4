/**
 * The emulator's smoke flow (device-tests/smoke.yaml), replayed on the dev host's simulated
 * Android phone: the same demo page and the same app code, so every text the flow taps or waits
 * for must be there, at the moment the flow expects it. Texts match as Maestro matches them: the
 * whole text, as a regular expression, ignoring case. What this cannot show is how the phone's
 * WebView presents those texts to Maestro; the emulator job shows that.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseAllDocuments } from 'yaml';

import { expect, test, type Page } from './support/test';

import { openShell, type ShellHandle } from './support/shell';

const repo = path.resolve(__dirname, '..');
const FLOW = 'device-tests/smoke.yaml';
/** The longest a replayed wait lasts: the dev host answers within it; the emulator may need the flow's own. */
const LONGEST_WAIT = 15_000;

type Command = string | Record<string, unknown>;

function readFlow(): { header: { appId?: string }; commands: Command[] } {
  const documents = parseAllDocuments(readFileSync(path.join(repo, FLOW), 'utf8'));
  for (const document of documents) if (document.errors.length) throw new Error(`${FLOW}: ${document.errors[0].message}`);
  const [header, commands] = documents.map((document) => document.toJS() as unknown);
  if (documents.length !== 2 || !Array.isArray(commands)) throw new Error(`${FLOW}: a header, "---", then a list of commands`);
  return { header: header as { appId?: string }, commands: commands as Command[] };
}

/** Maestro's text matching: the whole text against the pattern, ignoring case, "." matching newlines. */
const maestroText = (pattern: string) => new RegExp(`^(?:${pattern})$`, 'is');

/** The text of a selector: Maestro takes a bare text or an object with one. Other selectors mean nothing on the page. */
function selectorText(name: string, selector: unknown): string {
  if (typeof selector === 'string') return selector;
  const text = (selector as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') throw new Error(`${FLOW}: ${name} needs a text to look for, got ${JSON.stringify(selector)}`);
  return text;
}

function waitTime(value: unknown): number {
  const timeout = (value as { timeout?: unknown } | null)?.timeout;
  return typeof timeout === 'number' ? Math.min(timeout, LONGEST_WAIT) : LONGEST_WAIT;
}

/** Runs one command of the flow on the dev host; returns the shell once the app was launched. */
async function replay(page: Page, shell: ShellHandle | null, command: Command): Promise<ShellHandle | null> {
  const [name, value] = typeof command === 'string' ? [command, undefined] : Object.entries(command)[0];
  if (name === 'launchApp') return openShell(page, { platform: 'android' });
  if (!shell) throw new Error(`${FLOW}: ${name} before launchApp`);
  const shown = (pattern: string) => shell.demo.getByText(maestroText(pattern)).filter({ visible: true });
  switch (name) {
    case 'extendedWaitUntil': {
      const wait = value as { visible?: unknown; notVisible?: unknown };
      if (wait.visible !== undefined)
        await expect(shown(selectorText(name, wait.visible)).first()).toBeVisible({ timeout: waitTime(value) });
      if (wait.notVisible !== undefined)
        await expect(shown(selectorText(name, wait.notVisible))).toHaveCount(0, { timeout: waitTime(value) });
      break;
    }
    case 'assertVisible':
      await expect(shown(selectorText(name, value)).first()).toBeVisible({ timeout: LONGEST_WAIT });
      break;
    case 'assertNotVisible':
      await expect(shown(selectorText(name, value))).toHaveCount(0);
      break;
    case 'scrollUntilVisible':
      await shell.demo
        .getByText(maestroText(selectorText(name, (value as { element?: unknown } | null)?.element)))
        .first()
        .scrollIntoViewIfNeeded({ timeout: waitTime(value) });
      break;
    case 'tapOn': {
      // One element only: on the phone a text that several show would be a guess.
      const target = shown(selectorText(name, value));
      await expect(target).toHaveCount(1, { timeout: LONGEST_WAIT });
      await target.click();
      break;
    }
    case 'back':
      await shell.back();
      break;
    case 'takeScreenshot':
      // For a person to look at on the phone; the dev host's phone is not the one in question.
      break;
    default:
      throw new Error(`${FLOW}: the replay has no meaning for the command "${name}"; teach it, or use one it knows`);
  }
  return shell;
}

test('the smoke flow names the app built for Android', () => {
  const appJson = JSON.parse(readFileSync(path.join(repo, 'app.json'), 'utf8')) as { expo: { android: { package: string } } };
  expect(readFlow().header.appId).toBe(appJson.expo.android.package);
});

test('the smoke flow, replayed on the simulated Android phone, finds each text when it looks and ends the app', async ({ page }) => {
  const { commands } = readFlow();
  expect(commands[0]).toEqual({ launchApp: expect.anything() });
  let shell: ShellHandle | null = null;
  for (const [index, command] of commands.entries()) {
    await test.step(`${index + 1}: ${JSON.stringify(command)}`, async () => {
      shell = await replay(page, shell, command);
    });
  }
  expect(await shell!.sim((sim) => sim.exited())).toBe(0);
});
