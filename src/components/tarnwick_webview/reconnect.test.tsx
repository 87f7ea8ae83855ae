import { act } from '@testing-library/react-native';

import { cleanupWebHosts, HOME, pageIn, renderWebHost, settle, webViews } from '../../../jest/web_host';
import { native } from '../../../jest/webview';
import { PortsProvider } from '../../platform/ports';
import { FakeNetwork } from '../../platform/testing/network_fake';
import { TarnwickWebView } from './tarnwick_webview';

afterEach(cleanupWebHosts);

function hostWithNetwork(network: FakeNetwork) {
  const host = renderWebHost({
    tab: (
      <PortsProvider ports={{ network }}>
        <TarnwickWebView url={HOME} />
      </PortsProvider>
    ),
  });
  host.commands.injectJavaScript.mockClear();
  return host;
}

it('the error page loads its failed URL again when the network comes back, once, and not after a page has loaded', async () => {
  const network = new FakeNetwork(false);
  const { commands, log } = hostWithNetwork(network);
  await settle();
  const { el, page } = pageIn(commands);
  const assigned: string[] = [];
  page.window.location.assign = (url: string) => assigned.push(url);
  native.error(el, HOME, -1009, 'offline');
  await settle();
  expect(webViews()[0]!.props.newSource.html).toContain(`data-failed-url="${HOME}"`);
  // The error page itself loading does not count as the page coming back.
  native.loadStart(el, 'about:blank');

  act(() => network.set(true));
  expect(assigned).toEqual([HOME]);
  expect(log.dev()).toContain(`WEBVIEW :: Network back, loading ${HOME} again`);

  // The page loads: a later drop and return of the network leaves it alone.
  native.loadStart(el, HOME);
  act(() => network.set(false));
  act(() => network.set(true));
  expect(assigned).toEqual([HOME]);
});

it('a network that comes back while a page shows reloads nothing', async () => {
  const network = new FakeNetwork(false);
  const { commands } = hostWithNetwork(network);
  await settle();
  const { el, page } = pageIn(commands);
  const assigned: string[] = [];
  page.window.location.assign = (url: string) => assigned.push(url);
  native.loadStart(el, HOME);
  native.loadFinish(el, HOME);
  await settle();
  act(() => network.set(true));
  expect(assigned).toEqual([]);
  expect(commands.reload).not.toHaveBeenCalled();
});
