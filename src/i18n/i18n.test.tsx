import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PortsProvider } from '../platform/ports';
import { FakeSecureStore } from '../platform/testing/fakes';
import { en } from './en';
import { agoText, dateText, dateTimeText, intlLocale } from './formats';
import { TABLES, locale, texts, useLocale, useTexts } from './index';
import {
  LANGUAGE_KEY,
  chooseLanguage,
  currentLanguage,
  languageChoice,
  languageOfTags,
  loadLanguageChoice,
  refreshDeviceLocale,
  resetLanguageForTests,
  setDeviceLocaleForTests,
} from './language';
import { th } from './th';

type Entry = [path: string, value: unknown];

function entries(table: object, prefix = ''): Entry[] {
  return Object.entries(table).flatMap(([key, value]): Entry[] =>
    typeof value === 'object' && value !== null
      ? entries(value as object, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

const THAI = /[\u0E00-\u0E7F]/;
// Entries that are the same in both tables on purpose: each language's name in itself.
const SHARED = new Set(['language.th', 'language.en']);

describe('the tables', () => {
  const thai = new Map(entries(th));
  const english = new Map(entries(en));

  it('have the same keys', () => {
    expect([...english.keys()].sort()).toEqual([...thai.keys()].sort());
  });

  it.each(entries(th))('%s has the same kind and parameters in English', (path, value) => {
    const other = english.get(path);
    expect(typeof other).toBe(typeof value);
    if (typeof value === 'function') expect((other as () => string).length).toBe(value.length);
  });

  it.each(entries(th).filter(([path]) => !SHARED.has(path)))(
    '%s is Thai in the Thai table and not in the English one',
    (path, value) => {
      const sample = (text: unknown) =>
        typeof text === 'function' ? String((text as (...a: unknown[]) => string)(7, 'X')) : String(text);
      expect(sample(value)).toMatch(THAI);
      expect(sample(english.get(path))).not.toMatch(THAI);
      expect(sample(english.get(path)).trim()).not.toBe('');
    },
  );

  it.each<[string, (t: typeof en) => string, string, string]>([
    ['minutes', (t) => t.time.minutesAgo(5), '5 นาทีที่แล้ว', '5 minutes ago'],
    ['one minute', (t) => t.time.minutesAgo(1), '1 นาทีที่แล้ว', '1 minute ago'],
    ['last updated', (t) => t.time.lastUpdated('09:15'), 'อัปเดตล่าสุด 09:15', 'last updated 09:15'],
    ['one visit', (t) => t.feed.patientVisits('สมชาย', '1'), 'สมชาย 1 ครั้ง', 'สมชาย 1 visit'],
    ['visits', (t) => t.feed.patientVisits('สมชาย', '4'), 'สมชาย 4 ครั้ง', 'สมชาย 4 visits'],
    ['one photo', (t) => t.card.photos(1), 'รูป 1 รูป', '1 photo'],
    ['photos', (t) => t.card.photos(3), 'รูป 3 รูป', '3 photos'],
    [
      'diagnostics header',
      (t) => t.diagnostics.header(2, 'https://x/', 'web'),
      'บันทึกการทำงานของ Curanest 2 บรรทัด บริการ https://x/ ระบบ web',
      'Curanest log, 2 lines, service https://x/, web',
    ],
  ])('puts its parameters in: %s', (_, pick, thai, english) => {
    expect(pick(th)).toBe(thai);
    expect(pick(en)).toBe(english);
  });
});

describe('the language shown', () => {
  beforeEach(() => resetLanguageForTests());

  it.each<[string[], 'th' | 'en']>([
    [['th-TH'], 'th'],
    [['en-US'], 'en'],
    [['en_GB'], 'en'],
    [['TH'], 'th'],
    // The worker's own order decides between the two.
    [['fr-FR', 'en-GB', 'th-TH'], 'en'],
    [['de-DE', 'th'], 'th'],
    // None the app has: the service's language.
    [['fr-FR'], 'th'],
    [[], 'th'],
  ])('device %j shows %s', (tags, language) => {
    expect(languageOfTags(tags)).toBe(language);
  });

  it('follows the device until a language is chosen, then keeps the choice', async () => {
    resetLanguageForTests({ tags: ['en-US'], calendar: 'gregory' });
    const store = new FakeSecureStore();
    expect(texts()).toBe(TABLES.en);
    await chooseLanguage('th', store);
    expect(texts()).toBe(TABLES.th);
    expect(await store.read(LANGUAGE_KEY)).toBe('th');
    await chooseLanguage('system', store);
    expect(currentLanguage()).toBe('en');
  });

  it.each<[string | null, string]>([
    ['en', 'en'],
    ['system', 'system'],
    ['klingon', 'system'],
    [null, 'system'],
  ])('a stored %j reads as %s', async (stored, choice) => {
    const store = new FakeSecureStore();
    if (stored !== null) await store.write(LANGUAGE_KEY, stored);
    await loadLanguageChoice(store);
    expect(languageChoice()).toBe(choice);
  });

  it('an unreadable store means the device language', async () => {
    const store = new FakeSecureStore();
    store.read = () => Promise.reject(new Error('locked'));
    await loadLanguageChoice(store);
    expect(currentLanguage()).toBe('th');
  });

  it('a choice made while the stored one is read wins', async () => {
    const store = new FakeSecureStore();
    await store.write(LANGUAGE_KEY, 'th');
    const reading = loadLanguageChoice(store);
    await chooseLanguage('en', store);
    await reading;
    expect(currentLanguage()).toBe('en');
  });

  it('a failed write keeps the choice for this run', async () => {
    const store = new FakeSecureStore();
    store.write = () => Promise.reject(new Error('full'));
    await chooseLanguage('en', store);
    expect(currentLanguage()).toBe('en');
  });
});

describe('useTexts', () => {
  function Probe() {
    const t = useTexts();
    const tag = useLocale();
    return <Text testID="probe">{`${t.language.title} ${tag}`}</Text>;
  }

  it('draws again on a choice and on a change of the device language', async () => {
    resetLanguageForTests({ tags: ['th-TH'], calendar: 'buddhist' });
    const store = new FakeSecureStore();
    render(
      <PortsProvider ports={{ secureStore: store }}>
        <Probe />
      </PortsProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('ภาษา th-TH-u-ca-buddhist');
    await act(() => chooseLanguage('en', store));
    expect(screen.getByTestId('probe')).toHaveTextContent('Language en-US-u-ca-gregory');
    await act(() => chooseLanguage('system', store));
    setDeviceLocaleForTests({ tags: ['en-GB'], calendar: 'gregory' });
    act(() => refreshDeviceLocale());
    expect(screen.getByTestId('probe')).toHaveTextContent('Language en-GB-u-ca-gregory');
  });

  it('takes the stored choice on first use', async () => {
    resetLanguageForTests({ tags: ['th-TH'], calendar: 'buddhist' });
    const store = new FakeSecureStore();
    await store.write(LANGUAGE_KEY, 'en');
    render(
      <PortsProvider ports={{ secureStore: store }}>
        <Probe />
      </PortsProvider>,
    );
    expect(await screen.findByText(/^Language/)).toBeTruthy();
  });
});

describe('dates', () => {
  it.each<[string, 'th' | 'en', string[], string | null, string]>([
    ['a Thai phone', 'th', ['th-TH'], 'buddhist', 'th-TH-u-ca-buddhist'],
    ['a Thai phone set to the Gregorian calendar', 'th', ['th-TH'], 'gregory', 'th-TH-u-ca-gregory'],
    ['Thai chosen on an English phone', 'th', ['en-US'], 'gregory', 'th-TH-u-ca-buddhist'],
    ['an English phone', 'en', ['en-GB'], 'gregory', 'en-GB-u-ca-gregory'],
    ['English chosen on a Thai phone', 'en', ['th-TH'], 'buddhist', 'en-US-u-ca-gregory'],
    ['Thai digits asked for', 'th', ['th-TH-u-nu-thai'], null, 'th-TH-u-ca-buddhist-nu-thai'],
    [
      'a calendar in the tag gives way to the rule',
      'th',
      ['th_TH-u-ca-gregory-hc-h23'],
      'buddhist',
      'th-TH-u-ca-buddhist-hc-h23',
    ],
    ['a malformed extension', 'en', ['en-US-u-x'], 'gregory', 'en-US-u-ca-gregory'],
    ['a private-use part, which would hide the calendar', 'th', ['th-TH-x-care'], 'buddhist', 'th-TH-u-ca-buddhist'],
    ['a tag that is no tag', 'en', ['en-!!'], 'gregory', 'en-US-u-ca-gregory'],
    ['a calendar the app does not name', 'en', ['en-US'], 'japanese', 'en-US-u-ca-gregory'],
  ])('%s formats as %s', (_, language, tags, calendar, tag) => {
    expect(intlLocale(language as 'th' | 'en', { tags, calendar })).toBe(tag);
  });

  const moment = new Date(2026, 11, 21, 9, 5).getTime();

  it.each<[string, string, string, string]>([
    ['th-TH-u-ca-buddhist', 'Buddhist era', '21 ธ.ค. 2569', '21 ธ.ค. 2569 9:05'],
    ['th-TH-u-ca-gregory', 'Gregorian', '21 ธ.ค. 2026', '21 ธ.ค. 2026 9:05'],
    ['en-US-u-ca-gregory', 'English', 'Dec 21, 2026', 'Dec 21, 2026, 9:05 AM'],
    ['th-TH-u-ca-buddhist-nu-thai', 'Thai digits', '๒๑ ธ.ค. ๒๕๖๙', '๒๑ ธ.ค. ๒๕๖๙ ๙:๐๕'],
  ])('%s: %s', (tag, _, date, dateTime) => {
    expect(dateText(moment, tag)).toBe(date);
    expect(dateTimeText(moment, tag)).toBe(dateTime);
  });

  it("a locale the engine refuses formats in the engine's own instead of throwing", () => {
    expect(dateText(moment, 'th-!!')).toMatch(/21/);
  });

  const NOW = new Date(2026, 11, 21, 14, 30).getTime();

  it.each<[string, number, string, string]>([
    ['seconds ago', NOW - 20_000, 'เมื่อสักครู่', 'just now'],
    ['minutes ago', NOW - 7 * 60_000, '7 นาทีที่ผ่านมา', '7 minutes ago'],
    ['earlier today', new Date(2026, 11, 21, 9, 5).getTime(), '9:05', '9:05 AM'],
    ['yesterday', new Date(2026, 11, 20, 23, 59).getTime(), '20 ธ.ค. 2569 23:59', 'Dec 20, 2026, 11:59 PM'],
    // A clock set back after the moment must not read as minutes to come.
    ['ahead of the clock', NOW + 5 * 60_000, '14:35', '2:35 PM'],
  ])('%s', (_, at, thai, english) => {
    expect(agoText(at, NOW, 'th-TH-u-ca-buddhist', th)).toBe(thai);
    expect(agoText(at, NOW, 'en-US-u-ca-gregory', en)).toBe(english);
  });

  it('counts minutes with the table where the engine has no relative time format (Hermes)', () => {
    const intl = Intl as { RelativeTimeFormat?: unknown };
    const saved = intl.RelativeTimeFormat;
    delete intl.RelativeTimeFormat;
    try {
      expect(agoText(NOW - 7 * 60_000, NOW, 'th-TH-u-ca-buddhist', th)).toBe('7 นาทีที่แล้ว');
      expect(agoText(NOW - 60_000, NOW, 'en-US-u-ca-gregory', en)).toBe('1 minute ago');
    } finally {
      intl.RelativeTimeFormat = saved;
    }
  });

  it('locale() follows the language shown', () => {
    resetLanguageForTests({ tags: ['th-TH'], calendar: 'buddhist' });
    expect(locale()).toBe('th-TH-u-ca-buddhist');
  });
});
