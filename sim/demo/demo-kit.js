// Built by `npm run build:page-sdk` from page-sdk/demo-kit/demo-kit.ts, with the page SDK inside.
// Edit that file and build again; changes made here are lost.
"use strict";
// Names declared in here stay private to this function. A page reaches them through host.demoKit,
// host.demoEvents and host.demoCalls, and the app reaches the callback objects that calls place on
// the global object.
(() => {
  var __defProp = Object.defineProperty;
  var __defProps = Object.defineProperties;
  var __getOwnPropDescs = Object.getOwnPropertyDescriptors;
  var __getOwnPropSymbols = Object.getOwnPropertySymbols;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __propIsEnum = Object.prototype.propertyIsEnumerable;
  // A key already present, inherited ones included, is redefined as a plain own property.
  // Assigning to an inherited key such as "__proto__" would run its setter instead of storing the
  // value.
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  // Copies own enumerable string and symbol keys into a and returns that same object, so a caller
  // that must not change its source passes a fresh {} first. An undefined b copies nothing.
  var __spreadValues = (a, b) => {
    for (var prop in b || (b = {}))
      if (__hasOwnProp.call(b, prop))
        __defNormalProp(a, prop, b[prop]);
    if (__getOwnPropSymbols)
      for (var prop of __getOwnPropSymbols(b)) {
        if (__propIsEnum.call(b, prop))
          __defNormalProp(a, prop, b[prop]);
      }
    return a;
  };
  var __spreadProps = (a, b) => __defProps(a, __getOwnPropDescs(b));
  // Defines getters rather than copying values, because the call below runs before the classes and
  // settings it names are assigned. A read of src_exports.AppSdkError looks the variable up at
  // that moment.
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };

  // page-sdk/src/index.ts
  var src_exports = {};
  __export(src_exports, {
    AppSdkError: () => AppSdkError,
    DEFAULT_TIMEOUTS_MS: () => DEFAULT_TIMEOUTS_MS,
    WechatApiError: () => WechatApiError,
    closeApp: () => closeApp,
    configure: () => configure,
    getDeviceInfo: () => getDeviceInfo,
    gromore: () => gromore,
    isAvailable: () => isAvailable,
    send: () => send,
    test: () => test,
    wechat: () => wechat,
    whenAvailable: () => whenAvailable
  });

  // page-sdk/src/errors.ts
  var AppSdkError = class extends Error {
    /**
     * The kind is what code branches on: sendOrReport tests for "send-failed" before it reuses a
     * callback name, and call tests for "unavailable". The callbackName and data fields exist even
     * when undefined, while cause is set just when one was given.
     */
    constructor(kind, method2, message, details = {}) {
      super(message);
      this.name = "AppSdkError";
      this.kind = kind;
      this.method = method2;
      this.callbackName = details.callbackName;
      this.data = details.data;
      if (details.cause !== void 0) this.cause = details.cause;
    }
  };
  var WechatApiError = class extends AppSdkError {
    constructor(method2, callbackName, result) {
      var _a;
      // The full WeChat answer goes into data as well as result. With errcode 40029 and errmsg
      // "invalid code" the message reads "Wechat_getUserInfo failed: WeChat answered errcode 40029
      // (invalid code)"; a null errmsg gives "(no message)".
      super("failed", method2, `${method2} failed: WeChat answered errcode ${String(result.errcode)} (${(_a = result.errmsg) != null ? _a : "no message"})`, {
        callbackName,
        data: result
      });
      this.name = "WechatApiError";
      this.result = result;
      this.errcode = result.errcode;
      this.errmsg = result.errmsg;
    }
  };

  // page-sdk/src/settings.ts
  var DEFAULT_CHANNEL_WAIT_MS = 3e3;
  // Limits used when neither the call nor configure gives one. A method without an entry here,
  // such as Test or Gromore_loadRewardAd, then gets no timer and its promise waits for an event.
  var DEFAULT_TIMEOUTS_MS = {
    Wechat_registerApp: 1e4,
    Wechat_login: 12e4,
    Wechat_shareText: 12e4,
    Wechat_getUserInfo: 3e4
  };
  var debugOn = false;
  var defaultTimeoutMs;
  var channelWait = DEFAULT_CHANNEL_WAIT_MS;
  var LOG_PREFIX = "[AppSDK]";
  // Returns undefined for both undefined and null, which callers read as "no limit from here".
  // Zero, negative numbers, NaN and Infinity throw, so a value that gets through can go straight
  // to setTimeout.
  function checkTimeout(value, where) {
    if (value === void 0 || value === null) return void 0;
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
      throw new TypeError(`${where}: timeoutMs must be a positive number of milliseconds, got ${String(value)}`);
    }
    return value;
  }
  function configure(options) {
    if (options.debug !== void 0) {
      if (typeof options.debug !== "boolean") throw new TypeError(`configure: debug must be a boolean, got ${typeof options.debug}`);
      debugOn = options.debug;
    }
    // Tested with "in" so that an explicit undefined or null clears the shared limit, after which
    // the per-method defaults apply again. Testing the value for undefined would leave no way to
    // clear it.
    if ("timeoutMs" in options) defaultTimeoutMs = checkTimeout(options.timeoutMs, "configure");
    if (options.channelWaitMs !== void 0) {
      const wait = options.channelWaitMs;
      // Zero is accepted here, unlike for timeoutMs: it means that a page without the channel is
      // told so at once instead of after a wait.
      if (typeof wait !== "number" || !Number.isFinite(wait) || wait < 0) {
        throw new TypeError(`configure: channelWaitMs must be a number of milliseconds, 0 or more, got ${String(wait)}`);
      }
      channelWait = wait;
    }
  }
  function channelWaitMs() {
    return channelWait;
  }
  // The call's own limit wins, then the one from configure, then the method's default.
  // Wechat_getUserInfo with nothing set gets 30000 ms; after configure({ timeoutMs: 5000 }) it
  // gets 5000. A call that passes null has no limit even where a default exists. The methodDefault
  // flag affects just the wording of the timeout error.
  function effectiveTimeout(own, method2) {
    if (own !== void 0) return { ms: checkTimeout(own, method2), methodDefault: false };
    if (defaultTimeoutMs !== void 0) return { ms: defaultTimeoutMs, methodDefault: false };
    const ms = DEFAULT_TIMEOUTS_MS[method2];
    return { ms, methodDefault: ms !== void 0 };
  }
  function isDebugOn() {
    return debugOn;
  }
  function debugLine(line) {
    if (debugOn) console.log(`${LOG_PREFIX} ${line}`);
  }

  // page-sdk/src/transport.ts
  var CHANNEL_READY_EVENT = "appsdkready";
  var POLL_MS = 50;
  // The wait for the channel is counted from the loading of this script, not from the first call.
  // With the 3000 ms default, a message sent at 2900 ms waits about 100 ms more, and one sent at
  // 3200 ms is refused immediately.
  var loadedAt = Date.now();
  // Messages accepted before the channel appeared, in sending order. Each carries its own failed
  // callback, since the call that queued it has already returned and can no longer throw.
  var waiting = [];
  var availabilityWaiters = [];
  var pollTimer;
  // Looked up afresh on each use, so a channel that appears after loading is found. An AppSDK
  // without a postMessage function counts as absent.
  function channel() {
    const candidate = globalThis.AppSDK;
    if (typeof candidate !== "object" || candidate === null) return void 0;
    return typeof candidate.postMessage === "function" ? candidate : void 0;
  }
  function waitIsOver() {
    return Date.now() >= loadedAt + channelWaitMs();
  }
  function isAvailable() {
    return channel() !== void 0;
  }
  // Answers false instead of rejecting when the wait runs out. That answer holds for the moment it
  // is given: a channel that turns up later still makes isAvailable return true.
  function whenAvailable() {
    if (isAvailable()) return Promise.resolve(true);
    if (waitIsOver()) return Promise.resolve(false);
    return new Promise((resolve) => {
      availabilityWaiters.push(resolve);
      watch();
    });
  }
  function unavailableError(method2, callbackName) {
    return new AppSdkError(
      "unavailable",
      method2,
      `${method2} cannot be sent: this page is not running inside the Pelloran app (window.AppSDK.postMessage did not appear within ${channelWaitMs()} ms of the page SDK loading). Check whenAvailable() first.`,
      callbackName === void 0 ? {} : { callbackName }
    );
  }
  // Turns a throw from the app's postMessage into a "send-failed" error that keeps the original as
  // its cause. The kind matters later, because the name of such a call is not handed out again.
  function postNow(target, text, method2, callbackName) {
    try {
      target.postMessage(text);
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new AppSdkError("send-failed", method2, `${method2} could not be sent: AppSDK.postMessage failed (${reason})`, { callbackName, cause });
    }
  }
  function flush(target) {
    // splice(0) empties the queue before the first post, so a nested flush, started by something
    // postMessage triggers, cannot send the same message twice. A message that fails reports to
    // its own caller and the rest still go out.
    for (const message of waiting.splice(0)) {
      try {
        postNow(target, message.text, message.method, message.callbackName);
      } catch (error) {
        message.failed(error);
      }
    }
  }
  // Runs from both the ready event and the poll. No channel before the deadline means keep
  // waiting; a channel means send the queue; the deadline without a channel fails the queued
  // messages as "unavailable".
  function check() {
    const target = channel();
    if (target === void 0 && !waitIsOver()) return;
    stopWatching();
    if (target !== void 0) {
      flush(target);
    } else {
      for (const message of waiting.splice(0)) message.failed(unavailableError(message.method, message.callbackName));
    }
    // Settled after the flush, so code that continues from whenAvailable sends its messages behind
    // those already queued.
    for (const resolve of availabilityWaiters.splice(0)) resolve(target !== void 0);
  }
  // The timer id is cleared before check so that it stands for a pending timer. The loop goes on
  // while entries remain, so once check has emptied both lists polling stops. A deadline is
  // noticed at the next 50 ms tick, not exactly on time.
  function poll() {
    pollTimer = setTimeout(() => {
      pollTimer = void 0;
      check();
      if (waiting.length > 0 || availabilityWaiters.length > 0) poll();
    }, POLL_MS);
  }
  // A running timer means the watch is already on, so repeated calls add nothing. Polling goes on
  // beside the event, which covers a channel that appears without the event being fired.
  function watch() {
    if (pollTimer !== void 0) return;
    if (typeof addEventListener === "function") addEventListener(CHANNEL_READY_EVENT, check);
    poll();
  }
  function stopWatching() {
    if (typeof removeEventListener === "function") removeEventListener(CHANNEL_READY_EVENT, check);
    if (pollTimer !== void 0) clearTimeout(pollTimer);
    pollTimer = void 0;
  }
  // Fails in two ways, and callers must handle both: it throws when the message cannot be sent
  // now, and it calls failed later for a message that was queued first.
  function postText(text, method2, callbackName, failed) {
    const target = channel();
    if (target !== void 0) {
      // Messages still waiting go first. Without this, a call made after the channel appeared but
      // before the next poll would overtake the earlier ones.
      flush(target);
      postNow(target, text, method2, callbackName);
      return;
    }
    if (waitIsOver()) throw unavailableError(method2, callbackName);
    debugLine(`${callbackName} waits for window.AppSDK`);
    waiting.push({ text, method: method2, callbackName, failed });
    watch();
  }

  // page-sdk/src/bridge-table.ts
  var MARKER = 0;
  // The params and event values in the table all come out as this marker. Sending reads the event
  // names and the endsAfter groups, not these values.
  function carries() {
    return MARKER;
  }
  var NO_DATA = carries();
  // Each further argument is a group of event names, and a call has ended once all the names of
  // one group have arrived, in whatever order. getDeviceInfo ends on onSuccess or onFail; a
  // rewarded video needs onComplete together with onAdClose or onFail.
  function method(params, events2, ...endsAfter) {
    return { params, events: events2, endsAfter };
  }
  // The event names decide which functions a callback object gets, so an event missing here has
  // nothing to call. A method with an empty events object gets no callback object, and a group
  // that cannot be completed would keep the object on the page.
  var BRIDGE = {
    closeApp: method(carries(), {}),
    getDeviceInfo: method(
      carries(),
      { onSuccess: carries(), onFail: NO_DATA },
      ["onSuccess"],
      ["onFail"]
    ),
    Test: method(carries(), { onSuccess: carries() }, ["onSuccess"]),
    Gromore_initSDK: method(carries(), { onSuccess: carries() }, ["onSuccess"]),
    Gromore_loadRewardAd: method(
      carries(),
      { onSuccess: carries(), onFail: NO_DATA, onComplete: NO_DATA },
      ["onComplete"]
    ),
    Gromore_showRewardAd: method(
      carries(),
      {
        onAdShow: carries(),
        onAdVideoBarClick: NO_DATA,
        onAdClose: NO_DATA,
        onVideoComplete: NO_DATA,
        onVideoError: NO_DATA,
        onRewardVerify: carries(),
        onSkippedVideo: NO_DATA,
        onFail: carries(),
        onComplete: NO_DATA
      },
      // "onComplete" ends the show request, not the video: its events may follow until it closes.
      ["onComplete", "onAdClose"],
      ["onComplete", "onFail"]
    ),
    // The banner calls get no events: the app's overlay acts on their callback names.
    Gromore_showBannerAd: method(carries(), {}),
    Gromore_hideBannerAd: method(carries(), {}),
    Wechat_registerApp: method(carries(), { onSuccess: NO_DATA }, ["onSuccess"]),
    Wechat_shareText: method(
      carries(),
      { onSuccess: carries() },
      ["onSuccess"]
    ),
    Wechat_login: method(carries(), { onSuccess: carries() }, ["onSuccess"]),
    Wechat_getUserInfo: method(
      carries(),
      { onSuccess: carries(), onFail: carries() },
      ["onSuccess"],
      ["onFail"]
    )
  };
  function bridgeEntry(name) {
    // The own-property test keeps names such as "toString" from finding an inherited member. An
    // unknown method yields undefined; it is still sent, but without a callback object.
    return Object.prototype.hasOwnProperty.call(BRIDGE, name) ? BRIDGE[name] : void 0;
  }

  // page-sdk/src/callback-names.ts
  function randomTag() {
    const cryptoApi = globalThis.crypto;
    // A 32-bit number in base 36 is at most seven characters. The tag separates the names of this
    // page load from those of another, as far as the two random values differ.
    if (cryptoApi == null ? void 0 : cryptoApi.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0].toString(36);
    return Math.floor(Math.random() * 4294967296).toString(36);
  }
  var pageTag = randomTag();
  var counter = 0;
  // Names that ended calls gave back, queued by prefix. The held map below records names in use
  // with their prefix; those from uniqueCallbackName used directly are not in it.
  var freeNames = /* @__PURE__ */ new Map();
  var held = /* @__PURE__ */ new Map();
  // Makes a method name usable as the start of an identifier: "my-call" becomes "my_call", "3d"
  // becomes "_3d", and an empty name becomes "_".
  function prefixOf(method2) {
    const cleaned = method2.replace(/[^A-Za-z0-9_$]/g, "_");
    return /^[A-Za-z_$]/.test(cleaned) ? cleaned : `_${cleaned}`;
  }
  // The counter is shared by all methods, so a Test call and then a Wechat_login call end in _1
  // and _2. A name already present on the global object is skipped rather than overwritten.
  function uniqueCallbackName(method2) {
    const prefix = prefixOf(method2);
    let name;
    do {
      counter += 1;
      name = `${prefix}_${pageTag}_${counter}`;
    } while (name in globalThis);
    return name;
  }
  // Reuses the name released longest ago, so the number of names follows the number of overlapping
  // calls. Two Test calls one after the other can share one name; two at the same time get
  // different ones. A released name that the page has since taken is dropped.
  function callbackNameFor(method2) {
    const prefix = prefixOf(method2);
    const free = freeNames.get(prefix);
    let name;
    while (free && free.length > 0 && name === void 0) {
      const candidate = free.shift();
      if (!(candidate in globalThis)) name = candidate;
    }
    name != null ? name : name = uniqueCallbackName(method2);
    held.set(name, prefix);
    return name;
  }
  // Deleting the name from held makes a second release do nothing. Otherwise one name could be
  // queued twice and given to two calls at once.
  function releaseCallbackName(name) {
    const prefix = held.get(name);
    if (prefix === void 0) return;
    held.delete(name);
    let free = freeNames.get(prefix);
    if (!free) freeNames.set(prefix, free = []);
    free.push(name);
  }

  // page-sdk/src/send.ts
  var SECRET_MASK = "******";
  // Builds the debug text from copies, so the message and the caller's params keep the real
  // appSecret. The text that is posted comes from encodeMessage and is not masked.
  function printable(message) {
    if (!Object.prototype.hasOwnProperty.call(message.params, "appSecret")) return JSON.stringify(message);
    return JSON.stringify(__spreadProps(__spreadValues({}, message), { params: __spreadProps(__spreadValues({}, message.params), { appSecret: SECRET_MASK }) }));
  }
  function printData(data) {
    var _a;
    try {
      // JSON.stringify returns undefined for undefined or a function and throws on a cycle or a
      // BigInt; both cases fall back to String.
      return (_a = JSON.stringify(data)) != null ? _a : String(data);
    } catch (e) {
      return String(data);
    }
  }
  // An exception from a listener is thrown again from a timer, where it surfaces as an uncaught
  // page error. Thrown here, it would go back into the app's call and skip the check for the end
  // of the call.
  function deliverSafely(deliver) {
    try {
      deliver();
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
  function encodeMessage(message) {
    try {
      return JSON.stringify(message);
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new AppSdkError("invalid-argument", message.method, `${message.method}: the parameters cannot be written as JSON (${reason})`, {
        cause
      });
    }
  }
  function later(task) {
    // Both branches run the task as a microtask, after the current script has finished but before
    // the next timer.
    if (typeof queueMicrotask === "function") queueMicrotask(task);
    else void Promise.resolve().then(task);
  }
  // By the time a queued message fails, send has returned to its caller, so the failure surfaces
  // as an uncaught error on the page.
  function reportLateFailure(error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
  function send(method2, params, onEvent, options = {}) {
    return sendOrReport(method2, params, onEvent, options, reportLateFailure);
  }
  function sendOrReport(method2, params, onEvent, options, failed) {
    const entry = bridgeEntry(method2);
    const eventNames = entry ? Object.keys(entry.events) : [];
    // Without known events, or with keepCallbackObject, there is no end to watch for. Such a call
    // takes a fresh name that does not go back for reuse, and a kept object stays on the page.
    const ends = eventNames.length > 0 && !options.keepCallbackObject;
    const callbackName = ends ? callbackNameFor(method2) : uniqueCallbackName(method2);
    const host2 = globalThis;
    const seen = /* @__PURE__ */ new Set();
    // Two separate flags: clearing listening silences onEvent while the object stays for the app
    // to call, whereas removed means the call is over and further events are dropped.
    let listening = true;
    let removed = false;
    const callbackObject = {};
    const remove = () => {
      if (removed) return;
      removed = true;
      // Deletes the property just when it still holds this call's object, since the page may have
      // put something else there. The name is released after the deletion, because callbackNameFor
      // discards names it finds on the global object.
      if (host2[callbackName] === callbackObject) delete host2[callbackName];
      releaseCallbackName(callbackName);
      debugLine(`${callbackName} removed: no further event can come`);
    };
    for (const eventName of eventNames) {
      callbackObject[eventName] = (data) => {
        if (removed) return;
        if (isDebugOn()) debugLine(`\u2190 ${callbackName}.${eventName}${listening ? "" : " (cancelled call)"} ${printData(data)}`);
        seen.add(eventName);
        if (listening && onEvent) deliverSafely(() => onEvent({ event: eventName, data }));
        // For a rewarded video, onComplete alone completes no group; when onAdClose follows, seen
        // holds both and the removal is scheduled. A repeated event changes nothing, as seen is a
        // set.
        if (ends && entry.endsAfter.some((group) => group.every((name) => seen.has(name)))) {
          // Removal waits for a microtask so that further events sent by the same script still
          // find the object. Scheduling it twice does no harm, because remove returns early the
          // second time.
          later(remove);
        }
      };
    }
    const message = { method: method2, callbackName, params: params != null ? params : {} };
    // The object has to be in place before the message is posted, as the app could answer while
    // postMessage is still running.
    if (eventNames.length > 0) host2[callbackName] = callbackObject;
    try {
      // Encoding comes before the debug line, so parameters that JSON cannot hold are reported as
      // "invalid-argument" instead of failing inside the logging.
      const text = encodeMessage(message);
      if (isDebugOn()) debugLine(`\u2192 ${printable(message)}`);
      postText(text, method2, callbackName, (error) => {
        removed = true;
        if (host2[callbackName] === callbackObject) delete host2[callbackName];
        // An "unavailable" message did not reach the channel, so its name can be used again. After
        // "send-failed" a throw does not show whether the app took the message, and a reused name
        // could receive its events. The catch below applies the same rule.
        if (error.kind !== "send-failed") releaseCallbackName(callbackName);
        debugLine(`${callbackName} not sent: ${error.message}`);
        failed(error);
      });
    } catch (error) {
      removed = true;
      if (host2[callbackName] === callbackObject) delete host2[callbackName];
      if (!(error instanceof AppSdkError && error.kind === "send-failed")) releaseCallbackName(callbackName);
      throw error;
    }
    return {
      callbackName,
      cancel() {
        // Stops delivery to onEvent but does not withdraw the message. The app may still answer,
        // and those events still count towards the end of the call.
        listening = false;
      }
    };
  }

  // page-sdk/src/request.ts
  function request(method2, params, options, step) {
    // Events keep reaching step after the promise has settled. A rewarded video depends on this:
    // its promise resolves on onComplete while onAdClose may come later.
    return new Promise((resolve, reject) => {
      let timeout;
      try {
        timeout = effectiveTimeout(options == null ? void 0 : options.timeoutMs, method2);
      } catch (error) {
        reject(new AppSdkError("invalid-argument", method2, error.message));
        return;
      }
      let settled = false;
      let timer;
      let callbackName = "";
      const settle = {
        // A getter, because settle is built before sendOrReport has chosen the name; step reads
        // the name when an event arrives.
        get callbackName() {
          return callbackName;
        },
        resolve(value) {
          if (settled) return;
          settled = true;
          if (timer !== void 0) clearTimeout(timer);
          resolve(value);
        },
        reject(error) {
          if (settled) return;
          settled = true;
          if (timer !== void 0) clearTimeout(timer);
          reject(error);
        }
      };
      try {
        callbackName = sendOrReport(method2, params, (event) => step(event, settle), {}, (error) => settle.reject(error)).callbackName;
      } catch (error) {
        reject(error);
        return;
      }
      const limit = timeout.ms;
      // An answer that came during the send has already settled the promise, so no timer is
      // started. Time spent waiting for the channel counts towards the limit, and a timeout
      // neither withdraws the message nor removes the callback object.
      if (limit !== void 0 && !settled) {
        const which = timeout.methodDefault ? `, the default of ${method2}: give timeoutMs for another` : "";
        timer = setTimeout(() => {
          debugLine(`${callbackName} timed out after ${limit} ms`);
          settle.reject(
            new AppSdkError("timeout", method2, `${method2} timed out: the app sent no answer within ${limit} ms (callback ${callbackName}${which})`, {
              callbackName
            })
          );
        }, limit);
      }
    });
  }

  // page-sdk/src/app.ts
  function test(text, options) {
    return request("Test", text === void 0 ? {} : { text }, options, (event, settle) => {
      settle.resolve(event.data);
    });
  }
  function getDeviceInfo(options) {
    return request("getDeviceInfo", {}, options, (event, settle) => {
      if (event.event === "onSuccess") settle.resolve(event.data);
      else {
        settle.reject(
          new AppSdkError("failed", "getDeviceInfo", "getDeviceInfo failed: the app could not read the device information (it has it on Android only)", {
            callbackName: settle.callbackName
          })
        );
      }
    });
  }
  function closeApp() {
    send("closeApp", {});
  }

  // page-sdk/src/arguments.ts
  function describe(value) {
    if (value === null) return "null";
    if (Array.isArray(value)) return "an array";
    // Names NaN and Infinity themselves, since "must be a number, got number" would tell the
    // caller nothing.
    return typeof value === "number" && !Number.isFinite(value) ? String(value) : typeof value;
  }
  function fits(value, kind) {
    return kind === "number" ? typeof value === "number" && Number.isFinite(value) : typeof value === kind;
  }
  // Stops at the first value that does not fit. An optional value may be undefined but not null.
  // For a caller's object, checkObject has to run first, because reading a field of null would
  // throw a plain TypeError.
  function check2(method2, values, required, optional = {}) {
    for (const [name, kind] of Object.entries(required)) {
      if (!fits(values[name], kind)) {
        throw new AppSdkError("invalid-argument", method2, `${method2}: ${name} must be a ${kind}, got ${describe(values[name])}`);
      }
    }
    for (const [name, kind] of Object.entries(optional)) {
      if (values[name] !== void 0 && !fits(values[name], kind)) {
        throw new AppSdkError("invalid-argument", method2, `${method2}: ${name} must be a ${kind} when given, got ${describe(values[name])}`);
      }
    }
  }
  function checkObject(method2, name, value) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new AppSdkError("invalid-argument", method2, `${method2}: ${name} must be an object, got ${describe(value)}`);
    }
  }
  // Turns an argument error thrown before the request into a rejected promise, so callers of these
  // functions handle failures in one place.
  function rejecting(run) {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // page-sdk/src/gromore.ts
  var SHOW_EVENTS = ["onAdShow", "onAdVideoBarClick", "onAdClose", "onVideoComplete", "onVideoError", "onRewardVerify", "onSkippedVideo"];
  function initSDK(config, options) {
    return rejecting(() => {
      checkObject("Gromore_initSDK", "the configuration", config);
      check2("Gromore_initSDK", config, { appId: "string", appName: "string", debug: "boolean" }, { useMediation: "boolean" });
      // The fields are copied one by one, so extra properties of the caller's object are not sent,
      // and useMediation appears in the message just when it was given.
      const params = config.useMediation === void 0 ? { appId: config.appId, appName: config.appName, debug: config.debug } : { appId: config.appId, appName: config.appName, debug: config.debug, useMediation: config.useMediation };
      return request("Gromore_initSDK", params, options, (event, settle) => settle.resolve(event.data));
    });
  }
  function loadRewardAd(adUnitId, options) {
    return rejecting(() => {
      check2("Gromore_loadRewardAd", { adUnitId }, { adUnitId: "string" });
      return request("Gromore_loadRewardAd", { adUnitId }, options, (event, settle) => {
        // The value resolved here is what showRewardAd expects as its rewardAdId. onComplete
        // settles nothing; it serves the table's rule for removing the callback object.
        if (event.event === "onSuccess") settle.resolve(event.data);
        else if (event.event === "onFail") {
          settle.reject(
            new AppSdkError("failed", "Gromore_loadRewardAd", `Gromore_loadRewardAd failed: no rewarded video could be loaded for ad unit ${adUnitId}`, {
              callbackName: settle.callbackName
            })
          );
        }
      });
    });
  }
  function showRewardAd(rewardAdId, listeners = {}, options) {
    return rejecting(() => {
      check2("Gromore_showRewardAd", { rewardAdId }, { rewardAdId: "string" });
      checkObject("Gromore_showRewardAd", "the listeners", listeners);
      for (const name of Object.keys(listeners)) {
        const listener = listeners[name];
        // A misspelt listener is refused before the message goes out. Otherwise the video would
        // play and the listener would silently not be called.
        if (!SHOW_EVENTS.includes(name)) {
          throw new AppSdkError("invalid-argument", "Gromore_showRewardAd", `Gromore_showRewardAd: there is no event ${name}; the video sends ${SHOW_EVENTS.join(", ")}`);
        }
        if (listener !== void 0 && typeof listener !== "function") {
          throw new AppSdkError("invalid-argument", "Gromore_showRewardAd", `Gromore_showRewardAd: the listener ${name} must be a function`);
        }
      }
      return request("Gromore_showRewardAd", { rewardAdId }, options, (event, settle) => {
        switch (event.event) {
          // onComplete and onFail settle the promise, and whichever comes first decides. The other
          // events go to the page's listeners, before or after that point.
          case "onComplete":
            settle.resolve();
            return;
          case "onFail":
            settle.reject(
              new AppSdkError("failed", "Gromore_showRewardAd", `Gromore_showRewardAd failed: ${event.data.message}`, {
                callbackName: settle.callbackName,
                data: event.data
              })
            );
            return;
          default: {
            const listener = listeners[event.event];
            if (listener) listener(event.data);
          }
        }
      });
    });
  }
  // Serves as the type check for the optional fields and as the list of fields to copy, so a field
  // added here is both checked and sent.
  var BANNER_NUMBERS = { left: "number", top: "number", right: "number", bottom: "number", width: "number", height: "number" };
  function showBanner(banner) {
    checkObject("Gromore_showBannerAd", "the banner", banner);
    check2("Gromore_showBannerAd", banner, { adUnitId: "string" }, BANNER_NUMBERS);
    const params = { adUnitId: banner.adUnitId };
    for (const key of Object.keys(BANNER_NUMBERS)) {
      const value = banner[key];
      // Compares with undefined so that 0 is kept: { adUnitId, bottom: 0 } is sent with bottom 0,
      // and the absent sides are left out.
      if (value !== void 0) params[key] = value;
    }
    send("Gromore_showBannerAd", params);
  }
  function hideBanner() {
    send("Gromore_hideBannerAd", {});
  }
  var gromore = { initSDK, loadRewardAd, showRewardAd, showBanner, hideBanner };

  // page-sdk/src/wechat.ts
  function registerApp(appId, options) {
    return rejecting(() => {
      check2("Wechat_registerApp", { appId }, { appId: "string" });
      return request("Wechat_registerApp", { appId }, options, (_event, settle) => settle.resolve());
    });
  }
  function shareText(text, options) {
    return rejecting(() => {
      check2("Wechat_shareText", { text }, { text: "string" });
      return request("Wechat_shareText", { text }, options, (event, settle) => settle.resolve(event.data));
    });
  }
  function login(options) {
    return request("Wechat_login", {}, options, (event, settle) => settle.resolve(event.data));
  }
  function getUserInfo(requestParams, options) {
    return rejecting(() => {
      checkObject("Wechat_getUserInfo", "the request", requestParams);
      check2("Wechat_getUserInfo", requestParams, { appId: "string", appSecret: "string", code: "string" });
      const { appId, appSecret, code } = requestParams;
      return request("Wechat_getUserInfo", { appId, appSecret, code }, options, (event, settle) => {
        // onFail carries WeChat's own answer, so it becomes a WechatApiError from which a page can
        // read errcode and errmsg.
        if (event.event === "onSuccess") settle.resolve(event.data);
        else settle.reject(new WechatApiError("Wechat_getUserInfo", settle.callbackName, event.data));
      });
    });
  }
  var wechat = { registerApp, shareText, login, getUserInfo };

  // page-sdk/demo-kit/demo-kit.ts
  var events = [];
  var calls = [];
  var LAST_EVENTS_SHOWN = 3;
  // Maps a callback name, or the label of a typed-call button, to the page section where its
  // events are shown.
  var sectionOf = /* @__PURE__ */ new Map();
  // The section whose click or event is being handled. Calls made during that time are filed under
  // it, which keeps a chain of calls in one section.
  var activeSection = null;
  var host = window;
  host.demoEvents = events;
  host.demoCalls = calls;
  function hasBridge() {
    return isAvailable();
  }
  function byId(id) {
    const element = document.getElementById(id);
    if (!element) throw new Error(`demoKit: the page has no #${id}`);
    return element;
  }
  function printed(data) {
    var _a;
    if (data === void 0) return "undefined";
    try {
      return (_a = JSON.stringify(data, null, 1)) != null ? _a : String(data);
    } catch (e) {
      return String(data);
    }
  }
  function addEntry(className, title, body) {
    const item = document.createElement("li");
    item.className = className;
    const head = document.createElement("div");
    head.className = "entry-title";
    // Titles and bodies are set as textContent, so markup inside received data shows as text.
    head.textContent = title;
    item.appendChild(head);
    if (body !== null) {
      const pre = document.createElement("pre");
      pre.textContent = body;
      item.appendChild(pre);
    }
    const list = byId("events");
    list.insertBefore(item, list.firstChild);
    return item;
  }
  function oneLine(data) {
    var _a;
    let text;
    try {
      text = data === void 0 ? "undefined" : (_a = JSON.stringify(data)) != null ? _a : String(data);
    } catch (e) {
      text = String(data);
    }
    // Cuts at 160 UTF-16 units and adds an ellipsis, so the longest result is 161.
    return text.length > 160 ? `${text.slice(0, 160)}\u2026` : text;
  }
  function showLastEvent(section, callbackName, event, data) {
    var _a;
    const list = section.querySelector(".last-events");
    if (!list) return;
    list.hidden = false;
    const caption = section.querySelector(".last-events-caption");
    if (caption) caption.hidden = false;
    const item = document.createElement("li");
    item.className = "received";
    item.textContent = `${callbackName} \u2190 ${event} ${oneLine(data)}`;
    list.insertBefore(item, list.firstChild);
    // New items go in at the top, so the last child is the oldest; a fourth event pushes out the
    // first.
    while (list.children.length > LAST_EVENTS_SHOWN) (_a = list.lastElementChild) == null ? void 0 : _a.remove();
  }
  function showEvent(callbackName, event, data) {
    events.push({ callbackName, event, data });
    addEntry("received", `${callbackName} \u2190 ${event}`, printed(data));
    const section = sectionOf.get(callbackName);
    if (!section) return;
    showLastEvent(section, callbackName, event, data);
    activeSection = section;
    // The section stays active for the rest of the current script, so follow-up calls made there
    // inherit it. The comparison prevents this reset from clearing a different section set by a
    // later event.
    queueMicrotask(() => {
      if (activeSection === section) activeSection = null;
    });
  }
  function belongsToActiveSection(callbackName) {
    if (activeSection) sectionOf.set(callbackName, activeSection);
  }
  function showNotice() {
    const notice = document.getElementById("no-bridge");
    if (notice) notice.hidden = false;
  }
  function forDisplay(text) {
    try {
      const message = JSON.parse(text);
      if (message && typeof message.params === "object" && message.params !== null && "appSecret" in message.params) {
        return JSON.stringify(__spreadProps(__spreadValues({}, message), { params: __spreadProps(__spreadValues({}, message.params), { appSecret: "******" }) }));
      }
    } catch (e) {
    }
    return text;
  }
  // Posts the text as given, past the SDK's queue and checks, and returns whether it was handed
  // over. A page without the channel is refused at once instead of waiting.
  function postRaw(text) {
    const channel2 = host.AppSDK;
    if (!hasBridge() || !channel2) {
      showNotice();
      addEntry("refused", "not sent: no AppSDK on this page", forDisplay(text));
      return false;
    }
    channel2.postMessage(text);
    addEntry("sent", "\u2192 AppSDK.postMessage", forDisplay(text));
    return true;
  }
  function recordingObject(callbackName) {
    return new Proxy(
      {},
      {
        get(target, key, receiver) {
          // Answers names such as onFail or onWhatever with a recorder, so events that the bridge
          // table does not list are logged too. A name like "online" has no capital after "on" and
          // reads as an ordinary property.
          if (typeof key === "string" && /^on[A-Z]/.test(key)) return (data) => showEvent(callbackName, key, data);
          return Reflect.get(target, key, receiver);
        }
      }
    );
  }
  function call(method2, params, opts) {
    var _a;
    // A caller's own callback name takes the raw route: its object stays on the page, params is
    // left out when undefined, and the call is recorded even if postRaw refuses it.
    if (opts && typeof opts.callbackName === "string") {
      const callbackName2 = opts.callbackName;
      host[callbackName2] = recordingObject(callbackName2);
      const message = { method: method2, callbackName: callbackName2 };
      if (params !== void 0) message.params = params;
      belongsToActiveSection(callbackName2);
      calls.push(message);
      postRaw(JSON.stringify(message));
      return callbackName2;
    }
    let callbackName = "";
    const sendParams = params != null ? params : {};
    // Taken before the send, because an event delivered while sending can change activeSection.
    const section = activeSection;
    try {
      // Checked first so that a page without the channel shows the refusal right away; send would
      // queue the message until the channel wait ran out.
      if (!hasBridge()) throw new AppSdkError("unavailable", method2, `${method2} cannot be sent: no AppSDK on this page`);
      callbackName = send(method2, sendParams, ({ event, data }) => showEvent(callbackName, event, data), {
        keepCallbackObject: true
      }).callbackName;
    } catch (error) {
      const refused = error instanceof AppSdkError ? error : void 0;
      // A call refused before it had a callback name is listed under its method name.
      callbackName = (_a = refused == null ? void 0 : refused.callbackName) != null ? _a : method2;
      const message = { method: method2, callbackName, params: sendParams };
      calls.push(message);
      if ((refused == null ? void 0 : refused.kind) === "unavailable") {
        showNotice();
        addEntry("refused", "not sent: no AppSDK on this page", forDisplay(JSON.stringify(message)));
      } else {
        addEntry("refused", "not sent", error instanceof Error ? error.message : String(error));
      }
      return callbackName;
    }
    if (section) sectionOf.set(callbackName, section);
    calls.push({ method: method2, callbackName, params: sendParams });
    addEntry("sent", "\u2192 AppSDK.postMessage", forDisplay(JSON.stringify({ method: method2, callbackName, params: sendParams })));
    return callbackName;
  }
  function addSection(title) {
    const section = document.createElement("section");
    section.className = "bridge-section";
    const heading = document.createElement("h3");
    heading.textContent = title;
    const controls = document.createElement("div");
    controls.className = "controls";
    const caption = document.createElement("p");
    caption.className = "last-events-caption";
    caption.dataset.testid = "last-events-caption";
    caption.textContent = `The last ${LAST_EVENTS_SHOWN} events of these calls, newest first (all of them below):`;
    // The caption and the list stay hidden until showLastEvent finds them by class name and
    // reveals them, so those class names must match on both sides.
    caption.hidden = true;
    const last = document.createElement("ol");
    last.className = "events last-events";
    last.dataset.testid = "last-events";
    last.setAttribute("aria-label", `the last ${LAST_EVENTS_SHOWN} events of ${title}`);
    last.hidden = true;
    section.appendChild(heading);
    section.appendChild(controls);
    section.appendChild(caption);
    section.appendChild(last);
    byId("sections").appendChild(section);
    return section;
  }
  function controlsOf(section) {
    var _a;
    return (_a = section.querySelector(".controls")) != null ? _a : section;
  }
  function addButton(section, label, onClick) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.addEventListener("click", () => {
      // Covers the synchronous part of onClick; the finally block clears it even after a throw. A
      // promise that onClick returns is not watched here, so an async handler must deal with its
      // own rejection.
      activeSection = section;
      try {
        onClick();
      } catch (error) {
        addEntry("refused", `${label} failed`, String(error));
      } finally {
        activeSection = null;
      }
    });
    controlsOf(section).appendChild(button);
    return button;
  }
  function addInput(section, label, value) {
    const wrap = document.createElement("label");
    wrap.className = "field";
    wrap.appendChild(document.createTextNode(`${label} `));
    const input = document.createElement("input");
    input.type = "text";
    input.value = value === void 0 ? "" : String(value);
    wrap.appendChild(input);
    controlsOf(section).appendChild(wrap);
    return input;
  }
  function addLink(section, label, href) {
    const link = document.createElement("a");
    link.className = "button";
    link.href = href;
    link.textContent = label;
    controlsOf(section).appendChild(link);
    return link;
  }
  function addSdkSection() {
    const section = addSection("Page SDK (typed calls)");
    const show = (label, run) => {
      // Typed calls show no callback name to the page, so the button's label stands in for one and
      // leads showEvent to this section.
      sectionOf.set(label, section);
      return addButton(section, label, () => {
        run().then(
          (result) => showEvent(label, "resolved", result === void 0 ? null : result),
          (error) => showEvent(label, "rejected", error instanceof AppSdkError ? { kind: error.kind, message: error.message } : String(error))
        );
      });
    };
    show("sdk.test('\u4F60\u597D')", () => test("\u4F60\u597D"));
    show("sdk.getDeviceInfo()", () => getDeviceInfo({ timeoutMs: 1e4 }));
    show("sdk rewarded video", async () => {
      await gromore.initSDK({ appId: "demo-app", appName: "Pelloran Quiz", debug: true });
      const rewardAdId = await gromore.loadRewardAd("demo-reward-unit");
      // Set when the reward is verified and reported on closing. The outer promise may resolve
      // earlier, since showRewardAd resolves on onComplete.
      let rewarded = false;
      await gromore.showRewardAd(rewardAdId, {
        onAdShow: (ecpm) => showEvent("sdk rewarded video", "onAdShow", ecpm),
        onRewardVerify: () => {
          rewarded = true;
        },
        onAdClose: () => showEvent("sdk rewarded video", "onAdClose", { rewarded })
      });
      return { rewardAdId };
    });
    addButton(section, "sdk banner at the bottom", () => gromore.showBanner({ adUnitId: "demo-banner-unit", bottom: 0 }));
    addButton(section, "sdk hide banner", () => gromore.hideBanner());
    const debug = addButton(section, "sdk debug log: off", () => {
      // The button's text is the state: "off" means this click turns the log on, so the label and
      // the comparison must be changed together.
      const on = debug.textContent === "sdk debug log: off";
      configure({ debug: on });
      debug.textContent = `sdk debug log: ${on ? "on" : "off"}`;
    });
  }
  // Set while the script runs, before DOMContentLoaded, so later scripts can use it. addSection
  // also needs the #sections element to exist by then.
  host.demoKit = { call, postRaw, addSection, addButton, addInput, addLink, showEvent, hasBridge, sdk: src_exports };
  document.addEventListener("DOMContentLoaded", () => {
    if (!hasBridge()) showNotice();
    const clear = document.getElementById("clear-events");
    if (clear) {
      clear.addEventListener("click", () => {
        // Empties the visible list; the arrays behind demoEvents and demoCalls and the short lists
        // in the sections keep their entries.
        byId("events").textContent = "";
      });
    }
    addSdkSection();
  });
})();
