/* Bridge console sections: rewarded videos and the banner. */
(function () {
  'use strict';
  var kit = window.demoKit;

  /** Calls a method and also hands the data of one event to `onEvent`. */
  function callWatching(method, params, eventName, onEvent) {
    // The returned name is also the key on `window` of the object that receives this call's
    // events. That object is swapped for a proxy, so `onEvent` hears only events looked up through
    // `window` after the swap.
    var callbackName = kit.call(method, params);
    var recorder = window[callbackName];
    window[callbackName] = new Proxy(recorder, {
      get: function (target, key) {
        var record = target[key];
        // Other keys, and values that are not functions, pass through unchanged, so the recorder
        // behaves as before for every event except `eventName`.
        if (key !== eventName || typeof record !== 'function') return record;
        return function (data) {
          // The recorder runs first, so the event is recorded even if `onEvent` throws.
          record(data);
          onEvent(data);
        };
      },
    });
    return callbackName;
  }

  var reward = kit.addSection('Rewarded videos');
  var appId = kit.addInput(reward, 'appId', 'demo-app');
  var appName = kit.addInput(reward, 'appName', 'Pelloran Quiz');
  var rewardUnit = kit.addInput(reward, 'adUnitId', 'demo-reward-unit');
  var rewardId = kit.addInput(reward, 'rewardAdId', '');
  rewardId.dataset.testid = 'reward-ad-id';

  kit.addButton(reward, 'Gromore_initSDK', function () {
    kit.call('Gromore_initSDK', { appId: appId.value, appName: appName.value, debug: true });
  });
  kit.addButton(reward, 'Gromore_loadRewardAd', function () {
    callWatching('Gromore_loadRewardAd', { adUnitId: rewardUnit.value }, 'onSuccess', function (id) {
      // Copies the loaded ad's id into the field that Gromore_showRewardAd reads when clicked.
      // Data that is not a string leaves the earlier id in place.
      if (typeof id === 'string') rewardId.value = id;
    });
  });
  kit.addButton(reward, 'Gromore_showRewardAd', function () {
    kit.call('Gromore_showRewardAd', { rewardAdId: rewardId.value });
  });
  kit.addButton(reward, 'show with an empty rewardAdId', function () {
    // Sends the empty id whatever the rewardAdId field holds, so a loaded id stays there for the
    // ordinary show button.
    kit.call('Gromore_showRewardAd', { rewardAdId: '' });
  });

  var banner = kit.addSection('Banner');
  var bannerUnit = kit.addInput(banner, 'adUnitId', 'demo-banner-unit');

  function showBanner(placement) {
    var params = { adUnitId: bannerUnit.value };
    // Adds only the keys the button gave: `{ bottom: 0 }` becomes `{ adUnitId, bottom: 0 }`, with
    // top, width and height absent rather than undefined. The 0 is kept because the loop copies by
    // key, not by truthiness.
    for (var key in placement) params[key] = placement[key];
    kit.call('Gromore_showBannerAd', params);
  }

  kit.addButton(banner, 'bottom banner', function () {
    showBanner({ bottom: 0 });
  });
  kit.addButton(banner, 'top banner', function () {
    showBanner({ top: 0 });
  });
  kit.addButton(banner, 'bottom 320 × 50', function () {
    showBanner({ bottom: 0, width: 320, height: 50 });
  });
  kit.addButton(banner, 'left 10, top 80, 300.5 × 100', function () {
    showBanner({ left: 10, top: 80, width: 300.5, height: 100 });
  });
  kit.addButton(banner, 'Gromore_hideBannerAd', function () {
    kit.call('Gromore_hideBannerAd', {});
  });
})();
