import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { attachFakePage, native, spyOnWebViewCommands } from '../../../jest/webview';
import { HeadlessWebViewProvider, useHeadlessWebViews, type HeadlessWebViews } from './headless';

const SIGN_IN = 'https://care.test/api/signin?user=u&pw=p';
/** Runs a start or shut down and lets the provider render before it is awaited. */
async function step(run: () => Promise<void>) {
  let done!: Promise<void>;
  await act(async () => {
    done = run();
  });
  await done;
}
const hidden = () => screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView');

function mount() {
  const commands = spyOnWebViewCommands();
  let api!: HeadlessWebViews;
  function Grab() {
    api = useHeadlessWebViews();
    return <Text>app</Text>;
  }
  render(
    <HeadlessWebViewProvider serviceOrigin="https://care.test">
      <Grab />
    </HeadlessWebViewProvider>,
  );
  return { api: () => api, commands };
}

afterEach(() => jest.restoreAllMocks());

it('start mounts a hidden web view with the four callbacks; start again and shut down twice do nothing more', async () => {
  const { api, commands } = mount();
  const callbacks = {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onConsoleMessage: jest.fn(),
  };
  const view = api().create(SIGN_IN, callbacks);
  await step(() => view.start());
  await step(() => view.start());
  expect(hidden()).toHaveLength(1);
  expect(hidden()[0]!.props.newSource).toEqual({ uri: SIGN_IN });
  expect(screen.getByTestId('headless-webviews', { includeHiddenElements: true }).props.style).toMatchObject({
    opacity: 0,
  });
  // Out of the screen reader's tree: nothing the sign-in loads there is read out or reachable.
  expect(screen.queryByTestId('headless-webviews')).toBeNull();
  expect(screen.getByTestId('headless-webviews', { includeHiddenElements: true })).not.toBeVisible();
  expect(callbacks.onCreated).toHaveBeenCalledTimes(1);

  native.loadStart(hidden()[0]!, SIGN_IN);
  native.loadFinish(hidden()[0]!, SIGN_IN);
  const el = hidden()[0]!;
  const page = attachFakePage(el, commands.injectJavaScript, SIGN_IN, el.props.injectedJavaScriptBeforeContentLoaded);
  page.run('console.log("signed in")');
  await page.settle();
  expect(callbacks.onLoadStart).toHaveBeenCalledWith(SIGN_IN);
  expect(callbacks.onLoadStop).toHaveBeenCalledWith(callbacks.onCreated.mock.calls[0][0], SIGN_IN);
  expect(callbacks.onConsoleMessage).toHaveBeenCalledWith('signed in');

  await step(() => view.shutDown());
  await step(() => view.shutDown());
  expect(hidden()).toHaveLength(0);
  await step(() => view.start());
  expect(hidden()).toHaveLength(1);
});

it('two views run side by side', async () => {
  const { api } = mount();
  const a = api().create('https://care.test/a');
  const b = api().create('https://care.test/b');
  await step(() => a.start());
  await step(() => b.start());
  await step(() => a.shutDown());
  expect(hidden().map((v: { props: { newSource: { uri: string } } }) => v.props.newSource.uri)).toEqual([
    'https://care.test/b',
  ]);
});

it('a shut down before the view exists, or the provider going, settles the start that waits for it', async () => {
  const { api } = mount();
  const view = api().create('https://care.test/signout');
  let settled = false;
  await act(async () => {
    const started = view.start().then(() => {
      settled = true;
    });
    await view.shutDown();
    await started;
  });
  expect(settled).toBe(true);
  expect(hidden()).toHaveLength(0);

  const other = api().create('https://care.test/signout');
  let otherSettled = false;
  let started!: Promise<void>;
  // The provider goes before the engine could create the view.
  act(() => {
    started = other.start().then(() => {
      otherSettled = true;
    });
    screen.unmount();
  });
  await started;
  expect(otherSettled).toBe(true);
  // Nothing is mounted for a provider that has gone, and the start says so at once.
  await expect(api().create('https://care.test/x').start()).resolves.toBeUndefined();
});

it('tells a load error to its callback', async () => {
  const { api } = mount();
  const onLoadError = jest.fn();
  const view = api().create(SIGN_IN, { onLoadError });
  await step(() => view.start());
  native.error(hidden()[0]!, SIGN_IN, -1004, 'Could not connect');
  expect(onLoadError).toHaveBeenCalledWith(SIGN_IN);
});
