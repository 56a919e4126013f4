/**
 * The scripts the device binding runs inside the page. They are plain text for the WebView to
 * evaluate, so they keep to ES5, which every phone's WebView runs.
 */

/**
 * Defines a channel object for each name in the main frame before the page's own scripts. Its
 * messages go out through the WebView's bridge wrapped with the launch's token: frames of other
 * origins can reach the bridge but not the token.
 */
export function channelObjectScript(names: readonly string[], token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var post = bridge.postMessage.bind(bridge);
  var token = ${JSON.stringify(token)};
  ${JSON.stringify(names)}.forEach(function (name) {
    Object.defineProperty(window, name, { configurable: false, enumerable: false, writable: false, value: Object.freeze({
      postMessage: function (text) {
        if (typeof text !== 'string') throw new TypeError(name + '.postMessage expects a string');
        post(JSON.stringify({ channel: name, token: token, text: text }));
      }
    }) });
  });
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
