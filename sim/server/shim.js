/*
 * AppSDK shim: lends a page shown in the dev host's shell what a WebView lends it on a device.
 * The page server runs it as the first script of every page, after setting
 * window.__pelloranShellOrigin. It acts only in the WebView's main frame (a frame directly under
 * the shell's top window) and talks to the shell with postMessage, to the shell's origin only:
 *   page -> shell  {pelloran: 'appsdk', text}           AppSDK.postMessage(text)
 *   page -> shell  {pelloran: 'nav', kind, ...}         navigation callbacks
 *   shell -> page  {pelloran: 'eval', script}           run a script in the page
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

  // Page life: started now, 70 % when the document is parsed, 100 % and finished at load.
  var entries = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('navigation') : [];
  nav({ kind: 'started', url: location.href, navigationType: entries.length > 0 ? entries[0].type : undefined });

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
  function followsInPlace(event, link) {
    var frame = link.getAttribute('target');
    return (
      event.button === 0 &&
      !(event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) &&
      !link.hasAttribute('download') &&
      (!frame || frame === '_self')
    );
  }
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    // Fires for link clicks, form submissions and location changes that were not cancelled.
    window.navigation.addEventListener('navigate', function (event) {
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
      if (form.target && form.target !== '_self') return;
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
  function urlChanged() {
    lastUrl = location.href;
    nav({ kind: 'url', url: lastUrl });
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      var result = original.apply(this, arguments);
      urlChanged();
      return result;
    };
  });
  window.addEventListener('popstate', urlChanged);
  window.addEventListener('hashchange', function () {
    // A hash navigation fires popstate first; report it once.
    if (location.href !== lastUrl) urlChanged();
  });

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

  // The app's life on the phone: in the background the page is hidden, as a WebView's page is when
  // its app leaves the screen. The document's own state still counts (a hidden browser tab).
  var inBackground = false;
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
        try {
          (0, eval)(data.script);
        } catch (error) {
          console.error(error);
        }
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
