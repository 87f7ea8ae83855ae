import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  SecurityLevel,
} from 'expo-local-authentication';

import { localAuth, outcomeOfError } from './index';
import { QUEUED_ANSWERS, fakeOutcome, webLocalAuth } from './web_build';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
}));

const PROMPT = { promptMessage: 'Unlock', cancelLabel: 'Cancel', fallbackLabel: 'Use passcode' };

describe('the device owner check on phones', () => {
  it.each<[string, SecurityLevel, boolean, boolean, object]>([
    ['nothing set up', SecurityLevel.NONE, true, false, { available: false, missing: 'notSetUp' }],
    ['a passcode only', SecurityLevel.SECRET, false, false, { available: true, biometrics: false }],
    [
      'a sensor, nothing enrolled, a passcode',
      SecurityLevel.SECRET,
      true,
      false,
      { available: true, biometrics: false },
    ],
    ['a fingerprint', SecurityLevel.BIOMETRIC_STRONG, true, true, { available: true, biometrics: true }],
  ])('availability with %s', async (_name, level, hardware, enrolled, expected) => {
    jest.mocked(getEnrolledLevelAsync).mockResolvedValue(level);
    jest.mocked(hasHardwareAsync).mockResolvedValue(hardware);
    jest.mocked(isEnrolledAsync).mockResolvedValue(enrolled);
    await expect(localAuth.availability()).resolves.toEqual(expected);
  });

  it('a module that cannot answer is no owner check', async () => {
    jest.mocked(getEnrolledLevelAsync).mockRejectedValue(new Error('no native module'));
    await expect(localAuth.availability()).resolves.toEqual({ available: false, missing: 'unsupported' });
  });

  it('asks with the passcode to fall back on, and passes only on success', async () => {
    jest.mocked(authenticateAsync).mockResolvedValue({ success: true });
    await expect(localAuth.authenticate(PROMPT)).resolves.toBe('passed');
    expect(authenticateAsync).toHaveBeenCalledWith({ ...PROMPT, disableDeviceFallback: false });

    jest.mocked(authenticateAsync).mockResolvedValue({ success: false, error: 'lockout' });
    await expect(localAuth.authenticate(PROMPT)).resolves.toBe('failed');
    jest.mocked(authenticateAsync).mockRejectedValue(new Error('activity gone'));
    await expect(localAuth.authenticate(PROMPT)).resolves.toBe('unavailable');
  });

  it.each([
    ['user_cancel', 'cancelled'],
    ['system_cancel', 'cancelled'],
    ['app_cancel', 'cancelled'],
    ['user_fallback', 'cancelled'],
    ['not_enrolled', 'unavailable'],
    ['passcode_not_set', 'unavailable'],
    ['not_available', 'unavailable'],
    ['authentication_failed', 'failed'],
    ['lockout', 'failed'],
    ['timeout', 'failed'],
    ['unknown', 'failed'],
  ] as const)('error %s is %s', (error, outcome) => {
    expect(outcomeOfError(error)).toBe(outcome);
  });
});

describe('the owner check of the web build', () => {
  it.each<[string | undefined, string | undefined, string | null]>([
    // setting, base URL of the build, the fake's outcome
    [undefined, 'http://127.0.0.1:4100/', null],
    ['pass', 'http://127.0.0.1:4100/', 'passed'],
    ['fail', 'http://localhost:4100/', 'failed'],
    ['cancel', 'http://[::1]:4100/', 'cancelled'],
    ['yes', 'http://127.0.0.1:4100/', null],
    // A build for a real service never gets the fake, whoever set the variable.
    ['pass', 'https://care.example.org/', null],
    ['pass', 'http://192.168.1.20:4100/', null],
    ['pass', 'http://127.0.0.1.example.org/', null],
    ['pass', undefined, null],
  ])('setting %j on a build for %s: %j', (setting, baseUrl, outcome) => {
    expect(fakeOutcome(setting, baseUrl)).toBe(outcome);
  });

  it('without the fake: cannot be turned on, and never passes', async () => {
    const none = webLocalAuth(null);
    await expect(none.availability()).resolves.toEqual({ available: false, missing: 'unsupported' });
    await expect(none.authenticate(PROMPT)).resolves.toBe('unavailable');
  });

  it('with the fake: answers what the build says', async () => {
    const failing = webLocalAuth('failed');
    await expect(failing.availability()).resolves.toMatchObject({ available: true });
    await expect(failing.authenticate(PROMPT)).resolves.toBe('failed');
  });

  describe('answers the browser suite queued', () => {
    const queue = (answers: unknown[]) => {
      (globalThis as Record<string, unknown>)[QUEUED_ANSWERS] = answers;
    };
    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[QUEUED_ANSWERS];
    });

    it('gives the queued refusals in turn, then what the build says', async () => {
      queue(['cancelled', 'failed']);
      const passing = webLocalAuth('passed');
      const outcomes = [];
      for (let i = 0; i < 3; i += 1) outcomes.push(await passing.authenticate(PROMPT));
      expect(outcomes).toEqual(['cancelled', 'failed', 'passed']);
    });

    it.each<[string, unknown[], ReturnType<typeof webLocalAuth> | null]>([
      ['a queued pass does not turn a failing fake into one that lets in', ['passed'], webLocalAuth('failed')],
      ['anything else queued is not an answer', [{ outcome: 'passed' }], webLocalAuth('failed')],
      ['without the fake nothing queued is read', ['cancelled'], null],
    ])('%s', async (_name, answers, fake) => {
      queue(answers);
      const auth = fake ?? webLocalAuth(null);
      await expect(auth.authenticate(PROMPT)).resolves.toBe(fake ? 'failed' : 'unavailable');
    });
  });
});
