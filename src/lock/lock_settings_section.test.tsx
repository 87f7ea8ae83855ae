import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../jest/render_app';
import { withTestSession } from '../../jest/session';
import type { LocalAuthAvailability } from '../platform/local_auth/types';
import { FakeSecureStore } from '../platform/testing/fakes';
import { FakeLocalAuth } from '../platform/testing/local_auth_fake';
import { createAppLock } from './app_lock';
import { AppLockContext } from './lock_context';
import { AppLockSettings } from './lock_settings_section';
import { LOCK_CHOICES_KEY, parseChoices } from './lock_settings';

async function renderSection({
  device = { available: true, biometrics: true },
  required = false,
  capture = true,
}: { device?: LocalAuthAvailability; required?: boolean; capture?: boolean } = {}) {
  const secureStore = new FakeSecureStore();
  const screenCapture = { available: capture, keepOut: async () => undefined, guardAppSwitcher: async () => undefined };
  const lock = createAppLock({
    secureStore,
    localAuth: new FakeLocalAuth(device),
    screenCapture,
    incomingLinks: { initial: async () => null, subscribe: () => () => undefined },
    required,
    now: () => 0,
    prompt: () => ({ promptMessage: '', cancelLabel: '', fallbackLabel: '' }),
  });
  lock.start();
  lock.session({ settled: true, signedIn: true });
  render(
    <AppProviders ports={{ secureStore, screenCapture }}>
      <AppLockContext.Provider value={lock}>
        <AppLockSettings />
      </AppLockContext.Provider>
    </AppProviders>,
  );
  await act(async () => undefined);
  return { secureStore, lock };
}

const toggle = () => screen.getByRole('switch', { name: 'Lock the app' });
const stored = (store: FakeSecureStore) => parseChoices(store.entries.get(LOCK_CHOICES_KEY) ?? null);

describe('the app lock in Settings', () => {
  withTestSession();

  it('is off at first; turned on, it offers the time in the background, keeps the choices and says screenshots are kept out', async () => {
    const { secureStore } = await renderSection();
    expect(toggle()).not.toBeChecked();
    expect(screen.queryByRole('radio', { name: '5 minutes' })).toBeNull();
    expect(screen.queryByText(/cannot be captured/)).toBeNull();

    await act(async () => fireEvent.press(toggle()));
    expect(toggle()).toBeChecked();
    expect(screen.getByRole('radio', { name: '5 minutes' })).toBeChecked();
    expect(screen.getByText(/cannot be captured or recorded/)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'At once' })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '24 hours' })));
    expect(stored(secureStore)).toEqual({ enabled: true, lockAfterMs: 0, signOutAfterMs: 24 * 3_600_000 });
    expect(screen.getByRole('radio', { name: 'At once' })).toBeChecked();
  });

  it('offers the time before an unused session ends, 12 hours at first, with the lock off too', async () => {
    await renderSection();
    expect(screen.getByRole('radio', { name: '12 hours' })).toBeChecked();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '1 hour',
      '4 hours',
      '12 hours',
      '24 hours',
    ]);
  });

  it.each<[string, LocalAuthAvailability, boolean, RegExp]>([
    ['no screen lock set up', { available: false, missing: 'notSetUp' }, false, /Set up a screen lock/],
    [
      'no owner check at all (the web build)',
      { available: false, missing: 'unsupported' },
      false,
      /Not available here/,
    ],
    ['a build that requires it', { available: true, biometrics: false }, true, /your care service requires it/],
  ])('with %s, says why it cannot be switched, and is not', async (_name, device, required, why) => {
    const { secureStore } = await renderSection({ device, required });
    expect(screen.getByText(why)).toBeTruthy();
    const switched = () => screen.queryByRole('switch', { name: 'Lock the app', checked: true }) !== null;
    expect(switched()).toBe(required);
    expect(toggle()).toBeDisabled();
    await act(async () => fireEvent.press(toggle()));
    expect(switched()).toBe(required);
    expect(secureStore.entries.has(LOCK_CHOICES_KEY)).toBe(false);
  });

  it('says nothing of screenshots where the system cannot keep them out', async () => {
    await renderSection({ required: true, capture: false });
    expect(screen.getByRole('radio', { name: '5 minutes' })).toBeTruthy();
    expect(screen.queryByText(/cannot be captured/)).toBeNull();
  });
});
