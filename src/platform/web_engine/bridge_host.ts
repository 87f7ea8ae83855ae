import { originOf } from '../../base_url';
import { withoutQuery } from '../log';
import { buildEvalScript, buildReplyScript, jsLiteral, NATIVE_CHANNEL } from './page_script';
import type { BridgeHandler } from './types';

export interface BridgeHostOptions {
  /** Runs a script in the main frame (injectJavaScript on Android and iOS, the frame's eval on the web). */
  inject(js: string): void;
  /** The only origin whose calls and results are accepted. */
  trustedOrigin: string | null;
  log(line: string): void;
  onConsole?(message: string): void;
  onScrollTop?(atTop: boolean): void;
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

type Message =
  | { t: 'call'; id: string | number; name: string; args: unknown[] }
  | { t: 'result'; id: string; ok: boolean; value?: unknown; error?: unknown }
  | { t: 'console'; message: string }
  | { t: 'scroll'; atTop: boolean };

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
  switch (o.t) {
    case 'call':
      return validId && typeof o.name === 'string' ? { t: 'call', id: o.id as string | number, name: o.name, args: Array.isArray(o.args) ? o.args : [] } : null;
    case 'result':
      return typeof o.id === 'string' && typeof o.ok === 'boolean' ? { t: 'result', id: o.id, ok: o.ok, value: o.value, error: o.error } : null;
    case 'console':
      return { t: 'console', message: String(o.message) };
    case 'scroll':
      return typeof o.atTop === 'boolean' ? { t: 'scroll', atTop: o.atTop } : null;
    default:
      return null;
  }
}

export function isTrustedSender(senderUrl: string | null | undefined, trustedOrigin: string | null): boolean {
  const origin = originOf(senderUrl ?? null);
  return trustedOrigin !== null && origin !== null && origin === trustedOrigin;
}

const describeSender = (senderUrl: string | null | undefined) => (senderUrl ? withoutQuery(senderUrl) : '(unknown sender)');
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createBridgeHost(o: BridgeHostOptions): BridgeHost {
  const handlers = new Map<string, BridgeHandler>();
  const evals = new Map<string, { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  const channel = o.channel ?? NATIVE_CHANNEL;
  const timeoutMs = o.evalTimeoutMs ?? 10_000;
  let nextEval = 0;

  const reply = (id: string | number, value: unknown) => {
    let json: string;
    try {
      json = jsLiteral(value ?? null);
    } catch (error) {
      o.log(`WEBVIEW :: bridge :: result cannot be sent to the page: ${errorText(error)}`);
      json = 'null';
    }
    try {
      o.inject(buildReplyScript(id, json));
    } catch (error) {
      o.log(`WEBVIEW :: bridge :: reply lost: ${errorText(error)}`);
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
      o.log(`WEBVIEW :: bridge :: no handler named ${msg.name}`);
      reply(msg.id, null);
      return;
    }
    Promise.resolve()
      .then(() => handler(msg.args))
      .then(
        (value) => reply(msg.id, value),
        (error) => {
          o.log(`WEBVIEW :: bridge :: ${msg.name} failed: ${errorText(error)}`);
          reply(msg.id, null);
        },
      );
  };

  return {
    receive(data, senderUrl) {
      const msg = parse(data);
      if (!msg) {
        o.log(`WEBVIEW :: bridge :: malformed message from ${describeSender(senderUrl)}`);
        return;
      }
      const trusted = isTrustedSender(senderUrl, o.trustedOrigin);
      switch (msg.t) {
        case 'call':
          if (!trusted) {
            o.log(`WEBVIEW :: bridge :: refused ${msg.name} from ${describeSender(senderUrl)}: not a page of the service`);
            reply(msg.id, null);
            return;
          }
          dispatch(msg);
          return;
        case 'result':
          settle(msg.id, (p) => {
            if (!trusted) p.reject(new Error(`script result from ${describeSender(senderUrl)}, not a page of the service`));
            else if (msg.ok) p.resolve(msg.value ?? null);
            else p.reject(new Error(String(msg.error)));
          });
          return;
        case 'console':
          o.onConsole?.(msg.message);
          return;
        case 'scroll':
          o.onScrollTop?.(msg.atTop);
          return;
      }
    },
    evaluate(source) {
      nextEval += 1;
      const id = `e${nextEval}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => settle(id, (p) => p.reject(new Error(`script gave no answer within ${timeoutMs} ms`))), timeoutMs);
        evals.set(id, { resolve, reject, timer });
        try {
          o.inject(buildEvalScript(id, source, channel));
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
