/*
 * AppSDK shim: lends a page shown in the dev host's shell what a WebView lends it on a device.
 * The page server runs it as the first script of every page, after setting
 * window.__pelloranShellOrigin. It acts only in the WebView's main frame (a frame directly under
 * the shell's top window) and talks to the shell with postMessage, to the shell's origin only:
 *   page -> shell  {pelloran: 'appsdk', text}           AppSDK.postMessage(text)
 *   page -> shell  {pelloran: 'nav', kind, ...}         navigation callbacks
 *   shell -> page  {pelloran: 'eval', script}           run a script in the page
 *   page -> shell  {pelloran: 'eval-blocked', reason}   the page's policy kept a script from running
 *   shell -> page  {pelloran: 'back'}                   go back in the page's history
 *   shell -> page  {pelloran: 'life', state}            the app went to the background ("hidden") or came back ("visible")
 * Plain ES2018, no modules: it must run in any page before the page's own scripts.
 */
(function () {
  'use strict';

  var shellOrigin = window.__pelloranShellOrigin;
  var shell = window.parent;
  if (typeof shellOrigin !== 'string' || shell === window || shell !== window.top) return;

  function post(message) {
    shell.postMessage(message, shellOrigin);
  }

  function nav(report) {
    report.pelloran = 'nav';
    post(report);
  }

  // The JavaScript channel "AppSDK".
  var appSdk = {};
  Object.defineProperty(appSdk, 'postMessage', {
    enumerable: true,
    value: function postMessage(text) {
      if (typeof text !== 'string') throw new TypeError('AppSDK.postMessage expects a string');
      post({ pelloran: 'appsdk', text: text });
    },
  });
  Object.freeze(appSdk);
  Object.defineProperty(window, 'AppSDK', { enumerable: true, value: appSdk });
  // As on a phone, where Android's WebView may define the channel after the page's first scripts.
  window.dispatchEvent(new Event('appsdkready'));

  // How the page's history entry came: 'push' (a new entry), 'replace' (it took the place of the
  // one before: location.replace(), the same address again, a meta refresh), 'reload' or
  // 'traverse', with the step (-1 back, 1 forward) where the browser tells it. The shell counts
  // the entries behind the page from these.
  var navigationApi = window.navigation && typeof window.navigation.addEventListener === 'function' ? window.navigation : null;
  function step(from, to) {
    if (!from || !to || typeof from.index !== 'number' || typeof to.index !== 'number' || from.index < 0 || to.index < 0) return undefined;
    return to.index - from.index;
  }
  function arrival() {
    var activation = navigationApi && navigationApi.activation;
    if (activation && typeof activation.navigationType === 'string') {
      var type = activation.navigationType;
      return { entry: type, step: type === 'traverse' ? step(activation.from, activation.entry) : undefined };
    }
    return {};
  }

  // Page life: started now, 70 % when the document is parsed, 100 % and finished at load.
  var entries = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('navigation') : [];
  var came = arrival();
  nav({ kind: 'started', url: location.href, navigationType: entries.length > 0 ? entries[0].type : undefined, entry: came.entry, step: came.step });

  // A page that came with an error status (the page server says which): the shell's panel names it.
  var pageStatus = window.__pelloranPageStatus;
  if (pageStatus && typeof pageStatus.status === 'number') {
    post({ pelloran: 'page-status', status: pageStatus.status, statusText: String(pageStatus.statusText || ''), url: location.href });
  }

  function parsed() {
    nav({ kind: 'progress', progress: 70 });
  }
  function loaded() {
    nav({ kind: 'progress', progress: 100 });
    nav({ kind: 'finished', url: location.href });
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', parsed);
    window.addEventListener('load', loaded);
  } else {
    parsed();
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', loaded);
  }

  // Navigation requests: reported before the document leaves, for new documents only.
  function request(url) {
    nav({ kind: 'request', url: url });
  }
  function otherDocument(url) {
    var target;
    try {
      target = new URL(url, location.href);
    } catch (_notAUrl) {
      return false;
    }
    if (target.protocol === 'javascript:') return false;
    var jump = target.href.indexOf('#') >= 0 && target.href.split('#')[0] === location.href.split('#')[0];
    return !jump;
  }
  // In the WebView the page is the top document, so a link or form aimed at the top or the
  // parent window loads in the page itself.
  function inPlaceTarget(name) {
    var lower = (name || '').toLowerCase();
    return lower === '' || lower === '_self' || lower === '_top' || lower === '_parent';
  }
  function aimsAtTheShell(name) {
    var lower = (name || '').toLowerCase();
    return lower === '_top' || lower === '_parent';
  }
  /** The window a link or form opens in: its own target, else the document's <base target>. */
  function targetOf(element) {
    if (element.hasAttribute('target')) return element.getAttribute('target');
    var base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }
  function plainClick(event) {
    return event.button === 0 && !(event.ctrlKey || event.metaKey || event.shiftKey || event.altKey);
  }
  function followsInPlace(event, link) {
    return plainClick(event) && !link.hasAttribute('download') && inPlaceTarget(targetOf(link));
  }
  // The browser reads where a link or a form goes only after its click or submit event, so a
  // target aimed at the shell is turned into the page's own for that one navigation.
  function retargetOnce(element, attribute) {
    var saved = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      if (saved === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, saved);
    }, 0);
  }
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented || !plainClick(event) || link.hasAttribute('download')) return;
    if (aimsAtTheShell(targetOf(link))) retargetOnce(link, 'target');
  });
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || typeof form.getAttribute !== 'function') return;
    var submitter = event.submitter;
    if (submitter && submitter.hasAttribute && submitter.hasAttribute('formtarget')) {
      if (aimsAtTheShell(submitter.getAttribute('formtarget'))) retargetOnce(submitter, 'formtarget');
    } else if (aimsAtTheShell(targetOf(form))) {
      retargetOnce(form, 'target');
    }
  });
  // A script that navigates the top window is refused by the frame's sandbox; where the page does
  // not catch the refusal, the address it named loads in the page, as in the WebView.
  var TOP_REFUSED = /permission to navigate the target frame to '([^']+)'/;
  window.addEventListener('error', function (event) {
    var error = event.error;
    if (!error || error.name !== 'SecurityError' || typeof error.message !== 'string') return;
    var found = TOP_REFUSED.exec(error.message);
    if (!found) return;
    event.preventDefault();
    location.assign(found[1]);
  });
  if (navigationApi) {
    // Fires for link clicks, form submissions and location changes that were not cancelled.
    navigationApi.addEventListener('navigate', function (event) {
      var type = event.navigationType;
      if ((type === 'push' || type === 'replace') && !event.destination.sameDocument) request(event.destination.url);
    });
  } else {
    var pending = null;
    window.addEventListener(
      'click',
      function (event) {
        var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
        var follows = link && typeof link.href === 'string' && followsInPlace(event, link) && otherDocument(link.href);
        pending = follows && !event.defaultPrevented ? event : null;
      },
      true,
    );
    window.addEventListener('click', function (event) {
      if (event === pending && !event.defaultPrevented) {
        var link = event.target.closest('a[href], area[href]');
        request(link.href);
      }
      pending = null;
    });
    window.addEventListener('submit', function (event) {
      var form = event.target;
      if (event.defaultPrevented || !form || typeof form.action !== 'string') return;
      if (!inPlaceTarget(targetOf(form))) return;
      var submitter = event.submitter;
      var byButton = function (name) {
        return submitter && submitter.hasAttribute && submitter.hasAttribute(name);
      };
      var action = byButton('formaction') ? submitter.formAction : form.action;
      var method = byButton('formmethod') ? submitter.formMethod : form.method;
      if (method === 'dialog' || !otherDocument(action)) return;
      if (method === 'get') {
        // A GET form navigates to its action with the form's fields as the whole query.
        var target = new URL(action);
        target.search = new URLSearchParams(new FormData(form)).toString();
        action = target.href;
      }
      request(action);
    });
  }

  // URL changes inside the document.
  var lastUrl = location.href;
  function urlChanged(entry, stepTaken) {
    lastUrl = location.href;
    nav({ kind: 'url', url: lastUrl, entry: entry, step: stepTaken });
  }
  if (navigationApi) {
    // Every same-document change of entry, with how it came and where from.
    navigationApi.addEventListener('currententrychange', function (event) {
      var type = event.navigationType;
      urlChanged(type, type === 'traverse' ? step(event.from, navigationApi.currentEntry) : undefined);
    });
  } else {
    // Without the Navigation API a traversal and a fragment navigation look alike here: the
    // changes are reported without saying how their entries came.
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = history[name];
      if (typeof original !== 'function') return;
      history[name] = function () {
        var result = original.apply(this, arguments);
        urlChanged();
        return result;
      };
    });
    window.addEventListener('popstate', function () {
      urlChanged();
    });
    window.addEventListener('hashchange', function () {
      // A hash navigation fires popstate first; report it once.
      if (location.href !== lastUrl) urlChanged();
    });
  }

  // Sub-resources that fail to load.
  window.addEventListener(
    'error',
    function (event) {
      var element = event.target;
      if (!element || element === window || element.nodeType !== 1) return;
      var url = element.currentSrc || element.src || element.href;
      if (url && typeof url === 'object' && typeof url.baseVal === 'string') url = url.baseVal;
      if (typeof url !== 'string' || url === '') return;
      nav({ kind: 'error', code: -1, description: 'Failed to load ' + url, errorType: 'resource', isForMainFrame: false });
    },
    true,
  );

  // Scripts from the shell. A phone's WebView evaluates them outside the page's Content-Security-
  // Policy; here they run inside it, so where the policy forbids eval a callback script (the one
  // shape the app sends) is carried out by its parts: the same call on the same object with the
  // same data. Anything else the policy blocks is reported to the shell, which says so.
  var evalBlocked = false;
  var CALLBACK_SCRIPT =
    /^ {14}if\(window\.([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)\)\{\n {16}window\.\1\.\2\(([\s\S]*)\)\n {16}delete window\[\1\] {16}\n {14}\}\n {12}$/;
  var protoKey = /\["__proto__"\]:/g;
  var parseJson = JSON.parse;

  function blocked(reason) {
    post({ pelloran: 'eval-blocked', reason: reason, url: location.href });
  }

  function runCallback(script) {
    var parts = CALLBACK_SCRIPT.exec(script);
    if (!parts) {
      blocked("the page's Content-Security-Policy forbids eval, and the script is not a callback script the shim can run without it");
      return;
    }
    var data;
    try {
      // The data is JSON, but for a "__proto__" member, written as a computed key (no JSON string
      // holds an unescaped quote, so the pattern only meets keys).
      data = parts[3] === '' ? undefined : parseJson(parts[3].replace(protoKey, '"__proto__":'));
    } catch (error) {
      blocked("the page's Content-Security-Policy forbids eval, and the callback data could not be read: " + error.message);
      return;
    }
    var name = parts[1];
    var eventName = parts[2];
    var target = window[name];
    if (target === undefined || target === null) throw new TypeError("Cannot read properties of " + target + " (reading '" + eventName + "')");
    if (!target[eventName]) return;
    if (parts[3] === '') target[eventName]();
    else target[eventName](data);
  }

  /** Whether the page's policy lets eval run: a no-op tries, until once it is refused. */
  function evalAllowed() {
    if (evalBlocked) return false;
    try {
      (0, eval)('void 0');
    } catch (error) {
      if (error instanceof EvalError) evalBlocked = true;
    }
    return !evalBlocked;
  }

  function runScript(script) {
    try {
      if (evalAllowed()) (0, eval)(script);
      else runCallback(script);
    } catch (error) {
      console.error(error);
    }
  }

  // The app's life on the phone: in the background the page is hidden, as a WebView's page is when
  // its app leaves the screen. The document's own state still counts (a hidden browser tab).
  // A page that loads while the app is away starts hidden: the shell keeps the app's state in a
  // cookie of its host, which this page shares.
  var inBackground = false;
  try {
    inBackground = /(?:^|;\s*)pelloran-sim-background=1(?:;|$)/.test(document.cookie);
  } catch (_noCookies) {
    // A page without cookies starts visible.
  }
  var ownVisibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  var ownHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  if (ownVisibility && ownVisibility.get && ownHidden && ownHidden.get) {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: function () {
        return inBackground ? 'hidden' : ownVisibility.get.call(document);
      },
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: function () {
        return inBackground || ownHidden.get.call(document);
      },
    });
  }
  function lifeChanged(hidden) {
    if (hidden === inBackground) return;
    var wasVisible = document.visibilityState === 'visible';
    if (hidden) window.dispatchEvent(new FocusEvent('blur'));
    inBackground = hidden;
    if (wasVisible !== (document.visibilityState === 'visible')) document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    if (!hidden) window.dispatchEvent(new FocusEvent('focus'));
  }

  // Orders from the shell. They are the app's, not the page's: the page's own listeners never see them.
  window.addEventListener(
    'message',
    function (event) {
      if (event.source !== shell || event.origin !== shellOrigin) return;
      var data = event.data;
      if (!data || typeof data !== 'object') return;
      if (data.pelloran === 'eval' && typeof data.script === 'string') {
        event.stopImmediatePropagation();
        runScript(data.script);
      } else if (data.pelloran === 'back') {
        event.stopImmediatePropagation();
        history.back();
      } else if (data.pelloran === 'life' && (data.state === 'hidden' || data.state === 'visible')) {
        event.stopImmediatePropagation();
        lifeChanged(data.state === 'hidden');
      }
    },
    true,
  );
})();
