import { render } from '@testing-library/react-native';

import { spyOnWebViewCommands } from '../../../jest/webview';
import { captureLog } from '../testing/fakes';
import type { WebEngineHandle } from './types';
import { WebEngineView } from './view';

const SETTINGS = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
  javaScriptCanOpenWindowsAutomatically: true,
  applicationNameForUserAgent: '',
  android: { disableDefaultErrorPage: true, useHybridComposition: true },
};

it.each(['javascript:alert(document.cookie)', 'JAVASCRIPT:void(0)', 'data:text/html,x', 'file:///sdcard/x.html', 'intent://x#Intent;end'])(
  'loadUrl refuses %s with a log line',
  (url) => {
    const log = captureLog();
    const commands = spyOnWebViewCommands();
    let handle: WebEngineHandle | undefined;
    render(<WebEngineView initialUrl="https://care.test/vella/app" settings={SETTINGS} trustedOrigin="https://care.test" events={{ onWebViewCreated: (h) => (handle = h) }} />);
    handle!.loadUrl(url);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    handle!.loadUrl('https://care.test/vella/app/my');
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(log.dev()).toEqual([`WEBVIEW :: refused to load a ${url.slice(0, url.indexOf(':') + 1).toLowerCase()} page`]);
    log.stop();
    commands.injectJavaScript.mockRestore();
    commands.reload.mockRestore();
  },
);
