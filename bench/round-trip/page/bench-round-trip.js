/*
 * The page side of the round-trip benchmark. Two transports, driven the same way:
 *  - bridge: AppSDK.postMessage of a "Test" message; the app replies "onSuccess" by a callback script;
 *  - raw: the same postMessage to the shell, carrying a ready callback script that a listener in
 *    the shell posts straight back for evaluation, with no bridge in between.
 * Each trip has its own callback object, removed when its event arrives.
 */
(function () {
  'use strict';

  var shellOrigin = window.__pelloranShellOrigin;
  var sequence = 0;

  function callbackScript(name, data) {
    return (
      '              if(window.' + name + '.onSuccess){\n' +
      '                window.' + name + '.onSuccess(' + data + ')\n' +
      '                delete window[' + name + ']                \n' +
      '              }\n' +
      '            '
    );
  }

  var send = {
    bridge: function (name, text) {
      window.AppSDK.postMessage(JSON.stringify({ method: 'Test', callbackName: name, params: { text: text } }));
    },
    raw: function (name, text) {
      var script = callbackScript(name, JSON.stringify({ type: 'success', text: text }));
      window.parent.postMessage({ pelloran: 'bench-raw', script: script }, shellOrigin);
    },
  };

  /** One trip: resolves with its duration (ms) when "onSuccess" arrives with the text sent. */
  function trip(transport) {
    return new Promise(function (resolve, reject) {
      var name = 'rt' + sequence++;
      var text = 'question ' + sequence + ': the answer is B';
      var start = performance.now();
      window[name] = {
        onSuccess: function (data) {
          delete window[name];
          if (!data || data.type !== 'success' || data.text !== text) {
            reject(new Error(transport + ' trip ' + name + ' got ' + JSON.stringify(data)));
            return;
          }
          resolve(performance.now() - start);
        },
      };
      send[transport](name, text);
    });
  }

  /**
   * `total` trips with at most `inFlight` at a time; each finished trip starts the next. Gives the
   * whole run's time and every trip's own time, in ms.
   */
  window.benchRoundTrips = function (transport, total, inFlight) {
    if (!send[transport]) return Promise.reject(new Error('unknown transport ' + transport));
    var started = 0;
    var durations = [];
    var begin = performance.now();
    return new Promise(function (resolve, reject) {
      function next() {
        if (durations.length === total) {
          resolve({ elapsedMs: performance.now() - begin, tripsMs: durations });
          return;
        }
        if (started >= total) return;
        started++;
        trip(transport).then(function (ms) {
          durations.push(ms);
          next();
        }, reject);
      }
      for (var i = 0; i < Math.min(inFlight, total); i++) next();
    });
  };

  window.benchReady = typeof window.AppSDK === 'object' && typeof shellOrigin === 'string';
})();
