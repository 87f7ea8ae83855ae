import { getCalendars, getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import { Lines, log } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';
import { LANGUAGE_CHOICES, type Language, type LanguageChoice } from './types';
import { watchDeviceLanguage } from './device_watch';

export const LANGUAGE_KEY = 'language';

/** What the device says about language and calendar, as the platform reports it. */
export interface DeviceLocale {
  /** BCP 47 tags in the order the worker ranks them. */
  tags: readonly string[];
  /** Such as "buddhist" or "gregory"; null where the platform does not tell. */
  calendar: string | null;
}

function readPlatform(): DeviceLocale {
  try {
    return { tags: getLocales().map((locale) => locale.languageTag), calendar: getCalendars()[0]?.calendar ?? null };
  } catch {
    return { tags: [], calendar: null };
  }
}

let readDevice: () => DeviceLocale = readPlatform;

const primary = (tag: string) => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
const isLanguage = (value: string): value is Language => value === 'th' || value === 'en';

/**
 * The first of the device's languages the app has; Thai when it has none of them, since the
 * service's own pages are Thai and a worker is likelier to read them than English.
 */
export function languageOfTags(tags: readonly string[]): Language {
  for (const tag of tags) {
    const code = primary(tag);
    if (isLanguage(code)) return code;
  }
  return 'th';
}

type State = { device: DeviceLocale; choice: LanguageChoice; chosenThisRun: boolean };
let state: State | undefined;
const listeners = new Set<() => void>();

function current(): State {
  state ??= { device: readDevice(), choice: 'system', chosenThisRun: false };
  return state;
}

function notify() {
  for (const listener of [...listeners]) listener();
}

function sameDevice(a: DeviceLocale, b: DeviceLocale) {
  return a.calendar === b.calendar && a.tags.length === b.tags.length && a.tags.every((tag, i) => tag === b.tags[i]);
}

/** Reads the device's languages again (after a return to the foreground, or the browser's event). */
export function refreshDeviceLocale() {
  const device = readDevice();
  const now = current();
  if (sameDevice(now.device, device)) return;
  state = { ...now, device };
  notify();
}

export function deviceLocale(): DeviceLocale {
  return current().device;
}

export function languageChoice(): LanguageChoice {
  return current().choice;
}

/** The language the app shows now: the worker's choice, or the device's under "system". */
export function currentLanguage(): Language {
  const { choice, device } = current();
  return choice === 'system' ? languageOfTags(device.tags) : choice;
}

let stopWatching: (() => void) | undefined;

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') refreshDeviceLocale();
    });
    const stopDevice = watchDeviceLanguage(refreshDeviceLocale);
    stopWatching = () => {
      appState.remove();
      stopDevice();
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
  };
}

function setChoice(choice: LanguageChoice) {
  const now = current();
  if (now.choice === choice) return;
  state = { ...now, choice };
  notify();
}

const isChoice = (value: unknown): value is LanguageChoice => LANGUAGE_CHOICES.includes(value as LanguageChoice);

let loaded: Promise<void> | undefined;

/** Reads the stored choice once per run; an unknown or unreadable value means "system". */
export function loadLanguageChoice(store: SecureStore): Promise<void> {
  loaded ??= store.read(LANGUAGE_KEY).then(
    (value) => {
      // A choice made while the read was under way wins over the stored one.
      if (!current().chosenThisRun && isChoice(value)) setChoice(value);
    },
    () => log.dev(Lines.settings.languageNotRead),
  );
  return loaded;
}

/** Applies at once; the stored copy follows, and a failed write only costs the next start. */
export async function chooseLanguage(choice: LanguageChoice, store: SecureStore): Promise<void> {
  state = { ...current(), chosenThisRun: true };
  setChoice(choice);
  try {
    await store.write(LANGUAGE_KEY, choice);
  } catch {
    log.dev(Lines.settings.languageNotStored);
  }
}

/** Tests only: the device as a test wants it, and nothing chosen or read yet. */
export function resetLanguageForTests(device: DeviceLocale = { tags: ['th-TH'], calendar: 'buddhist' }) {
  readDevice = () => device;
  state = undefined;
  loaded = undefined;
  listeners.clear();
  stopWatching?.();
  stopWatching = undefined;
}

/** Tests only: the device changes its languages while the app runs. */
export function setDeviceLocaleForTests(device: DeviceLocale) {
  readDevice = () => device;
}
