import type { DeviceLocale } from './language';
import type { Language, Texts } from './types';

const CALENDARS = ['buddhist', 'gregory'];

/** The keywords of a tag's Unicode extension ("-u-nu-thai-hc-h23"), as key and value pairs. */
function unicodeKeywords(extension: string | undefined): [string, string][] {
  const parts = (extension ?? '').split('-').filter((part) => part !== '');
  const pairs: [string, string][] = [];
  for (let i = 0; i < parts.length; i += 1) {
    const key = parts[i]!;
    if (key.length !== 2) continue;
    const values: string[] = [];
    while (i + 1 < parts.length && parts[i + 1]!.length > 2) values.push(parts[(i += 1)]!);
    if (values.length > 0) pairs.push([key.toLowerCase(), values.join('-').toLowerCase()]);
  }
  return pairs;
}

/**
 * The locale Intl formats with. The device's own tag and calendar where it speaks the language
 * shown (a Thai phone set to the Gregorian calendar keeps it, and Thai digits if it asks for
 * them); otherwise Thai counts in the Buddhist era, as Thai phones do by default, and English in
 * the Gregorian one. The calendar goes in the tag, which every engine reads, rather than in an
 * option some do not.
 */
export function intlLocale(language: Language, device: DeviceLocale): string {
  const own = device.tags.find((tag) => tag.split(/[-_]/)[0]?.toLowerCase() === language)?.replace(/_/g, '-');
  // A private-use part would swallow the extension that follows it.
  const [base, extension] = own?.split(/-x-/i)[0]?.split(/-u-/i) ?? [language === 'th' ? 'th-TH' : 'en-US'];
  const calendar =
    own !== undefined && device.calendar !== null && CALENDARS.includes(device.calendar)
      ? device.calendar
      : language === 'th'
        ? 'buddhist'
        : 'gregory';
  const pairs: [string, string][] = [...unicodeKeywords(extension).filter(([key]) => key !== 'ca'), ['ca', calendar]];
  const keywords = pairs.sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, value]) => `${key}-${value}`);
  const tag = `${base}-u-${keywords.join('-')}`;
  // The platform's tag is outside input: one Intl refuses would throw at every date drawn.
  try {
    Intl.getCanonicalLocales(tag);
    return tag;
  } catch {
    return `${language === 'th' ? 'th-TH' : 'en-US'}-u-ca-${calendar}`;
  }
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, kind: 'dateTime' | 'time' | 'date'): Intl.DateTimeFormat {
  const key = `${locale} ${kind}`;
  let format = cache.get(key);
  if (!format) {
    // Fields rather than dateStyle/timeStyle, which older Android engines do not implement.
    const date: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
    const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
    const options = kind === 'dateTime' ? { ...date, ...time } : kind === 'date' ? date : time;
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      // An engine that knows the tag's form but not the locale: the engine's own locale, not a crash.
      format = new Intl.DateTimeFormat(undefined, options);
    }
    cache.set(key, format);
  }
  return format;
}

/** A moment as date and time for people, such as "21 ธ.ค. 2569 9:15" or "Dec 21, 2026, 9:15 AM". */
export function dateTimeText(ms: number, locale: string): string {
  return formatter(locale, 'dateTime').format(ms);
}

export function dateText(ms: number, locale: string): string {
  return formatter(locale, 'date').format(ms);
}

export function timeText(ms: number, locale: string): string {
  return formatter(locale, 'time').format(ms);
}

type RelativeTimeFormatCtor = new (
  locale: string,
  options: { numeric: 'auto' | 'always'; style?: 'long' | 'short' | 'narrow' },
) => { format(value: number, unit: 'minute'): string };

const relativeCache = new Map<string, { format(value: number, unit: 'minute'): string } | null>();

/** Hermes on phones has no Intl.RelativeTimeFormat: there the table's own words stand in. */
function relativeFormat(locale: string) {
  const Ctor = (Intl as { RelativeTimeFormat?: RelativeTimeFormatCtor }).RelativeTimeFormat;
  if (typeof Ctor !== 'function') return null;
  if (!relativeCache.has(locale)) {
    try {
      relativeCache.set(locale, new Ctor(locale, { numeric: 'always', style: 'long' }));
    } catch {
      relativeCache.set(locale, null);
    }
  }
  return relativeCache.get(locale) ?? null;
}

/**
 * How long ago a moment was: "just now" under a minute, minutes under an hour, then the clock
 * today and the date before today. A moment ahead of the clock (the clock set back) reads as its time.
 */
export function agoText(savedAt: number, now: number, locale: string, texts: Texts): string {
  const age = now - savedAt;
  if (age >= 0 && age < 60_000) return texts.time.justNow;
  if (age >= 0 && age < 3_600_000) {
    const minutes = Math.floor(age / 60_000);
    return relativeFormat(locale)?.format(-minutes, 'minute') ?? texts.time.minutesAgo(minutes);
  }
  const then = new Date(savedAt);
  return then.toDateString() === new Date(now).toDateString()
    ? timeText(savedAt, locale)
    : dateTimeText(savedAt, locale);
}
