import {
  INITIAL_LOCK,
  appHidden,
  coverShown,
  lockStep,
  type LockEffect,
  type LockEvent,
  type LockFacts,
  type LockState,
} from './lock_machine';
import { DEFAULT_CHOICES } from './lock_settings';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2026, 11, 21, 8, 0);

const facts = (over: Partial<LockFacts> = {}): LockFacts => ({
  required: false,
  choices: { ...DEFAULT_CHOICES, enabled: true },
  deviceAuth: true,
  signedIn: true,
  ...over,
});

const start = (f: LockFacts = facts(), backgroundSince: number | null = null): LockEvent => ({
  type: 'started',
  now: T0,
  facts: f,
  backgroundSince,
});
const away = (minutes: number, to: 'background' | 'inactive' = 'background'): LockEvent[] => [
  { type: 'left', now: T0 + MIN, to },
  { type: 'returned', now: T0 + MIN + minutes * MIN, deviceAuth: true },
];

function run(events: LockEvent[], from: LockState = INITIAL_LOCK) {
  let state = from;
  const effects: LockEffect[] = [];
  for (const event of events) {
    const [next, out] = lockStep(state, event);
    state = next;
    effects.push(...out);
  }
  return { state, effects };
}

const unlocked = [start(facts({ choices: DEFAULT_CHOICES }))];
const lockedAtStart = [start()];
const passedPrompt: LockEvent[] = [{ type: 'unlockAsked' }, { type: 'promptEnded', outcome: 'passed' }];

describe('what a cold start shows', () => {
  it.each<[string, LockFacts, number | null, LockState['phase'], LockEffect[]]>([
    ['lock off', facts({ choices: DEFAULT_CHOICES }), null, 'open', []],
    ['lock on', facts(), null, 'locked', [{ type: 'authenticate' }]],
    ['lock on, nobody signed in', facts({ signedIn: false }), null, 'open', []],
    [
      'required by the build, switch off',
      facts({ required: true, choices: DEFAULT_CHOICES }),
      null,
      'locked',
      [{ type: 'authenticate' }],
    ],
    ['lock on, device without authentication: the choice cannot hold', facts({ deviceAuth: false }), null, 'open', []],
    [
      'required, device without authentication',
      facts({ required: true, deviceAuth: false }),
      null,
      'signingOut',
      [{ type: 'signOut', reason: 'noDeviceAuth' }],
    ],
    [
      'sent away 12 hours ago and never brought back',
      facts({ choices: DEFAULT_CHOICES }),
      T0 - 12 * HOUR,
      'signingOut',
      [{ type: 'forgetBackgroundSince' }, { type: 'signOut', reason: 'idle' }],
    ],
    [
      'sent away 11 hours ago: locks',
      facts(),
      T0 - 11 * HOUR,
      'locked',
      [{ type: 'forgetBackgroundSince' }, { type: 'authenticate' }],
    ],
  ])('%s: %s', (_name, f, since, phase, effects) => {
    const result = run([start(f, since)]);
    expect(result.state.phase).toBe(phase);
    expect(result.effects).toEqual(effects);
  });

  it('covers the app until the facts are read', () => {
    expect(coverShown(INITIAL_LOCK)).toBe(true);
    expect(appHidden(INITIAL_LOCK)).toBe(true);
    expect(coverShown(run(unlocked).state)).toBe(false);
    expect(appHidden(run(unlocked).state)).toBe(false);
  });
});

describe('time in the background', () => {
  it.each<[number, number, boolean]>([
    // lock after, minutes away, locked on return
    [0, 0, true],
    [MIN, 0.5, false],
    [MIN, 1, true],
    [5 * MIN, 4.9, false],
    [5 * MIN, 5, true],
    [15 * MIN, 14, false],
    [15 * MIN, 16, true],
  ])('lock after %d ms, %d minutes away: locked %s', (lockAfterMs, minutes, locked) => {
    const f = facts({ choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs } });
    const { state } = run([start(f), ...passedPrompt, ...away(minutes)]);
    expect(state.phase).toBe(locked ? 'locked' : 'open');
  });

  it('an inactive spell (a notification shade, the app switcher glimpsed) covers but does not lock, even "at once"', () => {
    const f = facts({ choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs: 0 } });
    const opened = run([start(f), ...passedPrompt]).state;
    const [covered] = lockStep(opened, { type: 'left', now: T0, to: 'inactive' });
    expect(coverShown(covered)).toBe(true);
    expect(appHidden(covered)).toBe(true);
    const { state } = run([{ type: 'returned', now: T0 + HOUR, deviceAuth: true }], covered);
    expect(state.phase).toBe('open');
    expect(coverShown(state)).toBe(false);
  });

  it('keeps the time it went to the background, so that a run ended there still counts it, and forgets it on return', () => {
    const { effects } = run([...unlocked, ...away(2)]);
    expect(effects).toEqual([{ type: 'keepBackgroundSince', at: T0 + MIN }, { type: 'forgetBackgroundSince' }]);
  });

  it('counts from the first time it went away: inactive, then background, then inactive again', () => {
    const f = facts({ choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs: 5 * MIN } });
    const { state } = run([
      start(f),
      ...passedPrompt,
      { type: 'left', now: T0, to: 'inactive' },
      { type: 'left', now: T0 + MIN, to: 'background' },
      { type: 'left', now: T0 + 5 * MIN, to: 'inactive' },
      { type: 'returned', now: T0 + 6 * MIN, deviceAuth: true },
    ]);
    expect(state.phase).toBe('locked');
  });

  it('locks when the clock was set back while away', () => {
    const { state } = run([
      ...lockedAtStart,
      ...passedPrompt,
      { type: 'left', now: T0, to: 'background' },
      { type: 'returned', now: T0 - HOUR, deviceAuth: true },
    ]);
    expect(state.phase).toBe('locked');
  });

  it.each<[string, LockEvent[], LockState['phase']]>([
    ['lock off, 12 hours away', [...unlocked, ...away(12 * 60)], 'signingOut'],
    ['locked, 12 hours away', [...lockedAtStart, ...away(12 * 60)], 'signingOut'],
    ['lock off, 11 hours 59 minutes away', [...unlocked, ...away(12 * 60 - 1)], 'open'],
  ])('ends an unused session by itself: %s', (_name, events, phase) => {
    const { state, effects } = run(events);
    expect(state.phase).toBe(phase);
    expect(effects.some((e) => e.type === 'signOut' && e.reason === 'idle')).toBe(phase === 'signingOut');
  });

  it('a device whose authentication was removed while away signs out a session the build requires a lock for', () => {
    const f = facts({ required: true });
    const { state, effects } = run([
      start(f),
      ...passedPrompt,
      { type: 'left', now: T0, to: 'background' },
      { type: 'returned', now: T0 + 1000, deviceAuth: false },
    ]);
    expect(state.phase).toBe('signingOut');
    expect(effects).toContainEqual({ type: 'signOut', reason: 'noDeviceAuth' });
  });
});

describe('the owner check', () => {
  it.each<['failed' | 'cancelled' | 'unavailable']>([['failed'], ['cancelled'], ['unavailable']])(
    'stays locked when it ends %s, and may be asked again',
    (outcome) => {
      const { state } = run([...lockedAtStart, { type: 'unlockAsked' }, { type: 'promptEnded', outcome }]);
      expect(state).toMatchObject({ phase: 'locked', refused: outcome, prompting: false });
      expect(appHidden(state)).toBe(true);
      expect(run([{ type: 'unlockAsked' }], state).effects).toEqual([{ type: 'authenticate' }]);
    },
  );

  it('unlocks on success', () => {
    const { state, effects } = run([...lockedAtStart, ...passedPrompt]);
    expect(state.phase).toBe('open');
    expect(effects).toEqual([{ type: 'authenticate' }]);
  });

  it('asks once while a prompt is on screen, and ignores an answer nobody asked for', () => {
    expect(run([...lockedAtStart, { type: 'unlockAsked' }, { type: 'unlockAsked' }]).effects).toEqual([
      { type: 'authenticate' },
    ]);
    const cancelled: LockEvent = { type: 'promptEnded', outcome: 'cancelled' };
    expect(run([...lockedAtStart, cancelled, { type: 'promptEnded', outcome: 'passed' }]).state.phase).toBe('locked');
  });

  it('the system taking the app away for its own prompt is no time away: no lock again when it comes back', () => {
    const f = facts({ choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs: 0 } });
    const { state, effects } = run([
      start(f),
      { type: 'unlockAsked' },
      { type: 'left', now: T0, to: 'background' },
      { type: 'promptEnded', outcome: 'passed' },
      { type: 'returned', now: T0 + 5000, deviceAuth: true },
    ]);
    expect(state.phase).toBe('open');
    expect(effects).not.toContainEqual(expect.objectContaining({ type: 'keepBackgroundSince' }));
  });

  it('a required lock whose device can no longer check signs out', () => {
    const { state, effects } = run([
      start(facts({ required: true })),
      { type: 'unlockAsked' },
      { type: 'promptEnded', outcome: 'unavailable' },
    ]);
    expect(state.phase).toBe('signingOut');
    expect(effects).toContainEqual({ type: 'signOut', reason: 'noDeviceAuth' });
  });
});

describe('the owner check that comes by itself', () => {
  const prompts = (effects: LockEffect[]) => effects.filter((e) => e.type === 'authenticate').length;
  const cancelled: LockEvent = { type: 'promptEnded', outcome: 'cancelled' };
  const atOnce = facts({ choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs: 0 } });

  it.each<[string, LockEvent[], number, Partial<LockState>]>([
    ['a cold start that locks asks once', [start()], 1, { phase: 'locked', prompting: true }],
    ['a cold start that opens asks nothing', [start(facts({ choices: DEFAULT_CHOICES }))], 0, { phase: 'open' }],
    [
      'a cold start while the app is not in the foreground waits for it',
      [{ type: 'left', now: T0, to: 'inactive' }, start()],
      0,
      { phase: 'locked', prompting: false, promptOwed: true },
    ],
    [
      '…and asks once it is',
      [{ type: 'left', now: T0, to: 'inactive' }, start(), { type: 'returned', now: T0 + 1000, deviceAuth: true }],
      1,
      { phase: 'locked', prompting: true },
    ],
    [
      'a cancel does not ask again: the lock screen waits for a tap',
      [start(), cancelled],
      1,
      { phase: 'locked', prompting: false, refused: 'cancelled' },
    ],
    [
      "the prompt's own trip out of the foreground is no return",
      [
        start(),
        { type: 'left', now: T0, to: 'inactive' },
        cancelled,
        { type: 'returned', now: T0 + 2000, deviceAuth: true },
      ],
      1,
      { phase: 'locked', prompting: false, refused: 'cancelled' },
    ],
    [
      "…nor is the passcode screen's, in the background",
      [
        start(),
        { type: 'left', now: T0, to: 'background' },
        cancelled,
        { type: 'returned', now: T0 + 2000, deviceAuth: true },
      ],
      1,
      { phase: 'locked', prompting: false },
    ],
    [
      'leaving the lock screen after a cancel and coming back asks again, once',
      [start(), cancelled, ...away(1)],
      2,
      { phase: 'locked', prompting: true, refused: null },
    ],
    [
      'a return that locks asks once',
      [start(atOnce), cancelled, { type: 'unlockAsked' }, { type: 'promptEnded', outcome: 'passed' }, ...away(0)],
      3,
      { phase: 'locked', prompting: true },
    ],
    ['a return that does not lock asks nothing', [...unlocked, ...away(1)], 0, { phase: 'open' }],
  ])('%s', (_name, events, asked, expected) => {
    const { state, effects } = run(events);
    expect(prompts(effects)).toBe(asked);
    expect(state).toMatchObject(expected);
  });

  it('a tap on Unlock after a cancel asks again', () => {
    const { state, effects } = run([start(), cancelled, { type: 'unlockAsked' }]);
    expect(prompts(effects)).toBe(2);
    expect(state).toMatchObject({ prompting: true, refused: null });
  });

  it.each<[string, number, LockState['phase']]>([
    ['12 hours', 12 * 60, 'signingOut'],
    ['an hour', 60, 'locked'],
  ])('a worker who left while the prompt was up and stayed away %s', (_name, minutes, phase) => {
    const { state, effects } = run([start(), ...away(minutes), cancelled]);
    expect(state.phase).toBe(phase);
    expect(effects.some((e) => e.type === 'signOut')).toBe(phase === 'signingOut');
  });
});

describe('links', () => {
  it('holds a link that comes while locked and opens it after the unlock', () => {
    const link: LockEvent = { type: 'link', url: 'curanest://about' };
    const held = run([...lockedAtStart, link]);
    expect(held.effects).toEqual([{ type: 'authenticate' }]);
    const { effects } = run(passedPrompt, held.state);
    expect(effects).toEqual([{ type: 'openLink', url: 'curanest://about' }]);
  });

  it('opens the latest of several held links only, and a link at once when open', () => {
    const { effects } = run([
      { type: 'link', url: 'curanest://about' },
      { type: 'link', url: 'curanest://home' },
      start(facts({ choices: DEFAULT_CHOICES })),
      { type: 'link', url: 'curanest://signin' },
    ]);
    expect(effects).toEqual([
      { type: 'openLink', url: 'curanest://home' },
      { type: 'openLink', url: 'curanest://signin' },
    ]);
  });

  it('drops a held link when the worker signs out from the lock screen', () => {
    const { state, effects } = run([
      ...lockedAtStart,
      { type: 'link', url: 'curanest://home' },
      { type: 'session', signedIn: false },
    ]);
    expect(state).toMatchObject({ phase: 'open', heldLink: null });
    expect(effects).toEqual([{ type: 'authenticate' }]);
  });
});

describe('the session', () => {
  it('a sign-in on a device without authentication, where the build requires the lock, is ended at once', () => {
    const { state, effects } = run([
      start(facts({ required: true, deviceAuth: false, signedIn: false })),
      { type: 'session', signedIn: true },
    ]);
    expect(state.phase).toBe('signingOut');
    expect(effects).toEqual([{ type: 'signOut', reason: 'noDeviceAuth' }]);
  });

  it('opens once the sign-out it started has ended the session', () => {
    const { state } = run([start(facts({ required: true, deviceAuth: false })), { type: 'session', signedIn: false }]);
    expect(state.phase).toBe('open');
    expect(appHidden(state)).toBe(false);
  });

  it('a sign-in never locks: the worker has just given the password', () => {
    const { state } = run([start(facts({ signedIn: false })), { type: 'session', signedIn: true }]);
    expect(state.phase).toBe('open');
  });

  it('takes new choices from Settings: the next time away uses them', () => {
    const { state } = run([
      ...unlocked,
      { type: 'choices', choices: { ...DEFAULT_CHOICES, enabled: true, lockAfterMs: 0 } },
      ...away(0),
    ]);
    expect(state.phase).toBe('locked');
  });
});
