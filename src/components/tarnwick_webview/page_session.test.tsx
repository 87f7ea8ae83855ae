import { act } from '@testing-library/react-native';

import { cleanupWebHosts, HOME, pageIn, renderWebHost, SERVICE, settle } from '../../../jest/web_host';
import { restartTestSession, testSession } from '../../../jest/session';
import { PageSessionContext, type PageSession } from './page_session';
import { TarnwickWebView } from './tarnwick_webview';

afterEach(() => {
  cleanupWebHosts();
  jest.restoreAllMocks();
});

function fakePageSession() {
  const signIns: [string, string][] = [];
  let signOuts = 0;
  const value: PageSession = {
    signIn: (user, password, snackbar) => {
      signIns.push([user, password]);
      snackbar.show({ content: 'shown', durationMs: 10 });
    },
    signOut: () => (signOuts += 1),
  };
  return { value, signIns, signOuts: () => signOuts };
}

async function hostWith(pageSession: PageSession | null) {
  restartTestSession();
  const harness = renderWebHost({
    tab: (
      <PageSessionContext.Provider value={pageSession}>
        <TarnwickWebView url={HOME} />
      </PageSessionContext.Provider>
    ),
  });
  await settle();
  const { el, page } = pageIn(harness.commands);
  const script = el.props.injectedJavaScriptBeforeContentLoaded as string;
  // What the page script posts when it catches the service's form or link: it holds the page's key.
  const key = /K = "([^"]*)"/.exec(script)?.[1] ?? '';
  const post = async (message: object) => {
    page.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ ...message, k: key }))})`);
    await settle();
  };
  return { ...harness, el, page, script, post };
}

describe("a service page's own sign-in and sign-out in the host", () => {
  it("tells the page script the service's sign-in and sign-out addresses", async () => {
    const { script } = await hostWith(null);
    expect(script).toContain(`SIGN_IN = "${SERVICE}api/signin", SIGN_OUT = "${SERVICE}signout"`);
  });

  it("runs the app's sign-in with the form's values, its messages on the page's screen, and logs neither value", async () => {
    const session = fakePageSession();
    const { post, log } = await hostWith(session.value);
    await post({ t: 'signin', user: 'somsri', pw: 'pa55&word' });
    expect(session.signIns).toEqual([['somsri', 'pa55&word']]);
    expect(log.dev()).toContain("WEBVIEW :: the page's sign-in form, sent to the app's sign-in");
    expect(log.all().join('\n')).not.toMatch(/pa55|somsri/);
  });

  it("runs the app's sign-out for the page's sign-out link", async () => {
    const session = fakePageSession();
    const { post } = await hostWith(session.value);
    await post({ t: 'signout' });
    expect(session.signOuts()).toBe(1);
    expect(session.signIns).toEqual([]);
  });

  it('without a sign-in of the app, does nothing and says so', async () => {
    const { post, log } = await hostWith(null);
    await post({ t: 'signin', user: 'somsri', pw: 'pa55&word' });
    expect(log.dev()).toContain("WEBVIEW :: the page's sign-in or sign-out ignored: no sign-in of the app here");
  });

  it('loads the page on show again once a sign-in has opened the web session, and only then', async () => {
    const { commands, log } = await hostWith(fakePageSession().value);
    act(() => testSession().dispatch({ type: 'webSignedOut' }));
    await settle();
    expect(commands.reload).not.toHaveBeenCalled();
    act(() => testSession().dispatch({ type: 'webSignedIn' }));
    await settle();
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(log.dev()).toContain(`WEBVIEW :: web session opened, loading ${HOME} again`);
  });
});
