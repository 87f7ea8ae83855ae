import { deferred, FakeHttp, FakeSecureStore, jsonReply } from '../platform/testing/fakes';
import type { HttpReply } from '../platform/http/types';
import { signInForTest, testSession, withTestSession } from '../../jest/session';
import { createServiceApi } from './client';

const BASE = 'https://care.example/';
const DELETE = `${BASE}vella/visit/`;
const VISIT = { psnId: 31, seq: 7 };

function setUp(http: FakeHttp) {
  const secureStore = new FakeSecureStore();
  secureStore.entries.set('token', 'tok');
  secureStore.entries.set('username', 'somsri');
  const api = createServiceApi({ http, baseUrl: () => BASE, session: testSession(), secureStore });
  return { api, secureStore };
}

describe('the service API', () => {
  const logs = withTestSession({ base: BASE });
  beforeEach(() => {
    signInForTest('tok');
  });

  describe('deleteVisit', () => {
    it.each<[string, number, boolean, string, boolean]>([
      ['a success', 200, false, 'deleted', true],
      ['a refusal', 500, false, 'refused', true],
      ['a 404 of a visit not deleted here', 404, false, 'refused', true],
      ['a 404 of a visit this app deleted before', 404, true, 'deleted', true],
      // A token the service no longer takes is no refusal of this one deletion: the session is over.
      ['a 401', 401, false, 'sessionEnded', false],
    ])('reads %s as %s', async (_name, status, deletedBefore, outcome, stillSignedIn) => {
      const http = new FakeHttp().on(DELETE, jsonReply({}, status));
      const { api, secureStore } = setUp(http);
      await expect(api.deleteVisit(VISIT, deletedBefore)).resolves.toBe(outcome);
      await Promise.resolve();
      expect(testSession().token() !== null).toBe(stillSignedIn);
      expect(secureStore.entries.has('token')).toBe(stillSignedIn);
      expect(http.requests.map((r) => r.url)).toEqual([`${BASE}vella/visit/31/delete/7?token=tok&confirm=yes`]);
    });

    it('a dropped request fails, and leaves the session as it was', async () => {
      const http = new FakeHttp().on(DELETE, () => Promise.reject(new TypeError('Network request failed')));
      await expect(setUp(http).api.deleteVisit(VISIT, false)).resolves.toBe('failed');
      expect(testSession().token()).toBe('tok');
    });

    it('sends nothing signed out', async () => {
      testSession().dispatch({ type: 'signedOut', account: null });
      const http = new FakeHttp().on(DELETE, jsonReply({}));
      await expect(setUp(http).api.deleteVisit(VISIT, false)).resolves.toBe('signedOut');
      expect(http.requests).toEqual([]);
    });

    it.each<[string, Record<string, unknown>]>([
      ['a seq beyond 2^53', { psnId: 31, seq: 2 ** 53 + 2 }],
      ['a psnId beyond 2^53', { psnId: 9007199254740993, seq: 1 }],
      ['a fractional seq', { psnId: 31, seq: 1.5 }],
      ['an empty psnId', { psnId: '', seq: 1 }],
      ['a seq that is an object', { psnId: 31, seq: { n: 1 } }],
    ])('sends nothing for %s', async (_name, visit) => {
      const http = new FakeHttp().on(DELETE, jsonReply({}));
      await expect(setUp(http).api.deleteVisit(visit, false)).resolves.toBe('failed');
      expect(http.requests).toEqual([]);
    });
  });

  describe('lists', () => {
    it('gives both lists, with the account they were asked for', async () => {
      const http = new FakeHttp()
        .on(`${BASE}vella/api/visits`, jsonReply({ visits: [{ seq: 1 }] }))
        .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }));
      const account = testSession().account();
      await expect(setUp(http).api.lists()).resolves.toEqual({
        kind: 'lists',
        account,
        visits: [{ seq: 1 }],
        myPatients: [],
        tags: { visits: null, patients: null },
        unchanged: { visits: false, patients: false },
      });
    });

    it.each<[string, boolean, (string | undefined)[]]>([
      ["by the tags of the session's own account", true, ['"v1"', '"p1"']],
      ["never by another account's tags", false, [undefined, undefined]],
    ])('asks %s', async (_name, own, sent) => {
      const http = new FakeHttp()
        .on(`${BASE}vella/api/visits`, jsonReply({ visits: [] }))
        .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }));
      const { api } = setUp(http);
      const account = own ? testSession().account()! : 'account-of-someone-else';
      await api.lists(undefined, {
        account,
        visits: { tag: '"v1"', list: async () => [] },
        patients: { tag: '"p1"', list: async () => [] },
      });
      expect(http.requests.map((r) => r.headers['If-None-Match'])).toEqual(sent);
    });

    it('ends the session at a 401 and forgets the stored one', async () => {
      const http = new FakeHttp().on(`${BASE}vella/api/`, jsonReply({ error: 'expired' }, 401));
      const { api, secureStore } = setUp(http);
      await expect(api.lists()).resolves.toMatchObject({ kind: 'sessionEnded' });
      await Promise.resolve();
      expect(testSession().getState()).toMatchObject({
        session: { status: 'signedOut' },
        ended: { reason: 'service' },
      });
      expect(secureStore.entries.size).toBe(0);
      expect(logs.dev()).toContain('HomeScreen :: the service ended the session');
    });

    it('a 401 that arrives after another sign-in ends nothing of the new session', async () => {
      const reply = deferred<HttpReply>();
      const http = new FakeHttp()
        .on(`${BASE}vella/api/visits`, () => reply.promise)
        .on(`${BASE}vella/api/patients`, jsonReply({ error: 'expired' }, 401));
      const loading = setUp(http).api.lists();
      signInForTest('tok-b');
      reply.resolve(jsonReply({ error: 'expired' }, 401));
      await loading;
      expect(testSession().token()).toBe('tok-b');
    });

    it('sends nothing signed out', async () => {
      testSession().dispatch({ type: 'signedOut', account: null });
      const http = new FakeHttp();
      await expect(setUp(http).api.lists()).resolves.toEqual({ kind: 'signedOut' });
      expect(http.requests).toEqual([]);
      expect(logs.all()).toEqual([]);
    });
  });
});
