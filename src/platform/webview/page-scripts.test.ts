import { runInNewContext } from 'node:vm';

import { channelObjectScript } from './page-scripts';

/*
 * The channel script in a bare JavaScript context with WebKit's message handlers, as iOS's
 * WebView has them: the page replaces built-ins after the script ran, and the library sets its
 * handler up again (as it does whenever a prop changes) between two posts.
 */

const TOKEN = 'tok-9zq';

/** A WebKit message handler: its function lives on the prototype, as on a platform object. */
const HANDLER_CLASS = `
function Handler(name) { this.name = name; }
Handler.prototype.postMessage = function (text) {
  if (this.retired) throw new Error('InvalidAccessError: ' + this.name + ' was removed');
  posted.push([this.name, text]);
};
var posted = [];
var window = this;
window.location = { origin: 'https://game.example' };
window.dispatchEvent = function () {};
window.Event = function () {};
window.ReactNativeWebView = { postMessage: function (data) { window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); } };
window.webkit = { messageHandlers: { ReactNativeWebView: new Handler('first') } };
`;

const PAGE_TAKES_OVER = `
var seen = [];
var stringify = JSON.stringify;
JSON.stringify = function (value) { seen.push(stringify(value)); return stringify(value); };
String = function (value) { seen.push('' + value); return '' + value; };
Function.prototype.bind = function () { seen.push('bind'); };
Reflect.apply = function () { seen.push('apply'); };
Handler.prototype.postMessage = function (text) { seen.push(text); };
`;

test('on WebKit, posts reach the handler of the moment with nothing of the page in between', () => {
  const context: Record<string, unknown> = {};
  runInNewContext(HANDLER_CLASS, context);
  runInNewContext(channelObjectScript(['AppSDK'], TOKEN), context);
  runInNewContext(PAGE_TAKES_OVER, context);
  runInNewContext('AppSDK.postMessage("one")', context);
  runInNewContext(
    'webkit.messageHandlers.ReactNativeWebView.retired = true; webkit.messageHandlers.ReactNativeWebView = new Handler("second"); AppSDK.postMessage("two")',
    context,
  );
  const envelope = (text: string) => JSON.stringify({ channel: 'AppSDK', token: TOKEN, origin: 'https://game.example', text });
  expect(context.posted).toEqual([
    ['first', envelope('one')],
    ['second', envelope('two')],
  ]);
  expect(JSON.stringify(context.seen)).not.toContain(TOKEN);
});
