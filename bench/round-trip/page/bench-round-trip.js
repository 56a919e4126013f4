/*
 * The page side of the round-trip benchmark. Every transport is driven the same way and builds
 * the same message text:
 *  - bridge: AppSDK.postMessage of a "Test" message; the app answers "onSuccess" by its callback
 *    script. Callback names are taken again once their call is over, as the page SDK does;
 *  - bridge, fresh names: the same with a new callback name for every trip;
 *  - callback floor: the page's side of the bridge as it is; the shell answers with the app's own
 *    callback script, built from the message, before the app sees the message (no dispatch);
 *  - callback floor, objects kept: the same, but a callback object stays on `window` once its
 *    call is over, and the next call under its name puts a new one in its place: what removing
 *    each object costs, and how near the app's callback script can come to the delivery floor;
 *  - delivery floor: the message goes to the shell, which posts back one constant script for the
 *    shim to evaluate, with no bridge in between;
 *  - pure transport: the message goes to the shell, which posts the same object straight back;
 *    no script is evaluated.
 *  - device info: like bridge, a "getDeviceInfo" call, which makes channel calls in the shell.
 * Every trip echoes the same text, so that a callback script repeats whole when its name does.
 * The page counts its own errors: console errors (the shim reports a failing script there),
 * uncaught errors and unhandled rejections.
 */
(function () {
  'use strict';

  var shellOrigin = window.__pelloranShellOrigin;
  var TEXT = 'question 7: the answer is B';
  var MESSAGE_TEXT_FOR = function (method, name) {
    return JSON.stringify({ method: method, callbackName: name, params: method === 'Test' ? { text: TEXT } : {} });
  };

  var errors = 0;
  var firstError = null;
  function countError(what) {
    errors++;
    if (firstError === null) firstError = String(what);
  }
  var consoleError = console.error;
  console.error = function () {
    countError(Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
  window.addEventListener('error', function (event) {
    countError(event.message || event.error);
  });
  window.addEventListener('unhandledrejection', function (event) {
    countError(event.reason);
  });

  var freshCount = 0;
  function freshName() {
    return 'rt' + freshCount++;
  }

  /** Callback names taken again once their call is over, the oldest free one first. */
  function namePool(prefix) {
    var free = [];
    var count = 0;
    return {
      take: function () {
        return free.length > 0 ? free.shift() : prefix + count++;
      },
      give: function (name) {
        free.push(name);
      },
    };
  }
  var pooledNames = namePool('pt');
  // Apart from the others: its objects stay on `window` under their names.
  var keptNames = namePool('kt');

  /**
   * A bridge call: its callback object leaves `window` once the app's script is over, as the SDK's
   * does, unless `kept` (then the name alone goes back to its pool).
   */
  function bridgeCall(method, name, pool, kept, done, fail) {
    window[name] = {
      onSuccess: function (data) {
        if (method === 'Test' && (!data || data.type !== 'success' || data.text !== TEXT)) fail(new Error(name + ' got ' + JSON.stringify(data)));
        else done();
        queueMicrotask(function () {
          if (!kept) delete window[name];
          if (pool) pool.give(name);
        });
      },
      onFail: function () {
        fail(new Error(name + ': ' + method + ' failed'));
      },
    };
    window.AppSDK.postMessage(MESSAGE_TEXT_FOR(method, name));
  }

  /** Trips of the floors wait in order: the shell answers each message in the order it came. */
  var floorWaiting = [];
  window.benchDelivered = function () {
    var next = floorWaiting.shift();
    if (next) next();
  };
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !event.data || event.data.pelloran !== 'bench-echo') return;
    window.benchDelivered();
  });
  function floorTrip(kind, done) {
    floorWaiting.push(done);
    window.parent.postMessage({ pelloran: kind, text: MESSAGE_TEXT_FOR('Test', 'floor') }, shellOrigin);
  }

  /** The page's side of the bridge, the same for the bridge and the callback floor: only the shell answers apart. */
  function pooledTest(done, fail) {
    bridgeCall('Test', pooledNames.take(), pooledNames, false, done, fail);
  }

  var transports = {
    bridge: pooledTest,
    'callback floor': pooledTest,
    'callback floor, objects kept': function (done, fail) {
      bridgeCall('Test', keptNames.take(), keptNames, true, done, fail);
    },
    'bridge, fresh names': function (done, fail) {
      bridgeCall('Test', freshName(), null, false, done, fail);
    },
    'device info': function (done, fail) {
      bridgeCall('getDeviceInfo', 'di' + freshCount++, null, false, done, fail);
    },
    'delivery floor': function (done) {
      floorTrip('bench-deliver', done);
    },
    'pure transport': function (done) {
      floorTrip('bench-echo', done);
    },
  };

  /**
   * `total` trips with at most `inFlight` at a time; each finished trip starts the next. Gives the
   * run's time (ms) and the page errors counted during it.
   */
  window.benchRoundTrips = function (transport, total, inFlight) {
    var send = transports[transport];
    if (!send) return Promise.reject(new Error('unknown transport ' + transport));
    errors = 0;
    firstError = null;
    var started = 0;
    var finished = 0;
    var begin = performance.now();
    return new Promise(function (resolve, reject) {
      function next() {
        if (finished === total) {
          resolve({ elapsedMs: performance.now() - begin, errors: errors, firstError: firstError });
          return;
        }
        if (started >= total) return;
        started++;
        send(function () {
          finished++;
          next();
        }, reject);
      }
      for (var i = 0; i < Math.min(inFlight, total); i++) next();
    });
  };

  window.benchReady = typeof window.AppSDK === 'object' && typeof shellOrigin === 'string';
})();
