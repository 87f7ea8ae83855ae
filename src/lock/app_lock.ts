/**
 * The app lock of one run: the step of lock_machine.ts with its effects carried out (the stored
 * choices and time away, the owner check, the sign-out, the held links) and whoever draws by it told.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { IncomingLinks } from '../platform/incoming_links/types';
import type { LocalAuth, LocalAuthAvailability, LocalAuthPrompt } from '../platform/local_auth/types';
import { Lines, log } from '../platform/log';
import type { ScreenCapture } from '../platform/screen_capture/types';
import type { SecureStore } from '../platform/secure_store/types';
import {
  INITIAL_LOCK,
  lockApplies,
  lockStep,
  type LockEffect,
  type LockEvent,
  type LockState,
  type SignOutReason,
} from './lock_machine';
import { DEFAULT_CHOICES, LOCK_CHOICES_KEY, choicesText, parseChoices, type LockChoices } from './lock_settings';

/** Secure store entries: when the app was sent to the background, and why the app last ended a session. */
export const AWAY_SINCE_KEY = 'app_lock_away_since';
export const SIGNED_OUT_BECAUSE_KEY = 'signed_out_because';

/** What the next start tells the worker about a session the app ended by itself. */
export type SignOutNotice = { reason: 'idle'; afterMs: number } | { reason: 'noDeviceAuth' };

export interface AppLockDeps {
  secureStore: SecureStore;
  localAuth: LocalAuth;
  screenCapture: ScreenCapture;
  incomingLinks: IncomingLinks;
  /** The build makes the lock compulsory. */
  required: boolean;
  now: () => number;
  /** The owner check's words, in the language shown when it is asked. */
  prompt: () => LocalAuthPrompt;
}

export interface AppLockView {
  state: LockState;
  choices: LockChoices;
  /** What the device offers; null until asked. */
  device: LocalAuthAvailability | null;
  notice: SignOutNotice | null;
  /** The build makes the lock compulsory. */
  required: boolean;
  /** The lock is on for the session now open (and the device can give it). */
  applies: boolean;
}

export interface AppLock {
  view(): AppLockView;
  subscribe(listener: () => void): () => void;
  /** Reads what a cold start needs; the start is decided once the session has been read too. */
  start(): void;
  /** The session as its owner has it; `settled` once the stored one has been read. */
  session(session: { settled: boolean; signedIn: boolean }): void;
  /** The sign-out of the tab menu, given by whoever can make it (it needs the hidden web views). */
  provideSignOut(signOut: () => Promise<void>): () => void;
  /** App state changes ('active', 'inactive', 'background'); Android's window focus comes as the first two. */
  appState(next: string): void;
  unlock(): void;
  /** The lock screen's way out. */
  signOut(): Promise<void>;
  choose(choices: Partial<LockChoices>): Promise<void>;
  dismissNotice(): void;
  /** The navigator's link options, with links held while the app is not open. */
  linking<T extends object>(options: LinkingOptions<T>): LinkingOptions<T>;
}

function noticeText(notice: SignOutNotice): string {
  return notice.reason === 'idle' ? `idle:${notice.afterMs}` : 'noDeviceAuth';
}

export function parseNotice(text: string | null): SignOutNotice | null {
  if (text === 'noDeviceAuth') return { reason: 'noDeviceAuth' };
  const idle = /^idle:(\d{1,12})$/.exec(text ?? '');
  return idle ? { reason: 'idle', afterMs: Number(idle[1]) } : null;
}

export function createAppLock(deps: AppLockDeps): AppLock {
  const { secureStore } = deps;
  let state: LockState = INITIAL_LOCK;
  let choices: LockChoices = DEFAULT_CHOICES;
  let device: LocalAuthAvailability | null = null;
  let notice: SignOutNotice | null = null;
  let session: { settled: boolean; signedIn: boolean } | null = null;
  let read: { backgroundSince: number | null } | null = null;
  let view: AppLockView | undefined;
  let capturing: boolean | null = null;
  let pendingSignOut = false;
  const signOuts: (() => Promise<void>)[] = [];
  const listeners = new Set<() => void>();
  // Links the navigator is to open; those that come before it listens wait here.
  const navigatorListeners = new Set<(url: string) => void>();
  const undelivered: string[] = [];

  const changed = () => {
    view = undefined;
    const keepOut = lockApplies(state.facts ?? { required: false, choices, deviceAuth: false, signedIn: false });
    if (keepOut !== capturing) {
      capturing = keepOut;
      void deps.screenCapture.keepOut(keepOut);
    }
    for (const listener of [...listeners]) listener();
  };

  const forget = (key: string) => secureStore.delete(key).catch(() => log.dev(Lines.lock.notStored));

  const runSignOut = async (reason: SignOutReason | null) => {
    if (reason !== null) {
      notice = reason === 'idle' ? { reason, afterMs: choices.signOutAfterMs } : { reason };
      log.dev(Lines.lock.signedOutBecause(reason));
      await secureStore.write(SIGNED_OUT_BECAUSE_KEY, noticeText(notice)).catch(() => log.dev(Lines.lock.notStored));
      changed();
    }
    const signOut = signOuts.at(-1);
    if (signOut === undefined) {
      // Nothing that can make a sign-out is mounted yet: the first one given runs it.
      log.dev(Lines.lock.noSignOut);
      pendingSignOut = true;
      return;
    }
    try {
      await signOut();
    } catch (error) {
      log.dev(Lines.lock.signOutFailed(error));
    }
  };

  const run = (effect: LockEffect) => {
    switch (effect.type) {
      case 'keepBackgroundSince':
        void secureStore.write(AWAY_SINCE_KEY, String(effect.at)).catch(() => log.dev(Lines.lock.notStored));
        return;
      case 'forgetBackgroundSince':
        void forget(AWAY_SINCE_KEY);
        return;
      case 'authenticate':
        void deps.localAuth.authenticate(deps.prompt()).then((outcome) => {
          log.dev(Lines.lock.prompted(outcome));
          dispatch({ type: 'promptEnded', outcome });
        });
        return;
      case 'signOut':
        void runSignOut(effect.reason);
        return;
      case 'openLink':
        if (navigatorListeners.size === 0) undelivered.push(effect.url);
        for (const listener of [...navigatorListeners]) listener(effect.url);
        return;
    }
  };

  function dispatch(event: LockEvent) {
    const before = state;
    const [next, effects] = lockStep(state, event);
    state = next;
    if (before.phase !== next.phase) log.dev(Lines.lock.phase(next.phase));
    if (next !== before) changed();
    for (const effect of effects) run(effect);
  }

  const facts = (signedIn: boolean) => ({
    required: deps.required,
    choices,
    deviceAuth: device?.available === true,
    signedIn,
  });

  const startIfReady = () => {
    if (state.phase !== 'starting' || read === null || device === null || !session?.settled) return;
    // Signed in again since: the notice was for a session that is no longer the question.
    if (session.signedIn && notice !== null && read.backgroundSince === null) dismissNotice();
    dispatch({ type: 'started', now: deps.now(), facts: facts(session.signedIn), ...read });
  };

  const askDevice = () =>
    deps.localAuth.availability().then(
      (answer) => {
        device = answer;
        return answer;
      },
      () => {
        device = { available: false, missing: 'unsupported' };
        return device;
      },
    );

  function dismissNotice() {
    if (notice === null) return;
    notice = null;
    changed();
    void forget(SIGNED_OUT_BECAUSE_KEY);
  }

  const readEntry = (key: string) => secureStore.read(key).catch(() => null);

  return {
    view() {
      view ??= {
        state,
        choices,
        device,
        notice,
        required: deps.required,
        applies: state.facts !== null && lockApplies(state.facts),
      };
      return view;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      void deps.screenCapture.guardAppSwitcher();
      void Promise.all([
        readEntry(LOCK_CHOICES_KEY),
        readEntry(AWAY_SINCE_KEY),
        readEntry(SIGNED_OUT_BECAUSE_KEY),
        askDevice(),
      ]).then(([stored, since, because]) => {
        choices = parseChoices(stored);
        const at = since === null ? NaN : Number(since);
        read = { backgroundSince: Number.isFinite(at) ? at : null };
        notice = parseNotice(because);
        startIfReady();
        changed();
      });
    },
    session(next) {
      const was = session;
      session = next;
      if (state.phase === 'starting') {
        startIfReady();
        return;
      }
      if (next.settled && next.signedIn !== was?.signedIn) {
        // A new sign-in clears the last notice: it was for the worker who has just read it or signed in again.
        if (next.signedIn && notice !== null) dismissNotice();
        dispatch({ type: 'session', signedIn: next.signedIn });
      }
    },
    provideSignOut(signOut) {
      signOuts.push(signOut);
      if (pendingSignOut) {
        pendingSignOut = false;
        void runSignOut(null);
      }
      return () => {
        const index = signOuts.lastIndexOf(signOut);
        if (index >= 0) signOuts.splice(index, 1);
      };
    },
    appState(next) {
      if (next === 'inactive' || next === 'background') dispatch({ type: 'left', now: deps.now(), to: next });
      else if (next === 'active') {
        void askDevice().then((answer) =>
          dispatch({ type: 'returned', now: deps.now(), deviceAuth: answer.available }),
        );
      }
    },
    unlock() {
      dispatch({ type: 'unlockAsked' });
    },
    signOut() {
      return runSignOut(null);
    },
    async choose(change) {
      choices = { ...choices, ...change };
      dispatch({ type: 'choices', choices });
      changed();
      await secureStore.write(LOCK_CHOICES_KEY, choicesText(choices)).catch(() => log.dev(Lines.lock.notStored));
    },
    dismissNotice,
    linking(options) {
      return {
        ...options,
        // The start's link waits with the others: it opens over what is shown once the app is open.
        getInitialURL: () => {
          void deps.incomingLinks.initial().then((url) => {
            if (url !== null) dispatch({ type: 'link', url });
          });
          return null;
        },
        subscribe(listener) {
          navigatorListeners.add(listener);
          for (const url of undelivered.splice(0)) listener(url);
          const stop = deps.incomingLinks.subscribe((url) => dispatch({ type: 'link', url }));
          return () => {
            navigatorListeners.delete(listener);
            stop();
          };
        },
      };
    },
  };
}
