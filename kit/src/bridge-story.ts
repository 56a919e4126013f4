/**
 * The bridge's story of one test, as the fixture tells it: the messages the game's page posted on
 * "AppSDK" and the events the app sent back, each a step in the trace as it happens, and every
 * call, event, "Why it failed" line and debug log line attached to a failing test.
 */
import type { Page, TestInfo } from '@playwright/test';

import { formatValue } from '../../sim/device/format-value';
import type { PageEvent, Phone } from './phone';

const BINDING = '__pelloranBridgeMessage';
const MASK = '******';
/** Step titles stay one readable line. */
const TITLE_LENGTH = 240;

/**
 * Runs in the shell's window before its scripts: notes each AppSDK message that the WebView's
 * main frame posts to the shell, before the shell reads it.
 */
export const BRIDGE_MESSAGES_SCRIPT = `(() => {
  if (window !== window.top) return;
  window.addEventListener('message', (message) => {
    const data = message.data;
    if (!data || data.pelloran !== 'appsdk' || typeof data.text !== 'string') return;
    const frame = document.querySelector('iframe[data-testid="webview"]');
    if (!frame || message.source !== frame.contentWindow) return;
    const note = window['${BINDING}'];
    if (typeof note === 'function') note(data.text);
  }, true);
})();`;

/** A page's message in one line: its method, callback name and parameters, the app secret masked. */
export function describeBridgeMessage(text: string): string {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return `bridge → (not JSON, ${text.length} characters)`;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return `bridge → (not a JSON object: ${clip(text)})`;
  const { method, callbackName, params } = message as Record<string, unknown>;
  const shown = typeof params === 'object' && params !== null && !Array.isArray(params) && 'appSecret' in params ? { ...params, appSecret: MASK } : params;
  return clip(`bridge → ${String(method)}(${String(callbackName)})${shown === undefined ? '' : ` ${JSON.stringify(shown)}`}`);
}

/** An event of the app to the page, in one line. */
export function describePageEvent(event: PageEvent): string {
  return clip(`bridge ← ${event.callbackName}.${event.event}(${JSON.stringify(event.data)})${event.handled ? '' : ' (no function for it)'}`);
}

function clip(line: string): string {
  return line.length > TITLE_LENGTH ? `${line.slice(0, TITLE_LENGTH - 1)}…` : line;
}

/** Notes the page's messages into `messages` (as lines) and hands each line to `told`, for the page's whole life. */
export async function noteBridgeMessages(page: Page, messages: string[], told: (line: string) => void): Promise<void> {
  await page.exposeFunction(BINDING, (text: string) => {
    const line = describeBridgeMessage(text);
    messages.push(line);
    told(line);
  });
  await page.addInitScript({ content: BRIDGE_MESSAGES_SCRIPT });
}

const listed = (lines: readonly string[]): string => (lines.length ? `${lines.join('\n')}\n` : '(none)\n');

/**
 * Attaches the test's bridge story: the page's messages and the app's events in order, the native
 * calls, the "Why it failed" lines and the debug log. What cannot be read any more (a closed
 * page) is said so in its place.
 */
export async function attachBridgeStory(testInfo: TestInfo, phone: Phone, story: readonly string[]): Promise<void> {
  const read = async (what: () => Promise<string[]>): Promise<string> => {
    try {
      return listed(await what());
    } catch (error) {
      return `(could not be read: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})\n`;
    }
  };
  const attachments: [string, string][] = [
    ['pelloran bridge', listed(story)],
    ['pelloran native calls', await read(async () => (await phone.calls()).map((call) => `${call.channel} ${call.method}(${formatValue(call.args)})`))],
    ['pelloran why it failed', await read(() => phone.failures())],
    ['pelloran debug log', await read(() => phone.log())],
  ];
  for (const [name, body] of attachments) await testInfo.attach(name, { body, contentType: 'text/plain' });
}
