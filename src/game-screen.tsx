/*
 * Shows the game's page in a WebView and rules on each navigation it asks for. On first render the
 * screen builds the recovery object and the controller together, and loading of the configured
 * start address begins at once. Page messages go from the AppSDK channel to handlePageMessage with
 * the same store that the banner overlay is given. Navigation events reach navigationDelegate
 * wrapped by recoveringDelegate, and the recovery state decides whether the unreachable screen is
 * drawn over the page.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerOverlay, LastPageMessage } from './ads/view/banner-overlay';
import { handlePageMessage } from './app-sdk/page-message';
import { mayUseBridge } from './app-sdk/web-call-app';
import { schemeOfUrl } from './platform/addresses';
import { frameMayOpenApps } from './platform/webview/system-links';
import { setBackInterceptor } from './platform/back-handler';
import { debugLog, reportUnhandledError } from './platform/log';
import { isReleaseBuild, settings } from './platform/settings';
import { maskUserInformation } from './platform/user-information';
import {
  activeWebViewImplementation,
  createWebViewController,
  WebViewSurface,
  type CreationParams,
  type JavaScriptMessage,
  type NavigationDelegate,
  type WebResourceError,
  type WebViewController,
} from './platform/webview';
import { navKey, WebButton } from './widget/web-button';
import { GameRecovery } from './recovery/game-recovery';
import { recoveringDelegate } from './recovery/recovering-delegate';
import { UnreachableScreen } from './recovery/unreachable-screen';
import { useGameRecovery } from './recovery/use-game-recovery';

/**
 * WebKit takes its media rules when the view is created, so they travel as creation parameters.
 * The empty list means that no media type waits for a tap.
 */
const IOS_CREATION_PARAMS: CreationParams = { kind: 'ios', allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] };

/**
 * Fields that are missing print as "null", while a false isForMainFrame still prints "false". The
 * text is unmasked; onWebResourceError masks it before logging.
 */
export function resourceErrorText(error: WebResourceError): string {
  return (
    `              Page resource error:\n` +
    `                code: ${error.errorCode}\n` +
    `                description: ${error.description}\n` +
    `                errorType: ${error.errorType ?? 'null'}\n` +
    `                isForMainFrame: ${error.isForMainFrame ?? 'null'}\n` +
    `          `
  );
}

/** Schemes the WebView loads itself; any other address is for another app. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file']);

export const navigationDelegate: NavigationDelegate = {
  onNavigationRequest(url, source) {
    const scheme = schemeOfUrl(url);
    const shown = maskUserInformation(url);
    if (scheme === null || WEB_VIEW_SCHEMES.has(scheme)) {
      debugLog(`allowing navigation to ${shown}`);
      return 'navigate';
    }
    // From here the address is for another app, say "tel:123". The asking frame is checked first,
    // then the page's origin; both must pass before the system gets the address.
    if (!frameMayOpenApps(source.isMainFrame)) {
      const frame = source.isMainFrame === false ? 'a frame inside the page' : 'the WebView does not say which frame asked, and a frame inside the page';
      debugLog(`navigation to ${shown} refused: ${frame} may not open another app`);
      return 'prevent';
    }
    if (!mayUseBridge(source.pageOrigin)) {
      debugLog(`navigation to ${shown} refused: only a trusted page may open another app (the page shown is ${source.pageOrigin ?? 'of unknown origin'})`);
      return 'prevent';
    }
    debugLog(`handing ${shown} to the system: the WebView does not load ${scheme}: addresses`);
    return 'hand-to-system';
  },
  onPageStarted(url) {
    debugLog(`Page started loading: ${maskUserInformation(url)}`);
  },
  onPageFinished(url) {
    debugLog(`Page finished loading: ${maskUserInformation(url)}`);
  },
  onProgress(progress) {
    debugLog(`WebView is loading (progress : ${progress}%)`);
  },
  onUrlChange(url) {
    debugLog(`url change to ${url === null ? 'null' : maskUserInformation(url)}`);
  },
  onWebResourceError(error) {
    debugLog(maskUserInformation(resourceErrorText(error)));
  },
};

/**
 * Callers do not wait: a rejected step is reported, and the steps after it still run.
 */
function ignoreFailure(operation: Promise<void>): void {
  operation.catch((error: unknown) => reportUnhandledError(error, 'WebView'));
}

/** Creates and configures the WebView; the channel and callbacks are set before the first load. */
function initialiseWebView(onPageMessage: (message: JavaScriptMessage) => void, delegate: NavigationDelegate): WebViewController {
  const implementation = activeWebViewImplementation();
  // registerComponents only logs a failed registration, so a missing implementation surfaces here,
  // as an error thrown during the screen's first render.
  if (!implementation) throw new Error('WebViewExample: no WebView implementation is active on this platform');
  const params: CreationParams = implementation === 'ios' ? IOS_CREATION_PARAMS : { kind: 'default' };
  const controller = createWebViewController(implementation, params);
  ignoreFailure(controller.setJavaScriptMode('unrestricted'));
  ignoreFailure(controller.setBackgroundColor(0x00000000));
  ignoreFailure(controller.setNavigationDelegate(delegate));
  ignoreFailure(controller.addJavaScriptChannel('AppSDK', onPageMessage));
  ignoreFailure(controller.loadRequest(settings().startUrl));
  if (controller.implementation === 'android') {
    ignoreFailure(controller.setWebContentsDebuggingEnabled(!isReleaseBuild()));
    ignoreFailure(controller.setMediaPlaybackRequiresUserGesture(false));
  }
  return controller;
}

/**
 * The application's one screen: the WebView with the banner overlay above it. Its name is the one
 * the app's contract gives the screen, kept as it stands though it reads like a sample's.
 */
export function WebViewExample(): ReactElement {
  const [lastPageMessage] = useState(() => new LastPageMessage());
  // The initialiser runs once per mount, so later renders keep the same page. The two objects
  // refer to each other: the load callback reads `created` when called, so it must not be called
  // before initialiseWebView has returned.
  const [{ controller, recovery }] = useState(() => {
    const recovering: GameRecovery = new GameRecovery({ startUrl: settings().startUrl, load: (url) => ignoreFailure(created.loadRequest(url)), log: debugLog });
    const created: WebViewController = initialiseWebView(
      (incoming) => handlePageMessage(incoming, created, lastPageMessage.store),
      recoveringDelegate(navigationDelegate, recovering),
    );
    return { controller: created, recovery: recovering };
  });
  const gameScreen = useGameRecovery(recovery);

  // False consumes the press, true lets the app be left. With one earlier page in the history, the
  // first press goes back and the second leaves. Unmounting clears the interceptor, so it cannot
  // act on this controller afterwards.
  useEffect(() => {
    setBackInterceptor(async () => {
      if (await controller.canGoBack()) {
        ignoreFailure(controller.goBack());
        return false;
      }
      return true;
    });
    return () => setBackInterceptor(null);
  }, [controller]);

  // The screen renders again only when it must: the WebView's part of the tree is built once.
  const webView = useMemo(
    () => (
      <View style={StyleSheet.absoluteFill}>
        <WebViewSurface controller={controller} />
      </View>
    ),
    [controller],
  );
  const webButton = useMemo(() => <WebButton controller={controller} />, [controller]);

  // Later siblings draw on top: page, banner, then the unreachable screen. "box-none" lets touches
  // beside the banner reach the page. The WebView stays mounted throughout, so a retry loads into
  // the same controller.
  return (
    <View ref={navKey} style={styles.page}>
      <View style={styles.body}>
        {webView}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <BannerOverlay lastPageMessage={lastPageMessage} />
        </View>
        {gameScreen.kind === 'unreachable' ? <UnreachableScreen cause={gameScreen.cause} onRetry={recovery.retry} /> : null}
      </View>
      {webButton}
    </View>
  );
}

/**
 * The page and banner layers are absolutely positioned and add no height, so without its flex
 * `body` could collapse and hide them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
});
