import { INITIAL_SESSION, sessionReducer, type Session, type SessionEvent } from './session_state';

const restored = (token: string | null, account = 'r'): SessionEvent => ({
  type: 'restored',
  token,
  userName: token === null ? null : 'somsri',
  account,
});
const signedIn = (token: string, account: string): SessionEvent => ({
  type: 'signedIn',
  token,
  userName: null,
  account,
});
const inAs = (token: string, account: string, userName: string | null = null): Session => ({
  status: 'signedIn',
  token,
  userName,
  account,
});
const OUT: Session = { status: 'signedOut' };

describe('sessionReducer', () => {
  it.each<[string, SessionEvent[], Session, boolean]>([
    ['nothing stored', [restored(null)], OUT, true],
    ['a stored session', [restored('tok-a')], inAs('tok-a', 'r', 'somsri'), true],
    ['an empty text stored counts as a token', [restored('')], inAs('', 'r', 'somsri'), true],
    [
      'a sign-in made while the store is read wins over what it held',
      [signedIn('tok-b', 'b'), restored('tok-a')],
      inAs('tok-b', 'b'),
      true,
    ],
    [
      'a sign-out while no one is signed in changes nothing',
      [{ type: 'signedOut', account: null }, restored('tok-a')],
      inAs('tok-a', 'r', 'somsri'),
      true,
    ],
    [
      'a sign-in over an open session is another account',
      [restored('tok-a'), signedIn('tok-b', 'b')],
      inAs('tok-b', 'b'),
      true,
    ],
    ['a refused sign-in clears the token held', [restored('tok-a'), { type: 'signInRefused' }], OUT, true],
    ['a sign-out of the open account', [signedIn('tok-a', 'a'), { type: 'signedOut', account: 'a' }], OUT, true],
    [
      'a sign-out that ends after another sign-in leaves that one signed in',
      [signedIn('tok-a', 'a'), signedIn('tok-b', 'b'), { type: 'signedOut', account: 'a' }],
      inAs('tok-b', 'b'),
      true,
    ],
    [
      'the service ending the open session',
      [signedIn('tok-a', 'a'), { type: 'ended', account: 'a', reason: 'service' }],
      OUT,
      true,
    ],
    [
      'a late 401 of an account already replaced ends nothing',
      [signedIn('tok-a', 'a'), signedIn('tok-b', 'b'), { type: 'ended', account: 'a', reason: 'service' }],
      inAs('tok-b', 'b'),
      true,
    ],
    ['nothing yet', [], OUT, false],
  ])('%s', (_name, events, session, settled) => {
    const state = events.reduce(sessionReducer, INITIAL_SESSION);
    expect(state.session).toEqual(session);
    expect(state.settled).toBe(settled);
  });

  it('says how the last session ended until the next sign-in', () => {
    const ended = [signedIn('tok-a', 'a'), { type: 'ended', account: 'a', reason: 'app' } as const].reduce(
      sessionReducer,
      INITIAL_SESSION,
    );
    expect(ended.ended).toEqual({ reason: 'app' });
    expect(sessionReducer(ended, signedIn('tok-b', 'b')).ended).toBeNull();
  });

  it('returns the same state for an event that changes nothing, so no reader draws again', () => {
    const state = sessionReducer(INITIAL_SESSION, restored(null));
    expect(sessionReducer(state, { type: 'signedOut', account: null })).toBe(state);
    expect(sessionReducer(state, { type: 'ended', account: 'x', reason: 'service' })).toBe(state);
    expect(sessionReducer(state, restored('tok-late'))).toBe(state);
  });

  it('counts the loads of the sign-out page', () => {
    const once = sessionReducer(INITIAL_SESSION, { type: 'webSignedOut' });
    expect(sessionReducer(once, { type: 'webSignedOut' }).webSignOuts).toBe(2);
  });

  it('counts the loads of the sign-in page apart from those of the sign-out page', () => {
    const both = [{ type: 'webSignedIn' }, { type: 'webSignedOut' }, { type: 'webSignedIn' }] as const;
    const state = both.reduce(sessionReducer, INITIAL_SESSION);
    expect([state.webSignIns, state.webSignOuts]).toEqual([2, 1]);
  });
});
