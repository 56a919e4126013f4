/**
 * The scripts the device binding runs inside the page. They are plain text for the WebView to
 * evaluate, so they keep to ES5, which every phone's WebView runs.
 */

/** The event the channel script fires on `window` once every channel object is defined. */
export const CHANNEL_READY_EVENT = 'appsdkready';

/**
 * Defines a channel object for each name in the main frame, then fires the ready event: Android's
 * WebView may run this after the page's first scripts, which then wait for the event. Its messages
 * go out through the WebView's bridge wrapped with the page load's token, which frames of other
 * origins can reach but not read, and with the sender's origin, which the binding holds against
 * the origin the WebView reports. A channel object already defined (the script run twice in one
 * document) is kept.
 *
 * The page may replace any built-in once its scripts run, so everything a post uses is taken
 * here, and the envelope is written from strings only: no function of the page's ever sees the
 * token. Where WebKit's message handler is there, it is called itself rather than through the
 * wrapper that turns the text into a string with the page's `String`.
 */
export function channelObjectScript(names: readonly string[], token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var apply = Reflect.apply;
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers.ReactNativeWebView;
  var send = handler && typeof handler.postMessage === 'function' ? handler.postMessage : null;
  // The library sets its message handler up again whenever a prop changes: the handler of the
  // moment is looked up at each post, its function is the one taken now.
  var post = send
    ? function (text) { apply(send, handlers.ReactNativeWebView || handler, [text]); }
    : bridge.postMessage.bind(bridge);
  var quote = JSON.stringify;
  var NotAString = TypeError;
  var token = ${JSON.stringify(token)};
  var names = ${JSON.stringify(names)};
  for (var i = 0; i < names.length; i += 1) (function (name) {
    var existing = Object.getOwnPropertyDescriptor(window, name);
    if (existing && !existing.configurable) return;
    var head = '{"channel":' + quote(name) + ',"token":' + quote(token) + ',"origin":';
    Object.defineProperty(window, name, { configurable: false, enumerable: false, writable: false, value: Object.freeze({
      postMessage: function (text) {
        if (typeof text !== 'string') throw new NotAString(name + '.postMessage expects a string');
        post(head + quote(location.origin) + ',"text":' + quote(text) + '}');
      }
    }) });
  })(names[i]);
  window.dispatchEvent(new Event(${JSON.stringify(CHANNEL_READY_EVENT)}));
})();
true;`;
}

/**
 * A script to evaluate in the page, run only while the page shown is of `requireOrigin` when one
 * is given. The final `true` gives the WebView a result it can always pass back.
 */
export function originGuardedScript(script: string, requireOrigin?: string): string {
  return requireOrigin
    ? `if (location.origin === ${JSON.stringify(requireOrigin)}) {\n${script}\n}\ntrue;`
    : `${script}\ntrue;`;
}
