import { Appearance } from 'react-native';

import { FakeSecureStore } from './platform/testing/fakes';
import { Constants, Profile, SizeConfig, resetSizeConfigForTests, setBaseUrlForTests } from './constants';
import { log } from './platform/log';
import { urls } from './urls';
import { signInForTest, testSession, withTestSession } from '../jest/session';

const BASE = 'https://care.example.org/root/';

describe('endpoints', () => {
  beforeAll(() => setBaseUrlForTests(BASE));
  afterAll(() => setBaseUrlForTests(undefined));

  it.each([
    ['urlHome', 'vella/app'],
    ['urlMyPatient', 'vella/app/my/care'],
    ['urlNeed', 'vella/app/need'],
    ['urlSocial', 'vella/app/social'],
    ['urlProfile', 'vella/app/my'],
    ['urlSearch', 'vella/app/search'],
    ['apiSignin', 'api/signin'],
    ['apiVisits', 'vella/api/visits'],
    ['apiSignout', 'api/signout'],
  ] as const)('%s is the base followed at once by %s', (getter, path) => {
    expect(Constants[getter]).toBe(BASE + path);
  });

  it.each<[string, string, string]>([
    ['patient page', urls.patientPage(BASE, 'P-17'), 'vella/app/P-17'],
    ['user page', urls.userPage(BASE, 42), 'vella/u/42?ref=app'],
    ['visit form', urls.visitForm(BASE, 'vitalsign.form', 'P1', 7), 'vella/visit/P1/vitalsign.form/7'],
    ['visit list', urls.visits(BASE, 'tok'), 'vella/api/visits?token=tok'],
    ['patient list', urls.patients(BASE, 'tok'), 'vella/api/patients?token=tok'],
    ['deletion', urls.deleteVisit(BASE, 'P1', 3, 'tok'), 'vella/visit/P1/delete/3?token=tok&confirm=yes'],
    ['photo', urls.visitPhoto(BASE, 'a b.jpg'), 'upload/vella/photo/a%20b.jpg'],
    ['record path', urls.recordPath(BASE, 'upload/p/7.jpg'), 'upload/p/7.jpg'],
    [
      'record path with a blank and Thai letters',
      urls.recordPath(BASE, 'upload/p/รูป 1.jpg'),
      'upload/p/%E0%B8%A3%E0%B8%B9%E0%B8%9B%201.jpg',
    ],
    [
      'record path the service escaped, with a query',
      urls.recordPath(BASE, 'upload/p/a%20b.jpg?v=2'),
      'upload/p/a%20b.jpg?v=2',
    ],
    ['record path with a stray percent', urls.recordPath(BASE, 'upload/p/100%.jpg'), 'upload/p/100%25.jpg'],
    ['record path with a broken character', urls.recordPath(BASE, 'upload/p/\uD800.jpg'), 'upload/p/%EF%BF%BD.jpg'],
    ['default avatar', urls.defaultAvatar(BASE), 'file/tarnwick/small.avatar.jpg'],
    ['sign-out page', urls.signout(BASE), 'signout'],
    ['hostile psnId stays one segment', urls.patientPage(BASE, '../x?y=1&z'), 'vella/app/..%2Fx%3Fy%3D1%26z'],
    [
      'hostile seq cannot add a query',
      urls.deleteVisit(BASE, 'P1', '3?token=other', 't+k&n'),
      'vella/visit/P1/delete/3%3Ftoken%3Dother?token=t%2Bk%26n&confirm=yes',
    ],
    [
      'web sign-in keeps a hard password whole',
      urls.signinPage(BASE, 'nurse a', 'p&w=+#% ไทย'),
      'api/signin?user=nurse%20a&pw=p%26w%3D%2B%23%25%20%E0%B9%84%E0%B8%97%E0%B8%A2',
    ],
  ])('%s', (_name, actual, path) => {
    expect(actual).toBe(BASE + path);
  });
});

describe('SizeConfig', () => {
  afterEach(resetSizeConfigForTests);

  it('reads 1.0 before the first init and the stored size after', () => {
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([1.0, 1.0]);
    new SizeConfig().init({ width: 392.5, height: 803.2 });
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([392.5, 803.2]);
  });

  it('keeps the brightness of its first read', () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    expect(SizeConfig.darkModeOn).toBe(true);
    scheme.mockReturnValue('light');
    expect(SizeConfig.darkModeOn).toBe(true);
    scheme.mockRestore();
  });
});

describe('Profile.get', () => {
  const logs = withTestSession();
  const profile = () => new Profile(testSession());

  it.each<[string, (store: FakeSecureStore) => void, string | null, string[]]>([
    [
      'a stored token',
      (s) => s.entries.set('token', 'secret-token-1'),
      'secret-token-1',
      ['PROFILE get start', 'Profile :: PROFILE TOKEN is present'],
    ],
    ['no entry', () => undefined, null, ['PROFILE get start', 'Profile :: TOKEN IS NULL']],
    [
      'an empty text, which counts as a token',
      (s) => s.entries.set('token', ''),
      '',
      ['PROFILE get start', 'Profile :: PROFILE TOKEN is present'],
    ],
    [
      'a store failure',
      (s) => (s.failWith = new Error('keystore locked')),
      null,
      ['PROFILE get start', 'Profile :: Secure Storage Error', 'Profile :: TOKEN IS NULL'],
    ],
  ])('with %s', async (_name, arrange, token, lines) => {
    const store = new FakeSecureStore();
    arrange(store);
    await profile().get(store);
    expect(profile().token).toBe(token);
    expect(logs.console()).toEqual(lines);
    expect(logs.all().join('\n')).not.toContain('secret-token-1');
  });

  it.each<[string, (store: FakeSecureStore) => void, string | null]>([
    ['kept beside a token', (s) => (s.entries.set('token', 't'), s.entries.set('username', 'nurse.a')), 'nurse.a'],
    ['left over without a token', (s) => s.entries.set('username', 'nurse.a'), null],
    [
      'unreadable while the token reads',
      (s) => {
        s.entries.set('token', 't');
        const read = s.read.bind(s);
        s.read = async (key) => (key === 'username' ? Promise.reject(new Error('locked')) : read(key));
      },
      null,
    ],
  ])('restores the user name %s', async (_name, arrange, userName) => {
    const store = new FakeSecureStore();
    arrange(store);
    await profile().get(store);
    expect(profile().userName).toBe(userName);
  });

  it('lets a failure that is not an exception end the read, the session untouched and still to be read', async () => {
    const store = new FakeSecureStore();
    store.failWith = 'not an Error';
    await expect(profile().get(store)).rejects.toBe('not an Error');
    expect(testSession().getState().settled).toBe(false);
  });

  it('never undoes a sign-in made while the store was being read', async () => {
    const store = new FakeSecureStore();
    store.entries.set('token', 'tok-stored');
    const read = profile().get(store);
    signInForTest('tok-new');
    await read;
    expect(profile().token).toBe('tok-new');
  });

  it('waits for a restore under way, and does not fail when the restore does', async () => {
    const store = new FakeSecureStore();
    store.entries.set('token', 'tok');
    const seen: (string | null)[] = [];
    void profile().get(store);
    await profile()
      .whenRestored()
      .then(() => seen.push(profile().token));
    store.failWith = 'not an Error';
    await expect(profile().get(store)).rejects.toBe('not an Error');
    await expect(profile().whenRestored()).resolves.toBeUndefined();
    expect(seen).toEqual(['tok']);
  });

  it('keeps the token out of every log line while it is held', () => {
    signInForTest('tok-secret-9');
    log.dev('reply tok-secret-9');
    expect(logs.dev()).toEqual(['reply [redacted]']);
  });
});
