import { DEFAULT_CHOICES, choicesText, lockRequired, parseChoices } from './lock_settings';

describe('the stored lock choices', () => {
  it.each<[string, string | null, object]>([
    ['nothing stored: off, 5 minutes, 12 hours', null, DEFAULT_CHOICES],
    ['not JSON', '{', DEFAULT_CHOICES],
    ['not an object', '"on"', DEFAULT_CHOICES],
    [
      'on, at once, 1 hour',
      '{"enabled":true,"lockAfterMs":0,"signOutAfterMs":3600000}',
      { enabled: true, lockAfterMs: 0, signOutAfterMs: 3_600_000 },
    ],
    // A time that is not offered could stretch the lock to never, or sign out at every return.
    [
      'a time not offered',
      '{"enabled":true,"lockAfterMs":86400000,"signOutAfterMs":1}',
      { ...DEFAULT_CHOICES, enabled: true },
    ],
    ['on as a text', '{"enabled":"true"}', DEFAULT_CHOICES],
  ])('%s', (_name, text, choices) => {
    expect(parseChoices(text)).toEqual(choices);
  });

  it('reads back what it writes', () => {
    const choices = { enabled: true, lockAfterMs: 15 * 60_000, signOutAfterMs: 24 * 3_600_000 };
    expect(parseChoices(choicesText(choices))).toEqual(choices);
  });

  it.each<[string | undefined, boolean]>([
    ['required', true],
    [' required ', true],
    ['Required', false],
    ['optional', false],
    ['', false],
    [undefined, false],
  ])('the build setting %j requires the lock: %s', (setting, required) => {
    expect(lockRequired(setting)).toBe(required);
  });
});
