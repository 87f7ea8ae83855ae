import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebEngineHandle, WebEngineSettings } from './types';
import { WebEngineView } from './view';

export interface HeadlessWebViewCallbacks {
  onCreated?(handle: WebEngineHandle): void;
  onLoadStart?(url: string): void;
  onLoadStop?(handle: WebEngineHandle, url: string): void;
  onLoadError?(url: string): void;
  onConsoleMessage?(message: string): void;
}

export interface HeadlessWebView {
  /**
   * Mounts the hidden web view and resolves once it exists, or once it is shut down (or its
   * provider goes) before that; does nothing while it runs. Never rejects.
   */
  start(): Promise<void>;
  /** Unmounts it; does nothing when it does not run. */
  shutDown(): Promise<void>;
}

export interface HeadlessWebViews {
  create(url: string, callbacks?: HeadlessWebViewCallbacks): HeadlessWebView;
}

// The engine's defaults: a headless view only loads a page for its cookies.
const HEADLESS_SETTINGS: WebEngineSettings = {
  useShouldOverrideUrlLoading: false,
  mediaPlaybackRequiresUserGesture: true,
  javaScriptCanOpenWindowsAutomatically: false,
  applicationNameForUserAgent: '',
  android: { disableDefaultErrorPage: false },
};

const HeadlessContext = createContext<HeadlessWebViews | null>(null);

/** In a browser, `inert` also takes the hidden frames out of the tab order; a native view has no such attribute. */
function makeInert(node: View | null) {
  (node as unknown as { setAttribute?(name: string, value: string): void } | null)?.setAttribute?.('inert', '');
}

export function useHeadlessWebViews(): HeadlessWebViews {
  const value = useContext(HeadlessContext);
  if (!value) throw new Error('useHeadlessWebViews needs a HeadlessWebViewProvider above it');
  return value;
}

interface Running {
  id: number;
  url: string;
  callbacks: HeadlessWebViewCallbacks;
  /** Settles the start that mounted it; later calls do nothing. */
  created(): void;
}

/**
 * Renders the running headless web views in a full-size layer that cannot be seen or touched. Not
 * display:none or zero size: WKWebView and some Android web views do not load then. They share the
 * cookie store with the visible web views.
 */
/** `serviceOrigin`: the only origin whose pages' bridge messages the hidden views take (null: none); read once. */
export function HeadlessWebViewProvider({
  children,
  serviceOrigin,
}: {
  children: ReactNode;
  serviceOrigin: string | null;
}) {
  const [views, setViews] = useState<readonly Running[]>([]);
  const nextId = useRef(0);
  // Starts still waiting for their view: a start whose view never comes must not hang its caller
  // (a sign-out waits on one before it clears the token).
  const pending = useRef(new Set<Running>());
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    const waiting = pending.current;
    return () => {
      gone.current = true;
      for (const view of [...waiting]) view.created();
    };
  }, []);

  const create = useCallback((url: string, callbacks: HeadlessWebViewCallbacks = {}): HeadlessWebView => {
    let running: Running | null = null;
    return {
      start() {
        if (running) return Promise.resolve();
        if (gone.current) return Promise.resolve();
        nextId.current += 1;
        return new Promise<void>((resolve) => {
          const view: Running = {
            id: nextId.current,
            url,
            callbacks,
            created: () => {
              pending.current.delete(view);
              resolve();
            },
          };
          running = view;
          pending.current.add(view);
          setViews((all) => [...all, view]);
        });
      },
      shutDown() {
        if (!running) return Promise.resolve();
        const view = running;
        running = null;
        setViews((all) => all.filter((v) => v.id !== view.id));
        view.created();
        return Promise.resolve();
      },
    };
  }, []);

  const value = useMemo(() => ({ create }), [create]);
  const [origin] = useState(serviceOrigin);

  return (
    <HeadlessContext.Provider value={value}>
      {children}
      <View
        pointerEvents="none"
        style={styles.layer}
        testID="headless-webviews"
        // Out of reach of screen readers and the keyboard as well as of fingers.
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        ref={makeInert}
      >
        {views.map((v) => (
          <WebEngineView
            key={v.id}
            testID={`headless-webview-${v.id}`}
            style={StyleSheet.absoluteFill}
            initialUrl={v.url}
            settings={HEADLESS_SETTINGS}
            trustedOrigin={origin}
            events={{
              onWebViewCreated: (handle) => {
                v.callbacks.onCreated?.(handle);
                v.created();
              },
              onLoadStart: (url) => v.callbacks.onLoadStart?.(url),
              onLoadStop: (handle, url) => v.callbacks.onLoadStop?.(handle, url),
              onLoadError: (url) => v.callbacks.onLoadError?.(url),
              onConsoleMessage: (message) => v.callbacks.onConsoleMessage?.(message),
            }}
          />
        ))}
      </View>
    </HeadlessContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, opacity: 0, zIndex: -1 },
});
