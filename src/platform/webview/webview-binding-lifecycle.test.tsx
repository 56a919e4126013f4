/*
 * Renders the surface over a real device controller, fires native events through the props the
 * library passed to its native view, and checks what the delegate hears and what the controller
 * does next. Each test starts from mount(), whose recording delegate fills the arrays the
 * assertions read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { HttpPageError, NavigationDelegate, RendererGone } from './controller';
import { createWebViewController, WebViewSurface } from './webview-binding';

/*
 * The device binding's answers to the library's events of a page's life: an error status of the
 * main frame, and a renderer that is gone. Only the library's native view is a stand-in.
 */

type Handler = (event: { nativeEvent: Record<string, unknown>; persist(): void; preventDefault(): void; isDefaultPrevented(): boolean }) => void;

/**
 * The last two handlers are optional because each belongs to one system, so a test makes sure its
 * handler is there before calling it.
 */
interface NativeWebViewProps {
  source: { uri: string };
  onHttpError: Handler;
  onRenderProcessGone?: Handler;
  onContentProcessDidTerminate?: Handler;
}

const event = (payload: Record<string, unknown>) => ({ nativeEvent: payload, persist: () => undefined, preventDefault: () => undefined, isDefaultPrevented: () => false });

async function mount() {
  // The iOS case runs with 'android' too: the surface attaches both process-end handlers whatever
  // the implementation.
  const controller = createWebViewController('android', { kind: 'default' });
  const httpErrors: HttpPageError[] = [];
  const gone: RendererGone[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onProgress: () => undefined,
    onUrlChange: () => undefined,
    onWebResourceError: () => undefined,
    onHttpError: (error) => httpErrors.push(error),
    onRendererGone: (info) => gone.push(info),
  };
  await controller.setNavigationDelegate(delegate);
  // The load comes before the render because the surface draws nothing while the controller's URL
  // is null, and nativeView() would then throw.
  await controller.loadRequest('https://game.example/');
  render(<WebViewSurface controller={controller} />);
  // Searched afresh on each call, since the native view goes away and a new one replaces it during
  // a test.
  const views = () => screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  const nativeView = () => {
    const [view] = views();
    if (!view) throw new Error('the library drew no native WebView');
    return view.props as NativeWebViewProps;
  };
  return { controller, httpErrors, gone, views, nativeView };
}

test('an error status of the main frame reaches the delegate with its URL, status and reason', async () => {
  const { nativeView, httpErrors } = await mount();
  // The loading and canGoBack fields must not reach the delegate: the expected error has exactly
  // three fields.
  act(() => nativeView().onHttpError(event({ url: 'https://game.example/', statusCode: 503, description: 'Service Unavailable', loading: false, canGoBack: false })));
  expect(httpErrors).toEqual([{ url: 'https://game.example/', statusCode: 503, description: 'Service Unavailable' }]);
});

// Each system's event under the library's prop name; the test renderer passes both props through.
test.each([
  ['Android: the renderer crashed', 'onRenderProcessGone' as const, { didCrash: true, url: 'https://game.example/#3' }, { url: 'https://game.example/#3', didCrash: true }],
  ['Android: the system ended the renderer', 'onRenderProcessGone' as const, { didCrash: false }, { url: null, didCrash: false }],
  ['iOS: the web content process ended', 'onContentProcessDidTerminate' as const, { url: 'https://game.example/' }, { url: 'https://game.example/', didCrash: null }],
])('%s: the dead view leaves the screen, scripts are refused, and the next load mounts a new view', async (_case, prop, payload, reported) => {
  const { controller, nativeView, views, gone } = await mount();
  // Taken while the view is still mounted; after the event there is no native view to read it
  // from.
  const handler = nativeView()[prop];
  if (!handler) throw new Error(`the library passed no ${prop} to its native view`);
  act(() => handler(event(payload)));
  // What the platform leaves out arrives as null: the URL in the second case, didCrash in the iOS
  // one.
  expect(gone).toEqual([reported]);
  expect(views()).toHaveLength(0);
  // The surface is still mounted and its handle still bound, so it is the cleared URL that makes
  // this reject.
  await expect(controller.runJavaScript('x()')).rejects.toThrow('webview: no page to run a script in');
  expect(await controller.canGoBack()).toBe(false);

  // The lost renderer raised the view generation from 0 to 1, so this load draws a view under a
  // new key. It runs in act because loadRequest re-renders the surface.
  await act(() => controller.loadRequest('https://game.example/#3'));
  expect(views()).toHaveLength(1);
  expect(nativeView().source).toMatchObject({ uri: 'https://game.example/#3' });
  // Scripts reach the new view.
  await controller.runJavaScript('y()');
  // With no requireOrigin the script gets only the closing "true;" line, and it reaches the new
  // view through the surface's ref without a second bind.
  expect(Commands.injectJavaScript).toHaveBeenLastCalledWith({ nativeView: 'RNCWebView' }, 'y()\ntrue;');
});
