import { createElement, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from '../../base_url';
import { Lines, log } from '../log';
import { usePorts } from '../ports';
import { createBridgeHost, jsonCopy } from './bridge_host';
import { bridgeWorkerActive, ensureBridgeWorker } from './bridge_worker';
import { errorPageFor } from './error_page';
import { defaultDecision, leaveWebView, type Outside } from './leave';
import { isLoadableUrl, schemeForLog } from './loadable';
import { BRIDGE_NAME, buildPageScript, compileExpressionScript, WEB_CHANNEL, type SessionPages } from './page_script';
import type { NavigationDecision, WebEngineHandle, WebEngineViewProps } from './types';

const attachers = new Set<(w: Window) => boolean>();

// Called by the hook the bridge worker puts first in a frame page's <head>.
if (typeof window !== 'undefined') {
  (window as unknown as { __tarnwickAttach?: (w: Window) => void }).__tarnwickAttach = (w) => {
    for (const attach of attachers) if (attach(w)) return;
  };
}

/** The frame's URL, or undefined when its document is of another origin (or the browser's error page). */
function hrefOf(w: Window | null | undefined): string | undefined {
  try {
    return w ? String(w.location.href) : undefined;
  } catch {
    return undefined;
  }
}

function documentOf(w: Window): Document | undefined {
  try {
    return w.document;
  } catch {
    return undefined;
  }
}

// The benchmarks time the engine's own evaluate path through its handles; only builds made for them
// (EXPO_PUBLIC_BENCH_HOOKS=1) carry this.
const benchHandles =
  process.env.EXPO_PUBLIC_BENCH_HOOKS === '1' && typeof window !== 'undefined'
    ? ((window as unknown as { __tarnwickBenchHandles?: Set<WebEngineHandle> }).__tarnwickBenchHandles =
        new Set<WebEngineHandle>())
    : undefined;

const appOrigin = () => (typeof window === 'undefined' ? null : originOf(window.location.href));
const frameEval = (w: Window, js: string): unknown => (w as unknown as { eval(s: string): unknown }).eval(js);
const outOfReach = () => new Error('the page in the frame is out of reach');

type PageBridge = { __reply?(id: string | number, value: unknown): void } | undefined;
type FrameGlobals = { JSON: JSON; Function: unknown };

// The app asks a handful of fixed questions; scripts beyond this many per document are not kept.
const MAX_COMPILED_SCRIPTS = 64;
const ASKED_ONCE = 'asked once';
type CompiledScript = (() => unknown) | null | typeof ASKED_ONCE;

// The worker gets a short while to start before the first page loads without it.
const WORKER_WAIT_MS = 3000;

// What service pages need of their frame. Not the top window: a frame of another origin inside a
// service page (whose sandbox it inherits) cannot send the app's window to its own page. Popups
// leave the sandbox: they are the in-app browser's tabs.
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

const DEVICE_FEATURES = ['camera', 'microphone', 'geolocation'] as const;

/**
 * The frame's Permissions Policy: camera, microphone and location for documents of `origin` alone.
 * The browser holds every other document in the frame to it, and every frame such a document makes.
 */
export function devicePolicy(origin: string | null): string {
  return DEVICE_FEATURES.map((feature) => `${feature} ${origin ?? "'none'"}`).join('; ');
}

type NavigateEvent = Event & {
  navigationType?: string;
  cancelable: boolean;
  hashChange?: boolean;
  downloadRequest?: string | null;
  destination?: { url?: string; sameDocument?: boolean };
};

/** One frame's engine: plain object, so that the frame's events and the handle share one state. */
class FrameEngine {
  private get frame(): HTMLIFrameElement | null {
    return this.frameRef.current;
  }
  // contentWindow stays one object across navigations: the bridge is installed once per document.
  private installed = new WeakSet<Document>();
  /** The realm of the document on show (its Function), and the scripts asked in it: compiled once asked again (null: left to eval). */
  private realm: unknown = null;
  private scripts = new Map<string, CompiledScript>();
  /** The URL the frame is on its way to: ours (src, reload) or the page's (Navigation API). */
  private pending: string | null = null;
  private current: string | null = null;
  private errorPages = 0;
  /** Set when its host is gone: a frame set aside until it is removed must not reach the host. */
  private closed = false;
  private readonly bridge;
  private readonly pageScript: string;
  readonly handle: WebEngineHandle;

  constructor(
    private readonly frameRef: RefObject<HTMLIFrameElement | null>,
    private props: Pick<WebEngineViewProps, 'events'>,
    private outside: Outside,
    readonly initialUrl: string,
    trustedOrigin: string | null,
    sessionPages: SessionPages | null,
  ) {
    this.bridge = createBridgeHost({
      inject: (js) => {
        const w = this.win();
        if (!w || hrefOf(w) === undefined) throw new Error('the page in the frame is out of reach');
        frameEval(w, js);
      },
      // Same thread, same origin: the page's reply function is called as its reply script would.
      deliver: (id, value, json) => {
        const w = this.win();
        if (!w) throw outOfReach();
        let bridge: PageBridge;
        try {
          bridge = (w as unknown as Record<string, PageBridge>)[BRIDGE_NAME];
        } catch {
          throw outOfReach();
        }
        // Objects are decoded by the page's own JSON, so that they belong to its realm.
        if (bridge) bridge.__reply!(id, json === undefined ? value : (w as unknown as FrameGlobals).JSON.parse(json));
      },
      trustedOrigin,
      channel: WEB_CHANNEL,
      log: (line) => log.dev(line),
      onConsole: (message) => this.events().onConsoleMessage?.(message),
      onPageSignIn: (user, password) => this.events().onPageSignIn?.(user, password),
      onPageSignOut: () => this.events().onPageSignOut?.(),
    });
    this.pageScript = buildPageScript(trustedOrigin, WEB_CHANNEL, '', sessionPages);
    this.handle = {
      evaluateJavascript: async (js) => {
        const w = this.win();
        if (!w) throw outOfReach();
        // What the JSON round trip of Android and iOS gives: the value as the page produced it.
        return jsonCopy(this.run(w, js));
      },
      loadUrl: (url) => this.navigate(url),
      reload: () => {
        const w = this.win();
        const href = hrefOf(w);
        if (w && href !== undefined && href !== 'about:blank' && href !== 'about:srcdoc') {
          this.pending = href;
          w.location.reload();
        } else {
          this.navigate(this.current ?? this.pending ?? this.initialUrl);
        }
      },
      getUrl: async () => hrefOf(this.win()) ?? this.current,
      loadErrorPage: (failedUrl) => {
        if (!this.frame) return;
        this.errorPages += 1;
        this.pending = 'about:srcdoc';
        this.frame.srcdoc = errorPageFor(failedUrl, this.errorPages);
      },
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
    };
  }

  private win = () => this.frame?.contentWindow ?? null;

  /** `js` run in the frame's document as an indirect eval runs it. */
  private run(w: Window, js: string): unknown {
    let PageFunction: unknown;
    try {
      // Of the current document's realm; another origin's frame throws here.
      PageFunction = (w as unknown as FrameGlobals).Function;
    } catch {
      throw outOfReach();
    }
    if (typeof PageFunction !== 'function') return frameEval(w, js);
    if (PageFunction !== this.realm) {
      this.realm = PageFunction;
      this.scripts = new Map();
    }
    const scripts = this.scripts;
    let fn = scripts.get(js);
    if (fn === undefined) {
      // Most questions come once per page (the load-stop one): a compile there would only add a
      // second parse to the eval's.
      if (scripts.size < MAX_COMPILED_SCRIPTS) scripts.set(js, ASKED_ONCE);
      return frameEval(w, js);
    }
    if (fn === ASKED_ONCE) scripts.set(js, (fn = compileExpressionScript(js, PageFunction as FunctionConstructor)));
    return fn ? fn() : frameEval(w, js);
  }

  private events = () => this.props.events;

  update(props: Pick<WebEngineViewProps, 'events'>, outside: Outside) {
    this.props = props;
    this.outside = outside;
  }

  private decide(url: string): NavigationDecision {
    const ask = this.events().shouldOverrideUrlLoading;
    return ask ? ask(url, 'top') : defaultDecision(url);
  }

  navigate(url: string) {
    if (!this.frame) return;
    if (!isLoadableUrl(url)) {
      log.dev(Lines.webEngine.refusedToLoad(schemeForLog(url)));
      return;
    }
    this.pending = url;
    this.frame.removeAttribute('srcdoc');
    this.frame.src = url;
  }

  /** The frame was created on `url` (its src set before it entered the document). */
  startedOn(url: string) {
    this.pending = url;
  }

  /** From the worker's hook, at the start of a document. */
  attach = (w: Window): boolean => {
    if (w !== this.win()) return false;
    this.install(w, true);
    return true;
  };

  /** Installs the transport and the page script into a same-origin document. */
  private install(w: Window, early: boolean) {
    const doc = documentOf(w);
    const href = hrefOf(w);
    if (!doc || href === undefined || href === 'about:blank' || this.installed.has(doc)) return;
    this.installed.add(doc);
    (w as unknown as Record<string, unknown>)[WEB_CHANNEL] = {
      postMessage: (data: unknown) => {
        if (!this.closed) this.bridge.receive(String(data), hrefOf(w) ?? null);
      },
    };
    try {
      frameEval(w, this.pageScript);
    } catch (error) {
      log.dev(Lines.webEngine.bridgeNotInstalled(href, error));
    }
    // Where the page goes next, so that a failed load can be told from a page of another origin.
    const navigation = (w as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      if (this.closed) return;
      const e = event as NavigateEvent;
      const url = e.destination?.url;
      if (!url) return;
      // A page's own history steps, reloads and downloads were decided when their pages came.
      const newPage =
        !e.hashChange &&
        e.destination?.sameDocument !== true &&
        e.navigationType !== 'reload' &&
        e.navigationType !== 'traverse' &&
        !e.downloadRequest;
      if (newPage) {
        const decision = this.decide(url);
        if (decision !== 'stay' && e.cancelable) {
          e.preventDefault();
          leaveWebView(url, decision, this.outside);
          return;
        }
      }
      this.pending = url;
    });
    // A window the page opens is a tab of the in-app browser, with no hold on this frame.
    const open = (w as unknown as { open?: Window['open'] }).open;
    if (typeof open === 'function') {
      (w as unknown as { open: Window['open'] }).open = (url?: string | URL, target?: string, features?: string) => {
        let text: string | null = null;
        try {
          text = url === undefined || url === '' ? null : new URL(String(url), hrefOf(w)).href;
        } catch {
          text = null;
        }
        const decision = text === null ? 'stay' : this.decide(text);
        if (decision === 'stay') return open.call(w, url, target, features);
        leaveWebView(text!, decision, this.outside);
        return null;
      };
    }
    this.bridge.reset('a new page started loading');
    this.current = href;
    this.pending = href;
    if (!early && href !== 'about:srcdoc') {
      log.dev(Lines.webEngine.bridgeInstalledLate(href));
    }
    this.events().onLoadStart?.(href);
    this.events().onProgressChanged?.(0);
  }

  onLoad = () => {
    const w = this.win();
    if (!w || this.closed) return;
    const href = hrefOf(w);
    const events = this.events();
    if (href === undefined) {
      const url = this.pending ?? '';
      const origin = url ? originOf(url) : null;
      if (origin !== null && origin === appOrigin()) {
        // A same-origin page that shows no document of ours is the browser's own error page.
        events.onLoadError?.(url, -2, 'net::ERR_FAILED');
        return;
      }
      // Another site got into the frame (a navigation the page could not be stopped from): it goes
      // to the in-app browser, and the frame back to the page it came from.
      const decision = url ? this.decide(url) : 'stay';
      if (decision !== 'stay') {
        log.dev(Lines.webEngine.leftWebView(url));
        leaveWebView(url, decision, this.outside);
        this.navigate(this.current ?? this.initialUrl);
        return;
      }
      this.current = url || null;
      log.dev(Lines.webEngine.otherOrigin(url));
      events.onLoadStart?.(url);
      events.onProgressChanged?.(100);
      events.onLoadStop?.(this.handle, url);
      return;
    }
    if (href === 'about:blank') return;
    this.install(w, false);
    const entry = w.performance?.getEntriesByType?.('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    const status = entry?.responseStatus;
    if (typeof status === 'number' && status >= 400) events.onLoadHttpError?.(href, status, '');
    events.onProgressChanged?.(100);
    events.onUpdateVisitedHistory?.(href, false);
    events.onLoadStop?.(this.handle, href);
  };

  created() {
    this.closed = false;
    this.events().onWebViewCreated?.(this.handle);
  }

  close() {
    this.closed = true;
    this.bridge.reset('the web view was closed');
  }
}

let aside: HTMLElement | null = null;

/**
 * Takes a closed host's frame out of the page whole and removes it after the commit that closed it:
 * torn down in place, its document would hold up the commit that inserts the next tab's frame.
 * Only where the browser can move a frame without unloading it (Element.moveBefore).
 */
function setAside(frame: HTMLIFrameElement) {
  if (typeof document === 'undefined' || !frame.isConnected) return;
  if (!aside?.isConnected) {
    aside = document.createElement('div');
    aside.setAttribute('aria-hidden', 'true');
    aside.style.display = 'none';
    document.body.appendChild(aside);
  }
  const moveBefore = (aside as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (typeof moveBefore !== 'function') return;
  try {
    moveBefore.call(aside, frame, null);
  } catch {
    return;
  }
  setTimeout(() => frame.remove(), 0);
}

/** The web view of the web build: an iframe. Only pages of the app's own origin get the bridge. */
export function WebEngineView(props: WebEngineViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { urlLauncher, inAppBrowser } = usePorts();
  const [engine] = useState(
    () =>
      new FrameEngine(
        frame,
        props,
        { launcher: urlLauncher, inAppBrowser },
        props.initialUrl,
        props.trustedOrigin,
        props.sessionPages ?? null,
      ),
  );
  // With the worker already in charge, the frame is created on its page: the browser then makes
  // no about:blank document first, which a tab switch would otherwise wait for.
  const [createdOn] = useState(() =>
    bridgeWorkerActive() && isLoadableUrl(props.initialUrl) ? props.initialUrl : undefined,
  );
  useLayoutEffect(() => engine.update(props, { launcher: urlLauncher, inAppBrowser }));

  // A layout effect: the frame starts loading in the commit that inserts it, not after a paint.
  useLayoutEffect(() => {
    const element = frame.current;
    attachers.add(engine.attach);
    benchHandles?.add(engine.handle);
    engine.created();
    let cancelled = false;
    if (createdOn !== undefined) {
      engine.startedOn(createdOn);
    } else if (bridgeWorkerActive()) {
      engine.handle.loadUrl(engine.initialUrl);
    } else {
      const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), WORKER_WAIT_MS));
      void Promise.race([ensureBridgeWorker(), timer]).then(() => {
        if (!cancelled) engine.handle.loadUrl(engine.initialUrl);
      });
    }
    return () => {
      cancelled = true;
      attachers.delete(engine.attach);
      benchHandles?.delete(engine.handle);
      engine.close();
      if (element) setAside(element);
    };
  }, [engine, createdOn]);

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: frame,
        // Before src: a frame's policy is fixed when its navigation starts.
        allow: devicePolicy(props.trustedOrigin),
        sandbox: FRAME_SANDBOX,
        src: createdOn,
        onLoad: engine.onLoad,
        title: props.testID ?? 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
