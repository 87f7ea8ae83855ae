/** The one object pages talk to: `window.tarnwick.callHandler(name, ...args)`. */
export const BRIDGE_NAME = 'tarnwick';

/** Transport of the web build's frames; on Android and iOS it is react-native-webview's own object. */
export const WEB_CHANNEL = '__tarnwickChannel';
export const NATIVE_CHANNEL = 'ReactNativeWebView';

/** A JSON value as JavaScript source that stays valid inside a script (U+2028/2029 escaped). */
export function jsLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The service's sign-in and sign-out addresses, whose use by the page's own form or link the app
 * takes over (its sign-in opens the token and the web session together). Compared without query.
 */
export interface SessionPages {
  signIn: string;
  signOut: string;
}

/** Without query and fragment: what a form's action or a link's target is compared by. */
export function sessionPageKey(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return null;
  }
}

/**
 * The page-side script. ES5 for old Android System WebViews. Idempotent: Android may run the early
 * injection after the page's own scripts, so it is injected again at document end.
 * Pages outside `trustedOrigin` get no bridge and never see the page key.
 */
export function buildPageScript(
  trustedOrigin: string | null,
  channel: string = NATIVE_CHANNEL,
  pageKey = '',
  sessionPages: SessionPages | null = null,
): string {
  const signIn = sessionPages ? sessionPageKey(sessionPages.signIn) : null;
  const signOut = sessionPages ? sessionPageKey(sessionPages.signOut) : null;
  return `(function () {
  var B = ${jsLiteral(BRIDGE_NAME)}, CH = ${jsLiteral(channel)}, TRUSTED = ${jsLiteral(trustedOrigin ?? '')}, K = ${jsLiteral(pageKey)};
  var SIGN_IN = ${jsLiteral(signIn ?? '')}, SIGN_OUT = ${jsLiteral(signOut ?? '')};
  // Read before anything of the page's can have run: location is unforgeable, globals are not.
  var origin = '';
  try { origin = location.origin; } catch (e) {}
  if (TRUSTED && origin !== TRUSTED) {
    refuseDevices();
    return;
  }
  if (window[B] && window[B].__tarnwick) { return; }
  function send(text) {
    var ch = window[CH];
    if (ch && ch.postMessage) { ch.postMessage(text); return true; }
    return false;
  }
  function keyed(msg) { if (K) { msg.k = K; } return msg; }
  function post(msg) { try { return send(JSON.stringify(keyed(msg))); } catch (e) { return false; } }
  function fmt(v) {
    if (typeof v === 'string') { return v; }
    if (v instanceof Error) { return v.name + ': ' + v.message; }
    try { var s = JSON.stringify(v); return s === undefined ? String(v) : s; } catch (e) { return String(v); }
  }
  var prefix = Math.random().toString(36).slice(2) + '-', seq = 0, pending = {};
  var bridge = {
    __tarnwick: true,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = prefix + (++seq), text;
        try { text = JSON.stringify(keyed({ t: 'call', id: id, name: String(name), args: args })); } catch (e) { resolve(null); return; }
        pending[id] = resolve;
        if (!send(text)) { delete pending[id]; resolve(null); }
      });
    },
    __reply: function (id, value) {
      var resolve = pending[id];
      if (!resolve) { return; }
      delete pending[id];
      resolve(value);
    }
  };
  try { Object.defineProperty(window, B, { value: bridge, writable: false, configurable: false }); } catch (e) { window[B] = bridge; }

  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var orig = console[level];
    console[level] = function () {
      post({ t: 'console', level: level, message: Array.prototype.map.call(arguments, fmt).join(' ') });
      if (orig) { return orig.apply(console, arguments); }
    };
  });

  // A page of another origin gets no bridge, no key and no forwarding; camera, microphone and
  // geolocation are refused in its window and in every frame window reached through a frame
  // element (about:blank and srcdoc frames share its origin but have functions of their own).
  // The engines' own rules come first: this is the second guard.
  function refuseDevices() {
    var denied = function () { try { return new DOMException('Permission denied', 'NotAllowedError'); } catch (e) { return new Error('Permission denied'); } };
    var later = function (fn, value) { if (typeof fn === 'function') { setTimeout(function () { fn(value); }, 0); } };
    var refuseMedia = function () { return Promise.reject(denied()); };
    var refuseOldMedia = function (constraints, ok, fail) { later(fail, denied()); };
    var refusePosition = function (ok, fail) { later(fail, { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 }); return 0; };
    // Replaced on the prototypes as well as on the objects, and fixed there: a page can reach the
    // originals through either, or put them back.
    var fix = function (o, name, fn) {
      if (!o) { return; }
      try { Object.defineProperty(o, name, { value: fn, writable: false, configurable: false }); } catch (e) { try { o[name] = fn; } catch (e2) {} }
    };
    // Each document has a navigator of its own; kept here, where the page cannot mark one as done.
    var done = [];
    function refuseIn(w) {
      var nav;
      try { nav = w && w.navigator; } catch (e) { return; }
      if (!nav || done.indexOf(nav) >= 0) { return; }
      done.push(nav);
      var proto = function (C) { try { return C && C.prototype; } catch (e) { return undefined; } };
      fix(proto(w.MediaDevices), 'getUserMedia', refuseMedia);
      fix(nav.mediaDevices, 'getUserMedia', refuseMedia);
      ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'].forEach(function (name) {
        if (nav[name]) { fix(proto(w.Navigator), name, refuseOldMedia); fix(nav, name, refuseOldMedia); }
      });
      ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
        fix(proto(w.Geolocation), name, refusePosition);
        fix(nav.geolocation, name, refusePosition);
      });
      ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'].forEach(function (name) {
        guardFrames(proto(w[name]));
      });
    }
    // The frame's window is refused before the page gets hold of it.
    function guardFrames(p) {
      if (!p) { return; }
      [['contentWindow', false], ['contentDocument', true]].forEach(function (entry) {
        var d;
        try { d = Object.getOwnPropertyDescriptor(p, entry[0]); } catch (e) { return; }
        if (!d || typeof d.get !== 'function' || !d.configurable) { return; }
        var get = d.get;
        try {
          Object.defineProperty(p, entry[0], {
            configurable: false,
            enumerable: d.enumerable,
            get: function () {
              var v = get.call(this);
              try { refuseIn(entry[1] ? v && v.defaultView : v); } catch (e) {}
              return v;
            }
          });
        } catch (e) {}
      });
    }
    refuseIn(window);
  }

  // The service's own sign-in form and sign-out link, used in this page, go to the app: its
  // sign-in opens the token and the web session together, and the password never travels in this
  // frame's address or history. Listened to at capture on the window, before any of the page's own.
  if (TRUSTED && (SIGN_IN || SIGN_OUT) && window.addEventListener && typeof Element === 'function' && typeof HTMLFormElement === 'function') {
    var getAttr = Element.prototype.getAttribute, closest = Element.prototype.closest;
    var formElements = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'elements');
    var target = function (ref) {
      try { var u = new URL(ref === null ? '' : ref, document.baseURI); return u.origin + u.pathname; } catch (e) { return ''; }
    };
    var attr = function (el, name) { return el && el.hasAttribute && el.hasAttribute(name) ? getAttr.call(el, name) : null; };
    // A submit button's own formaction, formmethod or formtarget wins over the form's.
    var either = function (button, form, name) { var v = attr(button, 'form' + name); return v !== null ? v : attr(form, name); };
    // Only values a plain submission would carry: one enabled control of a text kind under the name.
    var field = function (form, name) {
      var els = formElements ? formElements.get.call(form) : form.elements, found = null, n = 0;
      for (var i = 0; i < els.length; i++) {
        var el = els[i];
        if (!el || el.name !== name || el.disabled) { continue; }
        if (/^(checkbox|radio|file|submit|button|image|reset)$/.test(el.type)) { return null; }
        n++;
        found = typeof el.value === 'string' ? el.value : null;
      }
      return n === 1 ? found : null;
    };
    var ownFrame = function (t) { t = (t || '').toLowerCase(); return t === '' || t === '_self' || t === '_top' || t === '_parent'; };
    window.addEventListener('submit', function (e) {
      var form = e.target, button = e.submitter;
      if (!form || form.tagName !== 'FORM') { return; }
      if ((either(button, form, 'method') || 'get').toLowerCase() !== 'get' || !ownFrame(either(button, form, 'target'))) { return; }
      var to = target(either(button, form, 'action'));
      if (SIGN_IN && to === SIGN_IN) {
        var user = field(form, 'user'), pw = field(form, 'pw');
        if (user === null || pw === null) { return; }
        e.preventDefault();
        post({ t: 'signin', user: user, pw: pw });
      } else if (SIGN_OUT && to === SIGN_OUT) {
        e.preventDefault();
        post({ t: 'signout' });
      }
    }, true);
    if (SIGN_OUT) {
      window.addEventListener('click', function (e) {
        if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) { return; }
        var link = null;
        try {
          var from = e.target && e.target.nodeType === 1 ? e.target : e.target && e.target.parentElement;
          link = from ? closest.call(from, 'a[href], area[href]') : null;
        } catch (err) {}
        if (!link || !ownFrame(attr(link, 'target')) || attr(link, 'download') !== null) { return; }
        if (target(attr(link, 'href')) !== SIGN_OUT) { return; }
        e.preventDefault();
        post({ t: 'signout' });
      }, true);
    }
  }

  // Android pull-to-refresh is enabled only while the page, or the inner box being scrolled, is at its top.
  var lastTop = true;
  if (window.document && document.addEventListener) {
    document.addEventListener('scroll', function (e) {
      var t = e.target;
      var y = (!t || t === document || t === document.documentElement || t === document.body) ? (window.scrollY || 0) : (t.scrollTop || 0);
      var top = y <= 0;
      if (top !== lastTop) { lastTop = top; post({ t: 'scroll', atTop: top }); }
    }, true);
  }
})();
true;`;
}

/**
 * Evaluates `source` in the page and posts its value back under `id`. Does not need the bridge,
 * and does not wait for a promise: the value is used as the script produced it.
 */
export function buildEvalScript(
  id: string,
  source: string,
  channel: string = NATIVE_CHANNEL,
  pageKey = '',
  trustedOrigin: string | null = null,
): string {
  return `(function () {
  // The page may have changed since the question was asked: another origin is told nothing.
  var T = ${jsLiteral(trustedOrigin ?? '')};
  try { if (T && location.origin !== T) { return; } } catch (e) { return; }
  var ch = window[${jsLiteral(channel)}], id = ${jsLiteral(id)}, k = ${jsLiteral(pageKey)}, text;
  try {
    var v = (0, eval)(${jsLiteral(source)});
    var s = JSON.stringify(v === undefined ? null : v);
    text = '{"t":"result","id":' + JSON.stringify(id) + ',"k":' + JSON.stringify(k) + ',"ok":true,"value":' + (s === undefined ? 'null' : s) + '}';
  } catch (e) {
    text = JSON.stringify({ t: 'result', id: id, k: k, ok: false, error: String((e && e.message) || e) });
  }
  if (ch && ch.postMessage) { ch.postMessage(text); }
})();
true;`;
}

export function buildReplyScript(id: string | number, json: string): string {
  return `window[${jsLiteral(BRIDGE_NAME)}] && window[${jsLiteral(BRIDGE_NAME)}].__reply(${jsLiteral(id)}, ${json});true;`;
}

/**
 * A script that is one parenthesised expression, compiled once into a function of the page's realm
 * (`PageFunction`) that gives what an indirect eval of it gives; null for any other script, which
 * stays with eval. The text must compile both as it is and as the expression, and must not hold a
 * backslash or the word `arguments` or `target`: there a function body and a script could differ.
 */
export function compileExpressionScript(source: string, PageFunction: FunctionConstructor): (() => unknown) | null {
  if (!/^\s*\(/.test(source) || /\\|\barguments\b|\btarget\b/.test(source)) return null;
  const expression = source.replace(/[\s;]+$/, '');
  try {
    // A syntax check only: the function is never called.
    new PageFunction(source);
    return new PageFunction(`return (${expression}\n);`) as () => unknown;
  } catch {
    return null;
  }
}
