/**
 * The scripts the device binding runs inside the page. They are plain text for the WebView to
 * evaluate, so they keep to ES5, which every phone's WebView runs.
 */

/** The event the channel script fires on `window` once every channel object is defined. */
export const CHANNEL_READY_EVENT = 'appsdkready';

/**
 * Defines a channel object for each name in the main frame, then fires the ready event: Android's
 * WebView may run this after the page's first scripts, which then wait for the event. Its messages
 * go out through the WebView's bridge wrapped with the launch's token, which frames of other
 * origins can reach but not read, and with the sender's origin, which the binding holds against
 * the origin the WebView reports. A channel object already defined (the script run twice in one
 * document) is kept.
 */
export function channelObjectScript(names: readonly string[], token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var post = bridge.postMessage.bind(bridge);
  var token = ${JSON.stringify(token)};
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = Object.getOwnPropertyDescriptor(window, name);
    if (existing && !existing.configurable) return;
    Object.defineProperty(window, name, { configurable: false, enumerable: false, writable: false, value: Object.freeze({
      postMessage: function (text) {
        if (typeof text !== 'string') throw new TypeError(name + '.postMessage expects a string');
        post(JSON.stringify({ channel: name, token: token, origin: location.origin, text: text }));
      }
    }) });
  });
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
