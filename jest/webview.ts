/** Helpers for tests of components on react-native-webview (with jest/setup.ts). */
import { act, fireEvent, screen } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import vm from 'vm';

type HostElement = ReturnType<typeof screen.getByTestId>;

/** The wrapper's ref methods end in Commands.*(hostRef, ...): spy there. */
export function spyOnWebViewCommands() {
  return {
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined),
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => undefined),
  };
}

/** iOS: the wrapper reports onShouldStartLoadWithRequest decisions to the native module. */
export const loadDecisions = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

const navEvent = (url: string, extra: object = {}) => ({
  nativeEvent: { url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0, ...extra },
});
const syntheticEvent = (nativeEvent: object) => {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
};

/** Fires the native event names on the RNCWebView host element, so that the wrapper's own logic runs. */
export const native = {
  loadStart: (el: HostElement, url: string) => fireEvent(el, 'loadingStart', navEvent(url, { loading: true })),
  progress: (el: HostElement, progress: number) => fireEvent(el, 'loadingProgress', { nativeEvent: { progress } }),
  loadFinish: (el: HostElement, url: string) => fireEvent(el, 'loadingFinish', navEvent(url)),
  /** iOS: what the library's history shim reports for a page's pushState, replaceState or popstate. */
  historyChange: (el: HostElement, url: string, navigationType: 'other' | 'backforward') =>
    fireEvent(el, 'loadingFinish', navEvent(url, { navigationType })),
  error: (el: HostElement, url: string, code: number, description: string) =>
    fireEvent(el, 'loadingError', syntheticEvent({ url, code, description, domain: 'NSURLErrorDomain' })),
  httpError: (el: HostElement, url: string, statusCode: number) =>
    fireEvent(el, 'httpError', { nativeEvent: { url, statusCode, description: '' } }),
  shouldStart: (el: HostElement, url: string, lockIdentifier: number, isTopFrame = true) =>
    fireEvent(el, 'shouldStartLoadWithRequest', navEvent(url, { lockIdentifier, isTopFrame, navigationType: 'click' })),
  message: (el: HostElement, data: string, url: string) => fireEvent(el, 'message', { nativeEvent: { data, url } }),
  contentProcessDidTerminate: (el: HostElement) => fireEvent(el, 'contentProcessDidTerminate', navEvent('')),
  renderProcessGone: (el: HostElement) => fireEvent(el, 'renderProcessGone', { nativeEvent: { didCrash: true } }),
};

export interface FakePage {
  window: Record<string, any>;
  /** Runs page code. */
  run(js: string): unknown;
  /** Lets the page's posts and the host's replies travel. */
  settle(): Promise<void>;
}

/**
 * A page in a Node vm: window, location, console, document and ReactNativeWebView. Its posts reach the
 * host element as onMessage from `href`; what the host injects runs in it.
 */
export function attachFakePage(
  el: HostElement,
  injectSpy: jest.SpyInstance,
  href: string,
  pageScript?: string,
): FakePage {
  const origin = /^[a-z]+:\/\/[^/?#]*/i.exec(href)?.[0] ?? 'null';
  const noop = () => undefined;
  const ctx: Record<string, any> = vm.createContext({
    console: { log: noop, info: noop, warn: noop, error: noop, debug: noop },
    location: { href, origin },
    navigator: {},
    setTimeout,
    document: { addEventListener: noop },
  });
  ctx.window = ctx;
  ctx.ReactNativeWebView = {
    postMessage: (s: string) => {
      // The native side delivers posts asynchronously.
      queueMicrotask(() => act(() => native.message(el, s, href)));
    },
  };
  injectSpy.mockImplementation((_ref: unknown, js: string) => vm.runInContext(js, ctx));
  if (pageScript) vm.runInContext(pageScript, ctx);
  return {
    window: ctx,
    run: (js) => vm.runInContext(js, ctx),
    settle: async () => {
      for (let i = 0; i < 10; i += 1) await act(async () => Promise.resolve());
    },
  };
}
