import type { ReactElement } from 'react';

import { setActiveWebViewImplementation } from '../../src/platform/webview/platform-registry';
import { WebViewExample } from '../../src/game-screen';
import type { PageWebView } from './page-webview';
import { createdWebViews } from './webview-binding-stub';

/*
 * The application's screen, rendered in plain Node: the page posts through the screen's own
 * message handler (trust check, decoding, the last page message, the dispatcher) and the banner
 * overlay renders at each rebuild. Test files mock the UI toolkit and the WebView binding with
 * the stubs beside this file.
 */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The parts of the test renderer used here (it ships without type declarations). */
interface TestNode {
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}
interface ReactTestRenderer {
  readonly root: TestNode;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { act, create } = require('react-test-renderer') as {
  act(callback: () => void): void;
  create(element: ReactElement): ReactTestRenderer;
};

export interface MountedScreen {
  webView: PageWebView;
  /** The page posts a text on AppSDK; the rebuild it schedules runs before this returns. */
  post(text: string, sender?: { origin?: string | null; isMainFrame?: boolean | null }): void;
  /** Whether a banner is on the screen now. */
  bannerShown(): boolean;
  unmount(): void;
}

export function mountScreen(): MountedScreen {
  setActiveWebViewImplementation('android');
  const before = createdWebViews.length;
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(<WebViewExample />);
  });
  const webView = createdWebViews[before];
  if (!webView || !renderer) throw new Error('mountScreen: the screen created no WebView');
  const mounted = renderer;
  return {
    webView,
    post: (text, sender) => {
      act(() => webView.post(text, sender));
    },
    bannerShown: () => mounted.root.findAll((node) => node.props.testID === 'gromore-banner').length > 0,
    unmount: () => act(() => mounted.unmount()),
  };
}
