import type { DeviceLocale } from './language';
import type { Language, Texts } from './types';

const CALENDARS = ['buddhist', 'gregory'];

/**
 * The locale Intl formats with. The device's own tag and calendar where it speaks the language
 * shown (a Thai phone set to the Gregorian calendar keeps it); otherwise Thai counts in the
 * Buddhist era, as Thai phones do by default, and English in the Gregorian one. The calendar
 * goes in the tag, which every engine reads, rather than in an option some do not.
 */
export function intlLocale(language: Language, device: DeviceLocale): string {
  const own = device.tags.find((tag) => tag.split(/[-_]/)[0]?.toLowerCase() === language);
  const base = (own?.split('-u-')[0] ?? (language === 'th' ? 'th-TH' : 'en-US')).replace(/_/g, '-');
  const calendar =
    own !== undefined && device.calendar !== null && CALENDARS.includes(device.calendar)
      ? device.calendar
      : language === 'th'
        ? 'buddhist'
        : 'gregory';
  return `${base}-u-ca-${calendar}`;
}

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, kind: 'dateTime' | 'time' | 'date'): Intl.DateTimeFormat {
  const key = `${locale} ${kind}`;
  let format = cache.get(key);
  if (!format) {
    // Fields rather than dateStyle/timeStyle, which older Android engines do not implement.
    const date: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
    const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
    format = new Intl.DateTimeFormat(
      locale,
      kind === 'dateTime' ? { ...date, ...time } : kind === 'date' ? date : time,
    );
    cache.set(key, format);
  }
  return format;
}

/** A moment as date and time for people, such as "21 ธ.ค. 2569 09:15" or "Dec 21, 2026, 9:15 AM". */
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
