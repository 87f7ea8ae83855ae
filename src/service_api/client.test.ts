import { deferred, FakeHttp, jsonReply, captureLog } from '../../platform/testing/fakes';
import type { HttpReply } from '../../platform/http/types';
import { deleteVisit, forgetDeletions, isBeingDeleted } from './delete_visit';

const BASE = 'https://care.example/';
const DELETE = `${BASE}vella/visit/`;

describe('deleteVisit', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => {
    forgetDeletions();
    logs.stop();
  });

  it('sends one request per visit at a time; a second ask while it is on its way sends nothing', async () => {
    const reply = deferred<HttpReply>();
    const http = new FakeHttp().on(DELETE, () => reply.promise);
    const first = deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 });
    // A reload's record of the same visit is the same visit.
    expect(isBeingDeleted({ psnId: '31', seq: '7' })).toBe(true);
    await expect(deleteVisit(http, BASE, 'tok', { psnId: '31', seq: '7' })).resolves.toBe('underWay');
    reply.resolve(jsonReply({ ok: true }));
    await expect(first).resolves.toBe('deleted');
    expect(http.requests).toHaveLength(1);
    expect(isBeingDeleted({ psnId: 31, seq: 7 })).toBe(false);
  });

  it('a 404 after this app deleted the visit counts as deleted; a 404 for any other visit does not', async () => {
    let status = 200;
    const http = new FakeHttp().on(DELETE, () => jsonReply({}, status));
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 })).resolves.toBe('deleted');
    status = 404;
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 })).resolves.toBe('deleted');
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 8 })).resolves.toBe('refused');
    forgetDeletions();
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 })).resolves.toBe('refused');
  });

  it('a dropped request leaves the visit free to be deleted again', async () => {
    let fail = true;
    const http = new FakeHttp().on(DELETE, () =>
      fail ? Promise.reject(new TypeError('Network request failed')) : jsonReply({}),
    );
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 })).resolves.toBe('failed');
    fail = false;
    await expect(deleteVisit(http, BASE, 'tok', { psnId: 31, seq: 7 })).resolves.toBe('deleted');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a seq beyond 2^53', { psnId: 31, seq: 2 ** 53 + 2 }],
    ['a psnId beyond 2^53', { psnId: 9007199254740993, seq: 1 }],
    ['a fractional seq', { psnId: 31, seq: 1.5 }],
    ['an empty psnId', { psnId: '', seq: 1 }],
    ['a seq that is an object', { psnId: 31, seq: { n: 1 } }],
  ])('sends nothing for %s', async (_name, visit) => {
    const http = new FakeHttp().on(DELETE, jsonReply({}));
    await expect(deleteVisit(http, BASE, 'tok', visit)).resolves.toBe('failed');
    expect(http.requests).toEqual([]);
  });
});
