import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../../jest/render_app';
import { signInForTest, testSession, withFakeAppState, withTestSession } from '../../jest/session';
import { FeedProvider } from '../feed/feed_provider';
import type { IncomingLinks } from '../platform/incoming_links/types';
import type { LocalAuthAvailability } from '../platform/local_auth/types';
import type { ScreenCapture } from '../platform/screen_capture/types';
import { FakeHttp, FakeSecureStore, jsonReply } from '../platform/testing/fakes';
import { FakeKeptStore } from '../platform/testing/kept_store_fake';
import { FakeLocalAuth } from '../platform/testing/local_auth_fake';
import { linking } from '../routes';
import { useFeed } from '../screens/home/use_feed';
import { AWAY_SINCE_KEY, SIGNED_OUT_BECAUSE_KEY, createAppLock } from './app_lock';
import { useAppUnlocked } from './lock_context';
import { AppLockProvider } from './lock_provider';
import { AppLockSession } from './lock_session';
import { LOCK_CHOICES_KEY, choicesText, DEFAULT_CHOICES, type LockChoices } from './lock_settings';

const views: { url: string; steps: string[] }[] = [];
jest.mock('../platform/web_engine', () => ({
  ...jest.requireActual('../platform/web_engine'),
  useHeadlessWebViews: () => ({
    create: (url: string) => {
      const view = { url, steps: [] as string[] };
      views.push(view);
      return {
        start: async () => void view.steps.push('start'),
        shutDown: async () => void view.steps.push('shutDown'),
      };
    },
  }),
}));

const BASE = 'https://care.example/';
const PATIENT = 'นางบุญมี ทดสอบ';
const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2026, 11, 21, 8, 0);

/** The tab shell stands in: a patient's name on screen, and whether it may load anything now. */
function Shell() {
  const unlocked = useAppUnlocked();
  return (
    <>
      <Text>{PATIENT}</Text>
      <Text testID="may-load">{unlocked ? 'may load' : 'waits'}</Text>
    </>
  );
}

let feedLoads = 0;
/** A screen that loads a list when it opens, as the native home does. */
function Feed() {
  useEffect(() => {
    feedLoads += 1;
  }, []);
  return <Text>{`feed of ${PATIENT}`}</Text>;
}
function About() {
  return <Text>About</Text>;
}

/** The native home's feed itself: its loads are the list requests. */
function RealFeed() {
  const { visits } = useFeed();
  return <Text>{`${visits.length} visits`}</Text>;
}

const Stack = createNativeStackNavigator();

class FakeLinks implements IncomingLinks {
  listeners = new Set<(url: string) => void>();
  constructor(public first: string | null = null) {}
  initial = async () => this.first;
  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  send(url: string) {
    for (const listener of [...this.listeners]) listener(url);
  }
}

interface Options {
  choices?: Partial<LockChoices>;
  required?: boolean;
  device?: LocalAuthAvailability;
  signedIn?: boolean;
  firstLink?: string | null;
  stored?: Record<string, string>;
  /** What the app shows at the bottom of its stack. */
  shell?: () => React.JSX.Element;
}

async function start(options: Options = {}) {
  let now = T0;
  const secureStore = new FakeSecureStore();
  secureStore.entries.set(LOCK_CHOICES_KEY, choicesText({ ...DEFAULT_CHOICES, enabled: true, ...options.choices }));
  for (const [key, value] of Object.entries(options.stored ?? {})) secureStore.entries.set(key, value);
  const localAuth = new FakeLocalAuth(options.device);
  // The device's prompt stays on screen until the test answers it, as a worker would.
  localAuth.hold();
  const captures: boolean[] = [];
  let guarded = 0;
  const screenCapture: ScreenCapture = {
    available: true,
    keepOut: async (on) => void captures.push(on),
    guardAppSwitcher: async () => void (guarded += 1),
  };
  const links = new FakeLinks(options.firstLink ?? null);
  const keptStore = new FakeKeptStore();
  const http = new FakeHttp()
    .on(`${BASE}api/signout`, jsonReply({}, 404))
    .on(`${BASE}vella/api/visits`, jsonReply({ visits: [{ psnId: 1, seq: 1, visitText: PATIENT, isEditable: true }] }))
    .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }));
  if (options.signedIn !== false) {
    secureStore.entries.set('token', 'tok-7');
    signInForTest('tok-7', 'somsri');
    await keptStore.write('tok-7', { visits: [], myPatients: [] });
  } else {
    testSession().dispatch({ type: 'signedOut', account: null });
  }
  const ports = { secureStore, localAuth, screenCapture, keptStore, http };
  const lock = createAppLock({
    secureStore,
    localAuth,
    screenCapture,
    incomingLinks: links,
    required: options.required ?? false,
    now: () => now,
    prompt: () => ({ promptMessage: 'Unlock Curanest', cancelLabel: 'Cancel', fallbackLabel: 'Use passcode' }),
  });
  render(
    <AppProviders ports={ports}>
      <FeedProvider>
        <AppLockProvider linking={linking} lock={lock}>
          {(linked) => (
            <NavigationContainer linking={linked}>
              <AppLockSession />
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="welcome" component={options.shell ?? Shell} />
                <Stack.Screen name="/home" component={Feed} />
                <Stack.Screen name="/about" component={About} />
              </Stack.Navigator>
            </NavigationContainer>
          )}
        </AppLockProvider>
      </FeedProvider>
    </AppProviders>,
  );
  await settle();
  return {
    lock,
    localAuth,
    secureStore,
    keptStore,
    captures,
    links,
    guarded: () => guarded,
    listLoads: () => http.requests.filter((r) => r.url.startsWith(`${BASE}vella/api/visits`)).length,
    later(ms: number) {
      now += ms;
    },
  };
}

const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** What a screen reader or a finger can reach: hidden elements are left out. */
const patientShown = () => screen.queryByText(PATIENT) !== null;
const locked = () => screen.queryByTestId('lock-screen') !== null;
/** The marks each screen reader reads: TalkBack the first, VoiceOver the second. */
const beneath = () => {
  const { importantForAccessibility, accessibilityElementsHidden } = screen.getByTestId('hidden-while-locked', {
    includeHiddenElements: true,
  }).props as { importantForAccessibility: string; accessibilityElementsHidden: boolean };
  return { importantForAccessibility, accessibilityElementsHidden };
};

/** Answers the prompt on screen, or taps Unlock for one first when none is. */
async function unlockWith(localAuth: FakeLocalAuth, outcome: FakeLocalAuth['next']) {
  if (localAuth.open === 0) await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
  expect(localAuth.open).toBe(1);
  await act(async () => localAuth.answer(outcome));
  await settle();
}

const unlockButton = () => screen.getByRole('button', { name: 'Unlock' });

describe('the app lock', () => {
  withTestSession({ base: BASE });
  const appState = withFakeAppState();
  beforeEach(() => {
    views.length = 0;
    feedLoads = 0;
  });

  const away = async (app: Awaited<ReturnType<typeof start>>, ms: number) => {
    await act(async () => appState.send('inactive', 'background'));
    app.later(ms);
    await act(async () => appState.send('active'));
    await settle();
  };

  it('locks at a cold start: nothing of a patient on screen or to assistive technology until the owner check passes', async () => {
    const app = await start();
    expect(locked()).toBe(true);
    expect(patientShown()).toBe(false);
    // Still there beneath, so a half-filled page survives the lock.
    expect(screen.getByText(PATIENT, { includeHiddenElements: true })).toBeTruthy();
    expect(beneath()).toEqual({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
    expect(screen.getByTestId('may-load', { includeHiddenElements: true })).toHaveTextContent('waits');
    expect(app.captures).toEqual([true]);
    expect(app.guarded()).toBe(1);

    await unlockWith(app.localAuth, 'passed');
    expect(locked()).toBe(false);
    expect(patientShown()).toBe(true);
    expect(beneath()).toEqual({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
    expect(screen.getByTestId('may-load')).toHaveTextContent('may load');
    expect(app.localAuth.prompts).toEqual([
      { promptMessage: 'Unlock Curanest', cancelLabel: 'Cancel', fallbackLabel: 'Use passcode' },
    ]);
  });

  it("asks for the device's owner check by itself when the lock screen appears at a cold start, once", async () => {
    const app = await start();
    expect(locked()).toBe(true);
    expect(app.localAuth.prompts).toHaveLength(1);
    expect(app.localAuth.open).toBe(1);
    // While the system's prompt is up the button would only ask a second time.
    expect(unlockButton()).toBeDisabled();
    expect(patientShown()).toBe(false);
    await act(async () => app.localAuth.answer('passed'));
    await settle();
    expect(locked()).toBe(false);
    expect(patientShown()).toBe(true);
    expect(app.localAuth.prompts).toHaveLength(1);
  });

  it('after a cancel asks no more by itself, not for the trip its own prompt made, until the worker leaves and comes back', async () => {
    const app = await start();
    await act(async () => app.localAuth.answer('cancelled'));
    await settle();
    expect(locked()).toBe(true);
    expect(screen.getByText(/cancelled|ยกเลิก/)).toBeTruthy();
    expect(unlockButton()).toBeEnabled();
    // The system's prompt took the app out of the foreground and gave it back: no new prompt for that.
    await act(async () => appState.send('inactive'));
    await act(async () => appState.send('active'));
    await settle();
    expect(app.localAuth.prompts).toHaveLength(1);

    await away(app, MIN);
    expect(locked()).toBe(true);
    expect(app.localAuth.prompts).toHaveLength(2);
    await act(async () => app.localAuth.answer('passed'));
    await settle();
    expect(patientShown()).toBe(true);
    expect(app.localAuth.prompts).toHaveLength(2);
  });

  it('a return that locks asks by itself, once', async () => {
    const app = await start({ choices: { lockAfterMs: 0 } });
    await unlockWith(app.localAuth, 'passed');
    await away(app, MIN);
    expect(locked()).toBe(true);
    expect(app.localAuth.prompts).toHaveLength(2);
    expect(app.localAuth.open).toBe(1);
  });

  it.each<['failed' | 'cancelled', RegExp]>([
    ['failed', /did not work|ไม่สำเร็จ/],
    ['cancelled', /cancelled|ยกเลิก/],
  ])('stays locked when the owner check ends %s, and says so', async (outcome, said) => {
    const app = await start();
    await unlockWith(app.localAuth, outcome);
    expect(locked()).toBe(true);
    expect(patientShown()).toBe(false);
    expect(screen.getByText(said)).toBeTruthy();
    await unlockWith(app.localAuth, 'passed');
    expect(patientShown()).toBe(true);
  });

  it.each<[number, number, boolean]>([
    [5 * MIN, 5 * MIN, true],
    [5 * MIN, 4 * MIN, false],
    [0, 1000, true],
    [15 * MIN, 10 * MIN, false],
  ])('lock after %d ms, away %d ms: locked again %s', async (lockAfterMs, ms, again) => {
    const app = await start({ choices: { lockAfterMs } });
    await unlockWith(app.localAuth, 'passed');
    await away(app, ms);
    expect(locked()).toBe(again);
    expect(patientShown()).toBe(!again);
    expect(app.secureStore.entries.has(AWAY_SINCE_KEY)).toBe(false);
  });

  it('covers the app while it is away from the foreground, and uncovers it on return', async () => {
    const app = await start({ choices: { enabled: false } });
    expect(patientShown()).toBe(true);
    await act(async () => appState.send('inactive'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    expect(patientShown()).toBe(false);
    expect(beneath().importantForAccessibility).toBe('no-hide-descendants');
    await act(async () => appState.send('background'));
    expect(app.secureStore.entries.get(AWAY_SINCE_KEY)).toBe(String(T0));
    await act(async () => appState.send('active'));
    await settle();
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(patientShown()).toBe(true);
    // With the lock off, nothing keeps screenshots out.
    expect(app.captures).toEqual([false]);
  });

  it('opens a link that came while locked only after the unlock; the screen it opens loads nothing before', async () => {
    const app = await start({ firstLink: 'curanest://home' });
    expect(feedLoads).toBe(0);
    await act(async () => app.links.send('curanest://about'));
    expect(screen.queryByText('About', { includeHiddenElements: true })).toBeNull();

    await unlockWith(app.localAuth, 'passed');
    // The latest link wins; the first one is not opened behind it.
    expect(screen.getByText('About')).toBeTruthy();
    expect(feedLoads).toBe(0);
  });

  it('the start link alone opens its screen after the unlock', async () => {
    const app = await start({ firstLink: 'curanest://home' });
    expect(feedLoads).toBe(0);
    await unlockWith(app.localAuth, 'passed');
    expect(screen.getByText(`feed of ${PATIENT}`)).toBeTruthy();
    expect(feedLoads).toBe(1);
  });

  it('"Sign out" on the lock screen signs out as the tab menu does and shows the app signed out', async () => {
    const app = await start();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await settle();
    expect(testSession().getState().session.status).toBe('signedOut');
    expect(app.secureStore.entries.has('token')).toBe(false);
    expect(views.find((v) => v.url === `${BASE}signout`)?.steps).toContain('start');
    expect(locked()).toBe(false);
    // A sign-out the worker asked for needs no telling why.
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  it('where the build requires the lock and the device has no owner check, signs out instead of letting in, and says why', async () => {
    const app = await start({
      required: true,
      choices: { enabled: false },
      device: { available: false, missing: 'notSetUp' },
    });
    expect(testSession().getState().session.status).toBe('signedOut');
    expect(app.secureStore.entries.has('token')).toBe(false);
    expect(app.secureStore.entries.get(SIGNED_OUT_BECAUSE_KEY)).toBe('noDeviceAuth');
    expect(screen.getByText(/no screen lock set up|ยังไม่ได้ตั้งการล็อกหน้าจอ/)).toBeTruthy();
    expect(app.localAuth.prompts).toEqual([]);
  });

  it('ends a session unused for the chosen time as the tab menu does: token, web session and kept copy', async () => {
    const app = await start({ choices: { enabled: false } });
    await away(app, 12 * HOUR);
    expect(testSession().getState().session.status).toBe('signedOut');
    expect(app.secureStore.entries.has('token')).toBe(false);
    expect(views.find((v) => v.url === `${BASE}signout`)?.steps).toEqual(['shutDown', 'start']);
    expect(app.keptStore.kept).toBeNull();
    expect(screen.getByText(/not used for 12 hours|ไม่ได้ใช้แอปนาน 12 ชั่วโมง/)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /OK|ตกลง/ })));
    await settle();
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
    expect(app.secureStore.entries.has(SIGNED_OUT_BECAUSE_KEY)).toBe(false);
  });

  it('the next start tells why, when the app was ended in the background and started again after the time', async () => {
    const app = await start({ stored: { [AWAY_SINCE_KEY]: String(T0 - 13 * HOUR) } });
    expect(testSession().getState().session.status).toBe('signedOut');
    expect(locked()).toBe(false);
    expect(app.localAuth.prompts).toEqual([]);
    expect(screen.getByText(/not used for 12 hours|ไม่ได้ใช้แอปนาน 12 ชั่วโมง/)).toBeTruthy();
  });

  it('a notice left from a session before the one open now is not shown, and goes', async () => {
    const app = await start({ choices: { enabled: false }, stored: { [SIGNED_OUT_BECAUSE_KEY]: 'idle:3600000' } });
    expect(testSession().getState().session.status).toBe('signedIn');
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
    expect(app.secureStore.entries.has(SIGNED_OUT_BECAUSE_KEY)).toBe(false);
  });

  it('loads no list while locked: the feed beneath waits for the unlock, at a cold start and on a return that locks', async () => {
    const app = await start({ shell: RealFeed, choices: { lockAfterMs: 5 * MIN } });
    expect(app.listLoads()).toBe(0);
    await unlockWith(app.localAuth, 'passed');
    expect(app.listLoads()).toBe(1);
    expect(screen.getByText('1 visits')).toBeTruthy();

    await away(app, 10 * MIN);
    expect(locked()).toBe(true);
    expect(app.listLoads()).toBe(1);
    await unlockWith(app.localAuth, 'passed');
    expect(app.listLoads()).toBe(2);
  });

  it('a return that does not lock still reloads the feed, once the cover is gone', async () => {
    const app = await start({ shell: RealFeed, choices: { enabled: false } });
    expect(app.listLoads()).toBe(1);
    await away(app, MIN);
    expect(app.listLoads()).toBe(2);
  });
});
