import { originOf } from '../../base_url';
import { Lines, withoutQuery } from '../log';
import { buildEvalScript, buildReplyScript, jsLiteral, NATIVE_CHANNEL } from './page_script';
import type { BridgeHandler } from './types';

export interface BridgeHostOptions {
  /** Runs a script in the main frame (injectJavaScript on Android and iOS, the frame's eval on the web). */
  inject(js: string): void;
  /** The only origin whose calls and results are accepted. */
  trustedOrigin: string | null;
  /**
   * When set, only messages carrying it are taken: it is known to the page script and the scripts
   * the host injects, which run in the top frame, and to no frame of another origin inside the page.
   * Android's older web views report the top page's address for a message from any frame.
   */
  pageKey?: string;
  log(line: string): void;
  /**
   * Hands a result straight to the page's reply function instead of injecting a script (the web
   * build, whose frames share the app's thread). `value` is a JSON primitive as the page would decode
   * it; for anything else it is undefined and `json` carries the result's JSON text.
   */
  deliver?(id: string | number, value: string | number | boolean | null | undefined, json: string | undefined): void;
  onConsole?(message: string): void;
  onScrollTop?(atTop: boolean): void;
  /** The page's own sign-in form was sent (caught by the page script): its two values, never to be logged. */
  onPageSignIn?(user: string, password: string): void;
  /** The page's own sign-out link or form was used. */
  onPageSignOut?(): void;
  channel?: string;
  evalTimeoutMs?: number;
}

export interface BridgeHost {
  /** Every message a page posts, with the URL (or bare origin) of its sender. */
  receive(data: unknown, senderUrl: string | null | undefined): void;
  evaluate(source: string): Promise<unknown>;
  addHandler(name: string, handler: BridgeHandler): void;
  /** Rejects the evaluations still waiting (navigation, unmount). */
  reset(reason: string): void;
}

type Message = (
  | { t: 'call'; id: string | number; name: string; args: unknown[] }
  | { t: 'result'; id: string; ok: boolean; value?: unknown; error?: unknown }
  | { t: 'console'; message: string }
  | { t: 'scroll'; atTop: boolean }
  | { t: 'signin'; user: string; pw: string }
  | { t: 'signout' }
) & { k?: unknown };

function parse(data: unknown): Message | null {
  if (typeof data !== 'string') return null;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const o = m as Record<string, unknown>;
  const validId = typeof o.id === 'string' || (typeof o.id === 'number' && Number.isFinite(o.id));
  const k = o.k;
  switch (o.t) {
    case 'call':
      return validId && typeof o.name === 'string'
        ? { t: 'call', id: o.id as string | number, name: o.name, args: Array.isArray(o.args) ? o.args : [], k }
        : null;
    case 'result':
      return typeof o.id === 'string' && typeof o.ok === 'boolean'
        ? { t: 'result', id: o.id, ok: o.ok, value: o.value, error: o.error, k }
        : null;
    case 'console':
      return { t: 'console', message: String(o.message), k };
    case 'scroll':
      return typeof o.atTop === 'boolean' ? { t: 'scroll', atTop: o.atTop, k } : null;
    case 'signin':
      return typeof o.user === 'string' && typeof o.pw === 'string' ? { t: 'signin', user: o.user, pw: o.pw, k } : null;
    case 'signout':
      return { t: 'signout', k };
    default:
      return null;
  }
}

export function isTrustedSender(senderUrl: string | null | undefined, trustedOrigin: string | null): boolean {
  const origin = originOf(senderUrl ?? null);
  return trustedOrigin !== null && origin !== null && origin === trustedOrigin;
}

/** A JSON primitive as it comes out of a JSON round trip (-0 as 0); undefined for anything else. */
function jsonPrimitive(v: unknown): string | number | boolean | null | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v === 0 ? 0 : v;
  return undefined;
}

// Markers of the copy below: a value JSON leaves out, and a value only JSON itself can settle.
const SKIP = {};
const BAIL = {};
const MAX_PLAIN_DEPTH = 64;
const isRawJSON = (JSON as { isRawJSON?: (v: unknown) => boolean }).isRawJSON;

function plainCopy(v: unknown, depth: number): unknown {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
    case 'undefined':
    case 'function':
    case 'symbol':
      return SKIP;
    case 'bigint':
      return BAIL;
  }
  if (v === null) return null;
  if (depth > MAX_PLAIN_DEPTH) return BAIL;
  const o = v as Record<string, unknown>;
  if (typeof o.toJSON === 'function') return BAIL;
  if (Array.isArray(o)) {
    const out: unknown[] = [];
    for (let i = 0, n = o.length; i < n; i++) {
      const x = plainCopy(o[i], depth + 1);
      if (x === BAIL) return BAIL;
      out.push(x === SKIP ? null : x);
    }
    return out;
  }
  // Ordinary objects only (prototype Object.prototype of any realm, or none): boxed primitives,
  // raw JSON and the like are left to JSON.
  const proto = Object.getPrototypeOf(o) as object | null;
  if (proto !== null ? Object.getPrototypeOf(proto) !== null : isRawJSON?.(o)) return BAIL;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) {
    const x = plainCopy(o[k], depth + 1);
    if (x === BAIL) return BAIL;
    if (x === SKIP) continue;
    if (k === '__proto__')
      Object.defineProperty(out, k, { value: x, enumerable: true, writable: true, configurable: true });
    else out[k] = x;
  }
  return out;
}

/**
 * `value` as a JSON round trip gives it back (undefined as null), without the text in between for
 * plain data: fresh objects of this realm, nothing shared with the page that produced it.
 */
export function jsonCopy(value: unknown): unknown {
  const copy = plainCopy(value, 0);
  if (copy === SKIP) return null;
  if (copy !== BAIL) return copy;
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

const describeSender = (senderUrl: string | null | undefined) =>
  senderUrl ? withoutQuery(senderUrl) : '(unknown sender)';

export function createBridgeHost(o: BridgeHostOptions): BridgeHost {
  const handlers = new Map<string, BridgeHandler>();
  const evals = new Map<
    string,
    { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }
  >();
  const channel = o.channel ?? NATIVE_CHANNEL;
  // A page that never answers (a script stuck in alert(), a page gone) must not hold the back
  // button or the load-stop protocol for good: its evaluation fails after this long.
  const timeoutMs = o.evalTimeoutMs ?? 10_000;
  let nextEval = 0;
  // A page's messages come from one URL after another: its origin is parsed once per URL.
  let lastSender: string | null | undefined;
  let lastTrusted = false;
  const trustedSender = (senderUrl: string | null | undefined) => {
    if (senderUrl !== lastSender) {
      lastTrusted = isTrustedSender(senderUrl, o.trustedOrigin);
      lastSender = senderUrl;
    }
    return lastTrusted;
  };

  const reply = (id: string | number, value: unknown) => {
    const primitive = o.deliver ? jsonPrimitive(value ?? null) : undefined;
    let json: string | undefined;
    if (primitive === undefined) {
      try {
        json = jsLiteral(value ?? null);
      } catch (error) {
        o.log(Lines.bridge.resultNotSent(error));
        json = 'null';
      }
    }
    try {
      if (o.deliver) o.deliver(id, primitive, json);
      else o.inject(buildReplyScript(id, json ?? 'null'));
    } catch (error) {
      o.log(Lines.bridge.replyLost(error));
    }
  };

  const settle = (id: string, fn: (p: { resolve(v: unknown): void; reject(e: Error): void }) => void) => {
    const p = evals.get(id);
    if (!p) return;
    evals.delete(id);
    clearTimeout(p.timer);
    fn(p);
  };

  const dispatch = (msg: Extract<Message, { t: 'call' }>) => {
    const handler = handlers.get(msg.name);
    if (!handler) {
      o.log(Lines.bridge.noHandler(msg.name));
      reply(msg.id, null);
      return;
    }
    Promise.resolve()
      .then(() => handler(msg.args))
      .then(
        (value) => reply(msg.id, value),
        (error) => {
          o.log(Lines.bridge.handlerFailed(msg.name, error));
          reply(msg.id, null);
        },
      );
  };

  return {
    receive(data, senderUrl) {
      const msg = parse(data);
      if (!msg) {
        o.log(Lines.bridge.malformed(senderUrl));
        return;
      }
      const trusted = trustedSender(senderUrl);
      const keyed = o.pageKey === undefined || msg.k === o.pageKey;
      switch (msg.t) {
        case 'call':
          if (!trusted) {
            o.log(Lines.bridge.refusedNotOfService(msg.name, senderUrl));
            reply(msg.id, null);
            return;
          }
          // Not answered: whatever sent it has no bridge of ours to take an answer.
          if (!keyed) {
            o.log(Lines.bridge.refusedFromFrame(msg.name, senderUrl));
            return;
          }
          dispatch(msg);
          return;
        case 'result':
          // Left waiting for the real one.
          if (!keyed) return;
          settle(msg.id, (p) => {
            if (!trusted)
              p.reject(new Error(`script result from ${describeSender(senderUrl)}, not a page of the service`));
            else if (msg.ok) p.resolve(msg.value ?? null);
            else p.reject(new Error(String(msg.error)));
          });
          return;
        case 'console':
          if (keyed) o.onConsole?.(msg.message);
          return;
        case 'scroll':
          if (keyed) o.onScrollTop?.(msg.atTop);
          return;
        case 'signin':
        case 'signout':
          // Only the top page of the service, through the app's own script, may sign the app in or out.
          if (!trusted || !keyed) {
            o.log(Lines.bridge.sessionRefused(msg.t === 'signin' ? 'sign-in' : 'sign-out', senderUrl));
            return;
          }
          if (msg.t === 'signin') o.onPageSignIn?.(msg.user, msg.pw);
          else o.onPageSignOut?.();
          return;
      }
    },
    evaluate(source) {
      nextEval += 1;
      const id = `e${nextEval}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => settle(id, (p) => p.reject(new Error(`script gave no answer within ${timeoutMs} ms`))),
          timeoutMs,
        );
        evals.set(id, { resolve, reject, timer });
        try {
          o.inject(buildEvalScript(id, source, channel, o.pageKey, o.trustedOrigin));
        } catch (error) {
          settle(id, (p) => p.reject(error instanceof Error ? error : new Error(String(error))));
        }
      });
    },
    addHandler(name, handler) {
      handlers.set(name, handler);
    },
    reset(reason) {
      for (const id of [...evals.keys()]) settle(id, (p) => p.reject(new Error(reason)));
    },
  };
}
