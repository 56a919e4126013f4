/**
 * The app's start-up path in a Hermes VM: its entry file, bundled as Metro bundles it for a phone
 * (the `.native` files, a release build's settings inlined), runs to the first screen with React's
 * own renderer until the WebView would mount. The VM is older than the app's engine (see
 * hermes.ts); React Native's native side is stood in (`stand-ins/`), the app's code and React are
 * its own.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { bundleForHermes, runInHermes } from './hermes';
import type { StartUpResults } from './start-up-in-hermes';

const STAND_INS_DIR = join(__dirname, 'stand-ins');
const STAND_INS = Object.fromEntries(readdirSync(STAND_INS_DIR).map((file) => [basename(file, '.js'), join(STAND_INS_DIR, file)]));

async function startUp(env: Record<string, string | undefined>): Promise<StartUpResults> {
  const folder = mkdtempSync(join(tmpdir(), 'pelloran-start-up-'));
  try {
    const program = join(folder, 'start-up.js');
    writeFileSync(program, await bundleForHermes(join(__dirname, 'start-up-in-hermes.tsx'), { real: /^react(\/jsx-runtime)?$/, standIns: STAND_INS, env, startUp: true }));
    return JSON.parse(runInHermes(program, { microtasks: true })) as StartUpResults;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const RELEASE_SETTINGS = { EXPO_PUBLIC_START_URL: 'https://game.example/quiz/', EXPO_PUBLIC_WECHAT_API_HOST: 'https://api.weixin.qq.com', EXPO_PUBLIC_TRUSTED_ORIGINS: undefined };

test('a release build starts, registers its root and mounts the WebView on the start address with the bridge script', async () => {
  const { registered, webViews, log } = await startUp(RELEASE_SETTINGS);
  expect(registered).toBe('Root');
  expect(webViews).toHaveLength(1);
  const [webView] = webViews;
  expect(webView).toMatchObject({
    source: { uri: 'https://game.example/quiz/' },
    javaScriptEnabled: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    webviewDebuggingEnabled: false,
    onMessage: 'function',
    onShouldStartLoadWithRequest: 'function',
  });
  expect(webView!.injectedJavaScriptBeforeContentLoaded).toEqual(expect.stringContaining('window.dispatchEvent(new Event("appsdkready"));'));
  // The VM's phone has no native modules and loads no page: the plugins say so, the splash screen's
  // cap ends the splash (the VM runs every timer, however far off), and nothing else is logged.
  expect(log).toEqual([
    'GroMore: this build has no GroMore module; its channels stay unanswered',
    'WeChat: this build has no WeChat module; its channel stays unanswered',
    'splash screen hidden after 10 s: the first page is still loading',
  ]);
}, 120_000);

test('a release build whose settings do not resolve shows why instead, and mounts no WebView', async () => {
  const { registered, webViews, log } = await startUp({ ...RELEASE_SETTINGS, EXPO_PUBLIC_WECHAT_API_HOST: 'http://api.example' });
  expect([registered, webViews]).toEqual(['anonymous', []]);
  expect(log).toEqual(['settings: EXPO_PUBLIC_WECHAT_API_HOST must be an https address in a release build, got "http://api.example"']);
}, 120_000);
