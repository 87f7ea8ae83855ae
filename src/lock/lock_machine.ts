/**
 * The app lock as events in, state and effects out: what the worker may see at a cold start, when
 * the app leaves and returns to the foreground, and when the device's owner check answers. The
 * provider turns the effects into store writes, sign-outs and navigation; nothing here waits.
 */
import type { LocalAuthOutcome } from '../platform/local_auth/types';
import type { LockChoices } from './lock_settings';

/** Why the app ended a session by itself; the next start tells the worker. */
export type SignOutReason = 'idle' | 'noDeviceAuth';

export interface LockFacts {
  /** The build makes the lock compulsory. */
  required: boolean;
  choices: LockChoices;
  /** The device can prove its owner (biometrics or its passcode). */
  deviceAuth: boolean;
  signedIn: boolean;
}

/**
 * starting: the facts are being read (nothing of the app shows); open: the app shows; locked: the
 * lock screen shows; signingOut: the app is ending the session by itself.
 */
export type LockPhase = 'starting' | 'open' | 'locked' | 'signingOut';

export interface LockState {
  phase: LockPhase;
  facts: LockFacts | null;
  /** The app is not in the foreground: the cover shows, so the system's snapshot has nothing to show. */
  away: boolean;
  /** When the app went to the background, while it is there. */
  backgroundSince: number | null;
  /** When the app went to the background while the owner check was on screen, while it is there. */
  promptAwaySince: number | null;
  /** The device's owner check is on screen; what the system does meanwhile is its own. */
  prompting: boolean;
  /**
   * The lock screen has just come (a cold start, or a return from the background): the owner check
   * is asked for by itself once the app is in the foreground, and only once: a cancel waits for a tap.
   */
  promptOwed: boolean;
  /** How the last owner check ended, when it did not let the worker in. */
  refused: Exclude<LocalAuthOutcome, 'passed'> | null;
  /** The last link that came while the app was not open; it opens once it is. */
  heldLink: string | null;
  signingOutBecause: SignOutReason | null;
}

export type LockEvent =
  /** Everything a cold start needs; `backgroundSince` is what an earlier run kept when it was sent to the background. */
  | { type: 'started'; now: number; facts: LockFacts; backgroundSince: number | null }
  | { type: 'left'; now: number; to: 'inactive' | 'background' }
  /** Back in the foreground; `deviceAuth` as the device says now. */
  | { type: 'returned'; now: number; deviceAuth: boolean }
  | { type: 'unlockAsked' }
  | { type: 'promptEnded'; outcome: LocalAuthOutcome }
  | { type: 'link'; url: string }
  | { type: 'session'; signedIn: boolean }
  | { type: 'choices'; choices: LockChoices };

export type LockEffect =
  | { type: 'keepBackgroundSince'; at: number }
  | { type: 'forgetBackgroundSince' }
  | { type: 'authenticate' }
  | { type: 'signOut'; reason: SignOutReason }
  | { type: 'openLink'; url: string };

export const INITIAL_LOCK: LockState = {
  phase: 'starting',
  facts: null,
  away: false,
  backgroundSince: null,
  promptAwaySince: null,
  prompting: false,
  promptOwed: false,
  refused: null,
  heldLink: null,
  signingOutBecause: null,
};

type Step = [LockState, LockEffect[]];

/** The lock applies to this session: someone is signed in, the lock is on, and the device can prove its owner. */
export function lockApplies(facts: LockFacts): boolean {
  return facts.signedIn && (facts.required || facts.choices.enabled) && facts.deviceAuth;
}

/** A session the build requires a lock for, on a device that cannot give one: it may not stay open. */
function cannotBeLocked(facts: LockFacts): boolean {
  return facts.signedIn && facts.required && !facts.deviceAuth;
}

function signOut(state: LockState, reason: SignOutReason, effects: LockEffect[]): Step {
  return [
    { ...state, phase: 'signingOut', signingOutBecause: reason, prompting: false, promptOwed: false, refused: null },
    [...effects, { type: 'signOut', reason }],
  ];
}

function lock(state: LockState, effects: LockEffect[]): Step {
  return [{ ...state, phase: 'locked', refused: null, promptOwed: true }, effects];
}

function open(state: LockState, effects: LockEffect[]): Step {
  const held: LockEffect[] = state.heldLink === null ? [] : [{ type: 'openLink', url: state.heldLink }];
  return [{ ...state, phase: 'open', refused: null, promptOwed: false, heldLink: null }, [...effects, ...held]];
}

/** Asks for the owner check the lock screen is owed, once the app is in the foreground to show it. */
function promptIfOwed([state, effects]: Step): Step {
  if (!state.promptOwed || state.phase !== 'locked' || state.away || state.prompting) return [state, effects];
  return [{ ...state, promptOwed: false, prompting: true, refused: null }, [...effects, { type: 'authenticate' }]];
}

export function lockStep(state: LockState, event: LockEvent): Step {
  return promptIfOwed(step(state, event));
}

function step(state: LockState, event: LockEvent): Step {
  switch (event.type) {
    case 'started': {
      if (state.phase !== 'starting') return [state, []];
      const { facts } = event;
      const next: LockState = { ...state, facts };
      const effects: LockEffect[] = event.backgroundSince === null ? [] : [{ type: 'forgetBackgroundSince' }];
      // An earlier run that was sent away and never came back: its time away counts.
      const away = event.backgroundSince === null ? null : event.now - event.backgroundSince;
      if (facts.signedIn && away !== null && away >= facts.choices.signOutAfterMs)
        return signOut(next, 'idle', effects);
      if (cannotBeLocked(facts)) return signOut(next, 'noDeviceAuth', effects);
      // A cold start always locks: how long the phone lay about is not known.
      if (lockApplies(facts)) return lock(next, effects);
      return open(next, effects);
    }
    case 'left': {
      const next: LockState = { ...state, away: true };
      if (event.to !== 'background' || state.backgroundSince !== null) return [next, []];
      // The owner check itself takes the app out of the foreground on some systems: that is no time away,
      // unless the worker does not come back for as long as a session may lie unused.
      if (state.prompting) return [{ ...next, promptAwaySince: state.promptAwaySince ?? event.now }, []];
      return [{ ...next, backgroundSince: event.now }, [{ type: 'keepBackgroundSince', at: event.now }]];
    }
    case 'returned': {
      const since = state.backgroundSince;
      const promptAway = state.promptAwaySince;
      let next: LockState = { ...state, away: false, backgroundSince: null, promptAwaySince: null };
      const effects: LockEffect[] = since === null ? [] : [{ type: 'forgetBackgroundSince' }];
      if (next.facts === null || (state.phase !== 'open' && state.phase !== 'locked')) return [next, effects];
      if (since === null) {
        const idle = promptAway !== null && event.now - promptAway >= next.facts.choices.signOutAfterMs;
        return idle && next.facts.signedIn ? signOut(next, 'idle', effects) : [next, effects];
      }
      if (state.prompting) return [next, effects];
      const facts: LockFacts = { ...next.facts, deviceAuth: event.deviceAuth };
      next = { ...next, facts };
      const elapsed = event.now - since;
      if (facts.signedIn && elapsed >= facts.choices.signOutAfterMs) return signOut(next, 'idle', effects);
      if (cannotBeLocked(facts)) return signOut(next, 'noDeviceAuth', effects);
      // Back from the background to the lock screen: the worker left it, so it asks again by itself.
      if (state.phase === 'locked') return [{ ...next, promptOwed: true }, effects];
      // A clock set back while away cannot tell the time away: lock rather than guess it was short.
      if (lockApplies(facts) && (elapsed >= facts.choices.lockAfterMs || elapsed < 0)) return lock(next, effects);
      return [next, effects];
    }
    case 'unlockAsked':
      if (state.phase !== 'locked' || state.prompting) return [state, []];
      return [{ ...state, prompting: true, promptOwed: false, refused: null }, [{ type: 'authenticate' }]];
    case 'promptEnded': {
      if (!state.prompting) return [state, []];
      const next: LockState = { ...state, prompting: false };
      if (state.phase !== 'locked') return [next, []];
      if (event.outcome === 'passed') return open(next, []);
      if (event.outcome === 'unavailable' && next.facts?.required) {
        return signOut({ ...next, facts: { ...next.facts, deviceAuth: false } }, 'noDeviceAuth', []);
      }
      return [{ ...next, refused: event.outcome }, []];
    }
    case 'link':
      if (state.phase === 'open') return [state, [{ type: 'openLink', url: event.url }]];
      return [{ ...state, heldLink: event.url }, []];
    case 'session': {
      if (state.facts === null) return [state, []];
      const facts: LockFacts = { ...state.facts, signedIn: event.signedIn };
      if (!event.signedIn) {
        // The worker who held the link has gone: it is not the next one's to open.
        return [
          { ...state, facts, phase: 'open', prompting: false, promptOwed: false, refused: null, heldLink: null },
          [],
        ];
      }
      if (state.phase === 'signingOut') return [{ ...state, facts }, []];
      if (cannotBeLocked(facts)) return signOut({ ...state, facts }, 'noDeviceAuth', []);
      return [{ ...state, facts }, []];
    }
    case 'choices':
      if (state.facts === null) return [state, []];
      return [{ ...state, facts: { ...state.facts, choices: event.choices } }, []];
  }
}

/** The app beneath is hidden from the screen and from assistive technology. */
export function appHidden(state: LockState): boolean {
  return state.phase !== 'open' || state.away;
}

/** The cover (the splash's colour and logo) shows instead of anything else. */
export function coverShown(state: LockState): boolean {
  return state.away || state.phase === 'starting' || state.phase === 'signingOut';
}
