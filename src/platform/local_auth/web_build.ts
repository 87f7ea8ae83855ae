import type { LocalAuth, LocalAuthOutcome } from './types';

/** Lets the browser suite stand a fake owner check in for the phone's; never a visitor's to set. */
export const TEST_LOCAL_AUTH_SETTING = 'EXPO_PUBLIC_TEST_LOCAL_AUTH';

const SETTING_OUTCOMES: Record<string, LocalAuthOutcome> = { pass: 'passed', fail: 'failed', cancel: 'cancelled' };

function isLoopbackService(baseUrl: string | undefined): boolean {
  try {
    const host = new URL(baseUrl ?? '').hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  } catch {
    return false;
  }
}

/**
 * The fake's outcome, or null for none. Both values are inlined when the build is made, so nothing a
 * visitor sets in the browser can turn the fake on; and a build for any service but one on this very
 * machine ignores the setting, so a deployed web build never gains an owner check that always passes.
 */
export function fakeOutcome(setting: string | undefined, baseUrl: string | undefined): LocalAuthOutcome | null {
  const outcome = setting === undefined ? undefined : SETTING_OUTCOMES[setting];
  if (outcome === undefined) return null;
  return isLoopbackService(baseUrl) ? outcome : null;
}

export function webLocalAuth(outcome: LocalAuthOutcome | null): LocalAuth {
  if (outcome === null) {
    // A browser has no owner check of the device that a page may ask for.
    return {
      availability: async () => ({ available: false, missing: 'unsupported' }),
      authenticate: async () => 'unavailable',
    };
  }
  return {
    availability: async () => ({ available: true, biometrics: false }),
    authenticate: async () => takeQueuedAnswer() ?? outcome,
  };
}

/**
 * The browser suite's answers for the next prompts, in turn (a cancel, to see the lock screen stay).
 * Read by the fake only, and refusals only: nothing a page sets lets anyone in.
 */
export const QUEUED_ANSWERS = '__curanestOwnerCheckAnswers';
const REFUSALS: readonly unknown[] = ['failed', 'cancelled'] satisfies LocalAuthOutcome[];

function takeQueuedAnswer(): LocalAuthOutcome | undefined {
  const queue = (globalThis as Record<string, unknown>)[QUEUED_ANSWERS];
  if (!Array.isArray(queue) || queue.length === 0) return undefined;
  const next: unknown = queue.shift();
  return REFUSALS.includes(next) ? (next as LocalAuthOutcome) : undefined;
}
