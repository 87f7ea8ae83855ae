import { act, fireEvent, screen } from '@testing-library/react-native';

import { setBaseUrlForTests } from '../../constants';
import { TABLES } from '../../i18n';
import { LANGUAGE_KEY, resetLanguageForTests } from '../../i18n/language';
import { FakeSecureStore } from '../../platform/testing/fakes';
import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { renderApp } from '../../../jest/render_app';
import { keptDescription, SettingsScreen } from './settings_screen';

jest.mock('../../platform/web_engine', () => ({
  useHeadlessWebViews: () => ({ create: () => ({ start: async () => undefined, shutDown: async () => undefined }) }),
}));

const { th, en } = TABLES;

function Stub() {
  return null;
}

function renderSettings(secureStore = new FakeSecureStore()) {
  renderApp(
    { '/settings': SettingsScreen, '/about': Stub, '/diagnostics': Stub },
    { ports: { secureStore, keptStore: new FakeKeptStore() } },
  );
  return secureStore;
}

const radio = (name: string) => screen.getByRole('radio', { name });
const languageRadio = (name: string) => screen.getAllByRole('radio', { name }).at(-1)!;

describe('the language choice in Settings', () => {
  beforeAll(() => setBaseUrlForTests('https://care.example/'));
  afterAll(() => setBaseUrlForTests(undefined));
  beforeEach(() => resetLanguageForTests({ tags: ['th-TH'], calendar: 'buddhist' }));
  afterAll(() => resetLanguageForTests({ tags: ['en-US'], calendar: 'gregory' }));

  it('a Thai device shows the screen in Thai, following the device', async () => {
    renderSettings();
    await act(async () => undefined);
    expect(screen.getByRole('header', { name: th.settings.title })).toBeTruthy();
    expect(screen.getByText(th.settings.notSignedIn)).toBeTruthy();
    // Appearance and language each offer "the device" first; the language's is the later group.
    expect(languageRadio(th.language.system)).toBeChecked();
    expect(radio('English')).not.toBeChecked();
    expect(screen.queryByText(en.settings.title)).toBeNull();
  });

  it('English applies at once and is kept; "the device" brings Thai back', async () => {
    const store = renderSettings();
    await act(async () => fireEvent.press(radio('English')));
    expect(screen.getByRole('header', { name: en.settings.title })).toBeTruthy();
    expect(screen.getByText(en.settings.notSignedIn)).toBeTruthy();
    expect(radio('English')).toBeChecked();
    expect(store.entries.get(LANGUAGE_KEY)).toBe('en');

    await act(async () => fireEvent.press(radio(en.language.system)));
    expect(screen.getByRole('header', { name: th.settings.title })).toBeTruthy();
    expect(store.entries.get(LANGUAGE_KEY)).toBe('system');
  });

  it('a stored English choice is taken on a Thai device', async () => {
    const store = new FakeSecureStore();
    store.entries.set(LANGUAGE_KEY, 'en');
    renderSettings(store);
    expect(await screen.findByRole('header', { name: en.settings.title })).toBeTruthy();
    expect(radio('English')).toBeChecked();
  });
});

describe('keptDescription', () => {
  const savedAt = new Date(2026, 11, 21, 9, 5).getTime();

  it.each<[string, typeof th, string, string]>([
    ['Thai, Buddhist era', th, 'th-TH-u-ca-buddhist', '12.5 kB เก็บเมื่อ 21 ธ.ค. 2569 9:05'],
    ['Thai, Gregorian', th, 'th-TH-u-ca-gregory', '12.5 kB เก็บเมื่อ 21 ธ.ค. 2026 9:05'],
    ['English', en, 'en-US-u-ca-gregory', '12.5 kB, kept Dec 21, 2026, 9:05 AM'],
  ])('%s', (_, t, tag, text) => {
    expect(keptDescription({ bytes: 12_800, savedAt }, t, tag)).toBe(text);
  });

  it.each<[typeof th, string]>([
    [th, th.settings.nothingKept],
    [en, en.settings.nothingKept],
  ])('nothing kept reads %#', (t, text) => {
    expect(keptDescription(null, t, 'x')).toBe(text);
  });
});
