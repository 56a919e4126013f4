/* Bridge console section: WeChat registration, log-in with the profile exchange, and sharing. */
(function () {
  'use strict';
  var kit = window.demoKit;

  // The dev host's WeChat web API stand-in knows this app id and secret.
  var DEV_APP_ID = 'wx7a3c5e9f1b2d4068';
  var DEV_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

  /** Calls a method and also hands every event to `onEvent(event, data)`. */
  function callWatching(method, params, onEvent) {
    // As `window` is keyed by the returned name, each call gets its own proxy around its own
    // recorder. The swap happens after the call is sent, so `onEvent` sees only events looked up
    // from then on.
    var callbackName = kit.call(method, params);
    var recorder = window[callbackName];
    window[callbackName] = new Proxy(recorder, {
      get: function (target, key) {
        var record = target[key];
        // Symbol keys are left alone, so built-in lookups on the object are not wrapped as events.
        // Any function under a string key is wrapped, which is why callers must check the event
        // name themselves.
        if (typeof key !== 'string' || typeof record !== 'function') return record;
        return function (data) {
          record(data);
          onEvent(key, data);
        };
      },
    });
    return callbackName;
  }

  var section = kit.addSection('WeChat');
  var appId = kit.addInput(section, 'appId', DEV_APP_ID);
  var appSecret = kit.addInput(section, 'appSecret', DEV_APP_SECRET);
  appSecret.type = 'password';
  appSecret.autocomplete = 'off';
  var code = kit.addInput(section, 'code', '');
  code.dataset.testid = 'wechat-code';
  var shareText = kit.addInput(section, 'text', '我在 Pelloran Quiz 答对了 10 题！');

  var profile = document.createElement('div');
  profile.className = 'wechat-profile';
  profile.dataset.testid = 'wechat-profile';
  profile.style.cssText = 'align-items:center;gap:10px;margin:10px 0 4px;';
  // Works before the function's own line because function declarations are hoisted, but `profile`
  // must already be assigned.
  setProfileShown(false);
  var avatar = document.createElement('img');
  avatar.alt = 'WeChat avatar';
  avatar.width = 48;
  avatar.height = 48;
  avatar.dataset.testid = 'wechat-avatar';
  avatar.style.cssText = 'border-radius:10px;background:#ddd;';
  var nickname = document.createElement('strong');
  nickname.dataset.testid = 'wechat-nickname';
  var status = document.createElement('span');
  status.className = 'wechat-status';
  status.dataset.testid = 'wechat-status';
  status.style.cssText = 'display:block;font-size:13px;color:#5b4bff;margin-top:4px;';
  profile.appendChild(avatar);
  profile.appendChild(nickname);
  section.appendChild(profile);
  section.appendChild(status);

  function setProfileShown(shown) {
    profile.hidden = !shown;
    // Set along with `hidden` because an inline display of flex would override the attribute and
    // keep the box visible.
    profile.style.display = shown ? 'flex' : 'none';
  }

  function say(text) {
    status.textContent = text;
  }

  function showProfile(user) {
    nickname.textContent = typeof user.nickname === 'string' ? user.nickname : '(no nickname)';
    // Only web addresses become the image source.
    var url = typeof user.headimgurl === 'string' ? user.headimgurl : '';
    if (/^https?:\/\//i.test(url)) avatar.src = url;
    else avatar.removeAttribute('src');
    setProfileShown(true);
  }

  function exchange() {
    // The code comes from a log-in or is typed by hand; with an empty field nothing is sent and
    // only the status changes.
    if (!code.value) {
      say('no code yet: log in first');
      return;
    }
    say('fetching the profile…');
    callWatching(
      'Wechat_getUserInfo',
      { appId: appId.value, appSecret: appSecret.value, code: code.value },
      function (event, data) {
        if (event === 'onSuccess' && data && typeof data === 'object') {
          showProfile(data);
          say('logged in');
        } else if (event === 'onFail') {
          // The `data &&` guards keep a failure without data from throwing; null, for example,
          // gives "WeChat refused: null null".
          say('WeChat refused: ' + (data && data.errcode) + ' ' + (data && data.errmsg));
        }
      },
    );
  }

  kit.addButton(section, 'Wechat_registerApp', function () {
    kit.call('Wechat_registerApp', { appId: appId.value });
  });

  kit.addButton(section, 'log in with WeChat', function () {
    // Hides the profile from an earlier log-in, so it is not on show while a new one is pending or
    // after it is refused.
    setProfileShown(false);
    say('waiting for WeChat…');
    callWatching('Wechat_login', undefined, function (event, data) {
      if (event !== 'onSuccess' || !data || typeof data !== 'object') return;
      // onSuccess only means that an answer came back; the log-in itself succeeded only if
      // errorCode is 0 and a string code came with it. Any other object is reported as not logged
      // in.
      if (data.errorCode === 0 && typeof data.code === 'string') {
        code.value = data.code;
        // The code must be in its field first, because exchange() takes no arguments and reads it
        // from there.
        exchange();
      } else {
        say('not logged in: WeChat error code ' + data.errorCode);
      }
    });
  });

  // Repeats the exchange with whatever the fields hold now, without a new log-in.
  kit.addButton(section, 'Wechat_getUserInfo', exchange);

  kit.addButton(section, 'Wechat_shareText', function () {
    callWatching('Wechat_shareText', { text: shareText.value }, function (event, data) {
      if (event === 'onSuccess' && data && typeof data === 'object') {
        // As with log-in, onSuccess can carry a refusal, so errorCode decides the message.
        say(data.errorCode === 0 ? 'shared' : 'not shared: WeChat error code ' + data.errorCode);
      }
    });
  });
})();
