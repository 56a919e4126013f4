/**
 * react-native-webview's Android client, as patches/ leaves it installed: every navigation request
 * says whether the main frame asks, so the guard can keep inner frames from opening other apps.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const PATCH = 'patches/react-native-webview+13.16.1.patch';
const SOURCES = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

test('the patch is for the pinned version, and installing applies it', () => {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; scripts: Record<string, string> };
  expect(manifest.dependencies['react-native-webview']).toBe('13.16.1');
  expect(manifest.scripts.postinstall.split(' && ')).toContain('patch-package --error-on-fail');
  // The installed files are the patched ones exactly: the patch reverses cleanly.
  expect(() => execFileSync('git', ['apply', '--check', '--reverse', PATCH], { cwd: ROOT, stdio: 'pipe' })).not.toThrow();
});

test('a request reports its frame on both event paths, and the old path never loads a frame into the main frame', () => {
  const client = read(`${SOURCES}/RNCWebViewClient.java`);
  expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());');
  // The direct event and the old event-and-load's.
  expect(client.match(/if \(isTopFrame != null\) event\.putBoolean\("isTopFrame", isTopFrame\);/g)).toHaveLength(2);
  expect(client).toContain('if (isTopFrame != null && !isTopFrame) return false;');
  // The old event no longer says "main frame" for every request.
  expect(read(`${SOURCES}/events/TopShouldStartLoadWithRequestEvent.kt`)).not.toContain('putBoolean("isTopFrame"');
});
