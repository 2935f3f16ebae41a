/* Kivora game bridge: see sdk/README.md */
var __defProp = Object.defineProperty;
var __defProps = Object.defineProperties;
var __getOwnPropDescs = Object.getOwnPropertyDescriptors;
var __getOwnPropSymbols = Object.getOwnPropertySymbols;
var __hasOwnProp = Object.prototype.hasOwnProperty;
var __propIsEnum = Object.prototype.propertyIsEnumerable;
/**
 * A key already reachable on obj, inherited ones included, is redefined as a plain own property,
 * so no setter runs; a new key is just assigned.
 */
var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
var __spreadValues = (a, b) => {
  // A missing b becomes an empty object, so spreading an absent options.timeouts leaves the
  // defaults as they are.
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

// <define:__KIVORA_APP_ORIGINS__>
var define_KIVORA_APP_ORIGINS_default = ["http://localhost:5173", "http://127.0.0.1:5173"];

// sdk/src/kivora.ts
var DEFAULT_TIMEOUTS = { picture: 12e4, recording: 2e3, video: 6e4 };
var DEFAULT_MOCK = {
  advert: "watched",
  picture: "stored",
  pictureName: "mock-picture.png",
  recording: "in-time",
  delay: 300,
  slow: 5e3
};
var APP_PAGES = [
  "login",
  "register",
  "forget",
  "search/index",
  "work/classesDetail",
  "work/details",
  "mine/index",
  "mine/avatar/index",
  "mine/info/index",
  "mine/info/edit",
  "mine/pwd/index",
  "mine/setting/index",
  "mine/help/index",
  "mine/about/index",
  "common/webview/index",
  "common/textview/index",
  "index/changeWeb",
  "index/index",
  "index/webView",
  "index/wxWebView"
].map((p) => "pages/" + p);
var NAMES = ["uploadImgRes", "msgFromUniapp", "videoFromUniapp"];
/**
 * The body is greedy up to the last parenthesis of the text: uploadImgRes("a");alert(1) yields
 * "a");alert(1 as the argument, which JSON.parse then rejects.
 */
var CALL = /^([A-Za-z]+)\(([\s\S]*)\)$/;
var KIND = { uploadImgRes: "picture", msgFromUniapp: "recording", videoFromUniapp: "video" };
/**
 * Milliseconds after a settled call during which an answer that names no call is taken for a
 * repeat.
 */
var ECHO = 1e3;
var fail = (reason, message) => ({ ok: false, reason, message });
/**
 * Reads "advert:closed,delay:50" as { advert: "closed", delay: 50 }: digits become numbers, and a
 * pair without a key or a value is dropped.
 */
function mockFromQuery(value) {
  const out = {};
  value.split(",").forEach((pair) => {
    const [key, v] = pair.split(":");
    if (key && v) out[key] = /^\d+$/.test(v) ? Number(v) : v;
  });
  return out;
}
var BUILT_IN_ORIGINS = typeof define_KIVORA_APP_ORIGINS_default === "undefined" ? [] : define_KIVORA_APP_ORIGINS_default;
function createKivora(win, options = {}) {
  var _a, _b, _c, _d;
  const origins = ((_b = (_a = options.appOrigins) != null ? _a : win.KIVORA_APP_ORIGINS) != null ? _b : BUILT_IN_ORIGINS).slice();
  const timeouts = __spreadValues(__spreadValues({}, DEFAULT_TIMEOUTS), options.timeouts);
  const query = new URLSearchParams(win.location.search);
  const framed = win.parent !== win;
  const mockQuery = query.get("kivora-mock");
  const local = !framed || mockQuery !== null || !!options.mock;
  // Later spreads win, so the address overrides options.mock, which overrides the defaults.
  const outcomes = __spreadValues(__spreadValues(__spreadValues({}, DEFAULT_MOCK), typeof options.mock === "object" ? options.mock : {}), mockFromQuery(mockQuery != null ? mockQuery : ""));
  const log = (_c = win.console) != null ? _c : console;
  const later = (fn, ms) => win.setTimeout(fn, ms);
  const listeners = {};
  const subscribe = (key, fn) => {
    var _a2;
    const set = (_a2 = listeners[key]) != null ? _a2 : listeners[key] = /* @__PURE__ */ new Set();
    set.add(fn);
    return () => void set.delete(fn);
  };
  const emit = (key, ...args) => {
    var _a2;
    return (_a2 = listeners[key]) == null ? void 0 : _a2.forEach((fn) => {
      // A throwing listener is logged and the others still run; answer emits before it settles the
      // waiting call, so an escaping error would leave that call to its time-out.
      try {
        ;
        fn(...args);
      } catch (error) {
        log.error(error);
      }
    });
  };
  let heard = "";
  let closed = false;
  let seq = 0;
  function appOrigin() {
    var _a2;
    const ancestor = (_a2 = win.location.ancestorOrigins) == null ? void 0 : _a2[0];
    const named = /^kivora-app:(.+)$/.exec(typeof win.name === "string" ? win.name : "");
    // An origin named by the browser wins outright: if it is not in origins the result is empty,
    // even when the app has been heard. Without one, the order is the last accepted caller, the
    // frame's name, then a lone configured origin.
    const origin = ancestor && ancestor !== "null" ? ancestor : heard || (named ? named[1] : origins.length === 1 ? origins[0] : "");
    return origins.includes(origin) ? origin : "";
  }
  function mockAnswer(action, data) {
    const o = outcomes;
    // Mock answers go through deliver, so they meet the same matching and the same page functions
    // as answers from the app.
    const call = (name, arg, ms) => later(() => deliver(name, arg), ms);
    if (action === "uploadimg" && o.picture !== "refused") call("uploadImgRes", o.pictureName, o.picture === "slow" ? o.slow : o.delay);
    if (action === "stopRecoding" && o.recording === "in-time") call("msgFromUniapp", { msg: "mock-voice-" + ++seq + ".mp3" }, 1500);
    if (action === "RewardedVideo" && o.advert !== "error") call("videoFromUniapp", { msg: o.advert === "watched" ? data : "error" }, o.delay);
    log.info("[kivora local]", action, data);
  }
  function post(action, data) {
    const message = { action: String(action), data: data === void 0 ? null : data };
    if (closed) return fail("closed", "the game has been closed");
    if (local) {
      emit("message", "out", message.action, message.data, true);
      mockAnswer(message.action, message.data);
      return { ok: true };
    }
    const origin = appOrigin();
    emit("message", "out", message.action, message.data, !!origin);
    if (!origin) return fail("no-origin", "app origin unknown: not framed by the Kivora app?");
    win.parent.postMessage(message, origin);
    return { ok: true };
  }
  const waiting = {};
  // Per kind, the time until which an answer that names no call is held to belong to an earlier
  // one.
  const stale = {};
  function report(action, result) {
    if (!result.ok) emit("error", result, action);
    return Promise.resolve(result);
  }
  // Each kind has one slot. matches returns true for an answer surely meant for this call, false
  // when that cannot be told, and "other" when it belongs elsewhere; read and failed shape the
  // result.
  function wait(kind, action, data, timeout, matches, read, failed) {
    if (waiting[kind]) return report(action, failed(fail("busy", `${action} is still waiting`)));
    const ms = timeout != null ? timeout : timeouts[kind];
    return new Promise((resolve) => {
      const entry = {
        matches,
        settle(arg, failure) {
          // Whichever of answer, time-out and close comes first empties the slot, and the later
          // ones stop here.
          if (waiting[kind] !== entry) return;
          delete waiting[kind];
          win.clearTimeout(timer);
          // After a time-out the real answer may still be on its way, so the window is as long as
          // the wait was: a picture that timed out at 120 s blocks unsure answers until 240 s.
          stale[kind] = Date.now() + ((failure == null ? void 0 : failure.reason) === "timeout" ? ms : ECHO);
          const result = failure ? failed(failure) : read(arg);
          if (result.ok === false) emit("error", result, action);
          resolve(result);
        }
      };
      // The slot must be filled before a failed post is settled, because settle ignores an entry
      // that is not in it and the promise would hang.
      waiting[kind] = entry;
      const sent = post(action, data);
      const timer = sent.ok ? later(() => entry.settle(null, fail("timeout", `no answer to ${action} within ${ms} ms`)), ms) : void 0;
      // Comes after timer is declared, since settle reads it and would throw before that.
      if (!sent.ok) entry.settle(null, sent);
    });
  }
  function answer(name, arg) {
    var _a2, _b2;
    if (closed) return;
    emit("message", "in", name, arg, true);
    emit(name, arg);
    const kind = KIND[name];
    const entry = waiting[kind];
    const match = entry == null ? void 0 : entry.matches(arg);
    if (match === "other") return;
    const now = Date.now();
    // A sure match settles even inside the stale window; an unsure one has to wait until the
    // window has passed.
    if (entry && (match || ((_a2 = stale[kind]) != null ? _a2 : 0) <= now)) return entry.settle(arg);
    if (!match) stale[kind] = Math.max((_b2 = stale[kind]) != null ? _b2 : 0, now + ECHO);
  }
  const owns = {};
  NAMES.forEach((name) => {
    let chained = win[name];
    // The bridge hears the answer first, then the page's own function. The check against own stops
    // endless recursion when a page reads the global and assigns it back.
    const own = (arg) => {
      answer(name, arg);
      if (typeof chained === "function" && chained !== own) chained(arg);
    };
    owns[name] = own;
    // Assigning to the global replaces just the chained function, so a page that defines its
    // handler late does not cut the bridge off.
    Object.defineProperty(win, name, {
      configurable: true,
      get: () => own,
      set: (fn) => {
        chained = fn;
      }
    });
  });
  function deliver(name, arg) {
    const fn = win[name];
    // If the accessor was replaced by a fixed property, own no longer runs, so the bridge is told
    // here; telling it in both cases would count the answer twice.
    if (fn !== owns[name]) answer(name, arg);
    if (typeof fn === "function") fn(arg);
  }
  win.addEventListener("message", (event) => {
    if (!framed || event.source !== win.parent || !origins.includes(event.origin)) return;
    if (typeof event.data !== "string" || event.data.length > 1e5) return;
    const match = CALL.exec(event.data);
    if (!match || !NAMES.includes(match[1])) return;
    heard = event.origin;
    let arg;
    try {
      arg = JSON.parse(match[2]);
    } catch (e) {
      return;
    }
    deliver(match[1], arg);
  });
  const reasons = /* @__PURE__ */ new Set();
  const pause = (reason, on) => {
    // Repeats are dropped, and each reason is tracked by itself: a resume for "hidden" can arrive
    // while paused is still true because of an advert.
    if (reasons.has(reason) === on) return;
    if (on) reasons.add(reason);
    else reasons.delete(reason);
    emit(on ? "pause" : "resume", reason);
  };
  const doc = win.document;
  (_d = doc == null ? void 0 : doc.addEventListener) == null ? void 0 : _d.call(doc, "visibilitychange", () => pause("hidden", !!doc.hidden));
  function checkedUrl(action, url) {
    if (typeof url !== "string" || !/^https?:\/\/[^\s/]+/i.test(url.trim())) {
      return report(action, fail("refused", `${action} needs an http(s) address, not ${JSON.stringify(url)}`));
    }
    return report(action, post(action, url));
  }
  const api = {
    get inKivora() {
      // Worked out on each read, because a first message from the app can make the origin known
      // later.
      return framed && !!appOrigin();
    },
    mode: local ? "local" : "app",
    timeouts,
    get paused() {
      return reasons.size > 0;
    },
    close() {
      // Posted before closed is set, since post refuses from then on. If the origin is unknown,
      // the game stays open and the waiting calls go on.
      const sent = post("index", "");
      if (sent.ok) {
        Object.values(waiting).forEach((entry) => entry == null ? void 0 : entry.settle(null, fail("closed", "the game was closed")));
        closed = true;
      }
      return report("index", sent);
    },
    openPayment: (url) => checkedUrl("payUrl", url),
    openOutside: (url) => checkedUrl("openURL", url),
    openAppPage(path) {
      // "/pages/work/details?gameId=7" is looked up as "pages/work/details"; the query is left out
      // of the check but kept in the post.
      const page = String(path).split("?")[0].replace(/^\/+/, "");
      if (!APP_PAGES.includes(page)) {
        return report("changeWeb", fail("refused", `${JSON.stringify(path)} is not in APP_PAGES`));
      }
      return report("changeWeb", post("changeWeb", "/" + String(path).replace(/^\/+/, "")));
    },
    pickPicture: (o = {}) => wait(
      "picture",
      "uploadimg",
      "",
      o.timeout,
      () => false,
      (arg) => typeof arg === "string" && arg ? { ok: true, fileName: arg } : fail("refused", "answer without a picture name"),
      (f) => f
    ),
    startRecording: () => report("startRecording", post("startRecording", "")),
    stopRecording: (o = {}) => wait(
      "recording",
      "stopRecoding",
      "",
      o.timeout,
      () => false,
      (arg) => {
        const msg = arg == null ? void 0 : arg.msg;
        return typeof msg === "string" ? { ok: true, fileName: msg } : { ok: true };
      },
      (f) => f
    ),
    rewardedVideo(o = {}) {
      var _a2;
      // Checked before the pause: a busy call that got as far as finally would lift the pause of
      // the advert still showing.
      if (waiting.video) return report("RewardedVideo", __spreadProps(__spreadValues({}, fail("busy", "a rewarded video is still showing")), { watched: false }));
      const label = ((_a2 = o.label) != null ? _a2 : "reward") + "#" + ++seq;
      pause("advert", true);
      return wait(
        "video",
        "RewardedVideo",
        label,
        o.timeout,
        (arg) => {
          const msg = arg == null ? void 0 : arg.msg;
          // "error" carries no label, so it counts as unsure and is subject to the stale window;
          // another call's label is passed over.
          return msg === label ? true : msg === "error" ? false : "other";
        },
        (arg) => arg.msg === label ? { ok: true, watched: true } : { ok: true, watched: false, reason: "closed-early" },
        (f) => __spreadProps(__spreadValues({}, f), { watched: false })
      ).finally(() => pause("advert", false));
    },
    onPause: (fn) => subscribe("pause", fn),
    onResume: (fn) => subscribe("resume", fn),
    on: (name, fn) => subscribe(name, fn),
    onMessage: (fn) => subscribe("message", fn),
    onError: (fn) => subscribe("error", fn),
    post,
    mockOutcomes: (o) => void Object.assign(outcomes, o),
    appOrigin: () => local ? "" : appOrigin()
  };
  return api;
}

// sdk/src/index.ts
function kivora(options) {
  var _a;
  const win = window;
  // Kept on window and not in the module, so the classic script and this module share one bridge
  // on a page.
  return (_a = win.Kivora) != null ? _a : win.Kivora = createKivora(win, options);
}
export {
  APP_PAGES,
  DEFAULT_MOCK,
  DEFAULT_TIMEOUTS,
  createKivora,
  kivora
};
