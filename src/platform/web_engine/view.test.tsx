import { render, screen } from '@testing-library/react-native';

import { loadDecisions, native, spyOnWebViewCommands } from '../../../jest/webview';
import { captureLog } from '../testing/fakes';
import type { WebEngineHandle } from './types';
import { WebEngineView } from './view';

const SETTINGS = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
  javaScriptCanOpenWindowsAutomatically: true,
  applicationNameForUserAgent: '',
  android: { disableDefaultErrorPage: true },
};

it.each([
  'javascript:alert(document.cookie)',
  'JAVASCRIPT:void(0)',
  'data:text/html,x',
  'file:///sdcard/x.html',
  'intent://x#Intent;end',
])('loadUrl refuses %s with a log line', (url) => {
  const log = captureLog();
  const commands = spyOnWebViewCommands();
  let handle: WebEngineHandle | undefined;
  render(
    <WebEngineView
      initialUrl="https://care.test/vella/app"
      settings={SETTINGS}
      trustedOrigin="https://care.test"
      events={{ onWebViewCreated: (h) => (handle = h) }}
    />,
  );
  handle!.loadUrl(url);
  expect(commands.injectJavaScript).not.toHaveBeenCalled();
  handle!.loadUrl('https://care.test/vella/app/my');
  expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
  expect(log.dev()).toEqual([`WEBVIEW :: refused to load a ${url.slice(0, url.indexOf(':') + 1).toLowerCase()} page`]);
  log.stop();
  commands.injectJavaScript.mockRestore();
  commands.reload.mockRestore();
});

describe('the settings the engine reads', () => {
  it.each([true, false])('useShouldOverrideUrlLoading %s: the events are asked only when on', (asked) => {
    const shouldOverrideUrlLoading = jest.fn(() => 'cancel' as const);
    render(
      <WebEngineView
        testID="view"
        initialUrl="https://care.test/vella/app"
        settings={{ ...SETTINGS, useShouldOverrideUrlLoading: asked }}
        trustedOrigin="https://care.test"
        events={{ shouldOverrideUrlLoading }}
      />,
    );
    native.shouldStart(screen.getByTestId('view'), 'https://care.test/vella/app/p/1', 3);
    expect(shouldOverrideUrlLoading).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Off, the engine's default lets an http(s) page stay.
    expect(loadDecisions).toHaveBeenLastCalledWith(!asked, 3);
  });

  it.each([true, false])(
    "android.disableDefaultErrorPage %s: the library's error view is kept away only when on",
    (disabled) => {
      const onLoadError = jest.fn();
      render(
        <WebEngineView
          testID="view"
          initialUrl="https://care.test/vella/app"
          settings={{ ...SETTINGS, android: { disableDefaultErrorPage: disabled } }}
          trustedOrigin="https://care.test"
          events={{ onLoadError }}
        />,
      );
      native.error(screen.getByTestId('view'), 'https://care.test/vella/app', -1009, 'offline');
      expect(onLoadError).toHaveBeenCalledWith('https://care.test/vella/app', -1009, 'offline');
      expect(screen.queryByText('Error loading page') !== null).toBe(!disabled);
    },
  );
});

describe('camera and microphone on iOS', () => {
  const grantType = () =>
    screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView')[0]!.props
      .mediaCapturePermissionGrantType;

  it.each<[string, string, boolean | undefined, 'grantIfSameHostElseDeny' | 'deny', string[]]>([
    [
      'a service page the host grants',
      'https://care.test/vella/app',
      true,
      'grantIfSameHostElseDeny',
      ['https://care.test'],
    ],
    ['a service page the host refuses', 'https://care.test/vella/app', false, 'deny', ['https://care.test']],
    ['a service page with no host answer', 'https://care.test/vella/app', undefined, 'grantIfSameHostElseDeny', []],
    ['a page of another origin, never asked', 'https://evil.test/', true, 'deny', []],
  ])('%s: %s', (_name, url, grant, expected, asked) => {
    const onPermissionRequest = jest.fn((_origin: string, resources: readonly string[]) => ({
      grant: !!grant,
      resources,
    }));
    render(
      <WebEngineView
        testID="view"
        initialUrl={url}
        settings={SETTINGS}
        trustedOrigin="https://care.test"
        events={grant === undefined ? {} : { onPermissionRequest }}
      />,
    );
    expect(grantType()).toBe(expected);
    expect(onPermissionRequest.mock.calls.map((c) => c[0])).toEqual(asked);
  });
});
