/** The app lock's choices: whether it is on, how long the app may stay in the background unlocked, and when an unused session ends. */
export interface LockChoices {
  enabled: boolean;
  lockAfterMs: number;
  signOutAfterMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Time in the background before the lock shows again: at once, 1, 5 or 15 minutes. */
export const LOCK_AFTER_CHOICES_MS: readonly number[] = [0, MINUTE, 5 * MINUTE, 15 * MINUTE];
/** Time in the background after which the session ends by itself. */
export const SIGN_OUT_AFTER_CHOICES_MS: readonly number[] = [HOUR, 4 * HOUR, 12 * HOUR, 24 * HOUR];

export const DEFAULT_CHOICES: LockChoices = Object.freeze({
  enabled: false,
  lockAfterMs: 5 * MINUTE,
  signOutAfterMs: 12 * HOUR,
});

export const APP_LOCK_SETTING = 'EXPO_PUBLIC_APP_LOCK';
/** Secure store entry of the worker's choices. */
export const LOCK_CHOICES_KEY = 'app_lock';

/** Whether the build makes the lock compulsory. Any other value than `required` leaves it to the worker. */
export function lockRequired(setting: string | undefined): boolean {
  return setting?.trim() === 'required';
}

/**
 * The stored choices, each checked: a value that is not one of the offered choices falls back to
 * its default, so a damaged entry can neither shorten nor stretch a time beyond what is offered.
 */
export function parseChoices(text: string | null): LockChoices {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const pick = (x: unknown, choices: readonly number[], fallback: number) =>
    typeof x === 'number' && choices.includes(x) ? x : fallback;
  return {
    enabled: v.enabled === true,
    lockAfterMs: pick(v.lockAfterMs, LOCK_AFTER_CHOICES_MS, DEFAULT_CHOICES.lockAfterMs),
    signOutAfterMs: pick(v.signOutAfterMs, SIGN_OUT_AFTER_CHOICES_MS, DEFAULT_CHOICES.signOutAfterMs),
  };
}

export function choicesText(choices: LockChoices): string {
  return JSON.stringify(choices);
}
