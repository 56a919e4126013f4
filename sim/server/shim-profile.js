/*
 * The phone the page is on: the shell names the WebView's frame "pelloran-profile:" and the
 * page's part of the device profile as JSON (sim/device/device-profiles.ts). Read here, before the
 * page's own scripts, it gives the page that phone's user agent, pixel ratio, touch points and
 * screen. The frame's size is the shell's own, the phone's screen inside its safe area. The frame
 * keeps its name, so the next page of the frame gets the profile too; the page sees only a name of
 * its own (empty, as in a WebView, until it sets one), which the frame's name carries after a line
 * break.
 * Plain ES2018, no modules: it runs in any page before the page's own scripts.
 */
(function () {
  'use strict';

  var PREFIX = 'pelloran-profile:';
  if (window.parent === window || window.parent !== window.top) return;
  var nameProperty = Object.getOwnPropertyDescriptor(window, 'name');
  if (!nameProperty || !nameProperty.get || !nameProperty.set || !nameProperty.configurable) return;
  var carried = nameProperty.get.call(window);
  if (typeof carried !== 'string' || carried.indexOf(PREFIX) !== 0) return;
  var lineBreak = carried.indexOf('\n');
  var profileText = lineBreak < 0 ? carried.slice(PREFIX.length) : carried.slice(PREFIX.length, lineBreak);
  var profile;
  try {
    profile = JSON.parse(profileText);
  } catch (_notJson) {
    return;
  }
  var positive = function (value) {
    return typeof value === 'number' && isFinite(value) && value > 0;
  };
  if (
    !profile ||
    typeof profile.userAgent !== 'string' ||
    typeof profile.navigatorPlatform !== 'string' ||
    !positive(profile.pixelRatio) ||
    !positive(profile.maxTouchPoints) ||
    !positive(profile.screenWidth) ||
    !positive(profile.screenHeight) ||
    typeof profile.clientHints !== 'boolean'
  ) {
    return;
  }
  var realName = { get: nameProperty.get, set: nameProperty.set };
  Object.defineProperty(window, 'name', {
    configurable: true,
    enumerable: nameProperty.enumerable,
    get: function () {
      var name = realName.get.call(window);
      var at = name.indexOf('\n');
      return name.indexOf(PREFIX) === 0 ? (at < 0 ? '' : name.slice(at + 1)) : name;
    },
    set: function (value) {
      realName.set.call(window, PREFIX + profileText + '\n' + String(value));
    },
  });

  function define(target, name, value) {
    try {
      Object.defineProperty(target, name, {
        configurable: true,
        enumerable: true,
        get: function () {
          return value;
        },
      });
    } catch (_fixed) {
      // A member the browser does not let a page redefine keeps its own value.
    }
  }

  // The phone WebView's user agent, with the version of the engine that really runs.
  var chrome = /Chrome\/(\d+)/.exec(navigator.userAgent);
  var userAgent = profile.userAgent.replace('{chrome}', chrome ? chrome[1] : '120');
  define(navigator, 'userAgent', userAgent);
  define(navigator, 'appVersion', userAgent.replace(/^Mozilla\//, ''));
  define(navigator, 'platform', profile.navigatorPlatform);
  define(navigator, 'maxTouchPoints', profile.maxTouchPoints);
  if (profile.clientHints) {
    var real = navigator.userAgentData;
    var brands = real && Array.isArray(real.brands) ? real.brands.slice() : [];
    var low = { brands: brands, mobile: true, platform: 'Android' };
    var hints = Object.freeze({
      brands: brands,
      mobile: true,
      platform: 'Android',
      getHighEntropyValues: function () {
        return Promise.resolve(Object.assign({}, low));
      },
      toJSON: function () {
        return Object.assign({}, low);
      },
    });
    define(navigator, 'userAgentData', hints);
  } else {
    define(navigator, 'userAgentData', undefined);
  }
  define(window, 'devicePixelRatio', profile.pixelRatio);
  define(screen, 'width', profile.screenWidth);
  define(screen, 'height', profile.screenHeight);
  define(screen, 'availWidth', profile.screenWidth);
  define(screen, 'availHeight', profile.screenHeight);

  // A touch screen: the touch event handler properties are there, as pages test for them
  // ('ontouchstart' in window). The touches themselves come from a test's touch input
  // (Playwright's hasTouch and tap); a mouse still gives mouse events.
  var handlers = new WeakMap();
  function touchHandler(target, type) {
    var property = 'on' + type;
    if (property in target) return;
    Object.defineProperty(target, property, {
      configurable: true,
      enumerable: true,
      get: function () {
        var own = handlers.get(this);
        return (own && own[type]) || null;
      },
      set: function (handler) {
        var own = handlers.get(this);
        if (!own) {
          own = {};
          handlers.set(this, own);
        }
        if (own[type]) this.removeEventListener(type, own[type]);
        own[type] = typeof handler === 'function' ? handler : null;
        if (own[type]) this.addEventListener(type, own[type]);
      },
    });
  }
  ['touchstart', 'touchmove', 'touchend', 'touchcancel'].forEach(function (type) {
    touchHandler(window, type);
    touchHandler(Document.prototype, type);
    touchHandler(HTMLElement.prototype, type);
  });
})();
