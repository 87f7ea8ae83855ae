import { createHttp } from '../platform/http';
import { captureLog, deferred, FakeHttp, jsonReply } from '../platform/testing/fakes';
import type { HttpReply } from '../platform/http/types';
import { loadVisitsData, convertListReply, FIRST_SCREENFUL, ListReader, type Converted } from './lists';

const BASE = 'https://care.example/';
const TOKEN = 'tok/+&secret';

const text = (body: string, status = 200): HttpReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  text: body,
});

describe('convertListReply', () => {
  it.each<[string, HttpReply, 'visits' | 'patients', unknown]>([
    [
      'the service form',
      jsonReply({ visits: [{ seq: 1 }, { seq: 2 }] }),
      'visits',
      { ok: true, records: [{ seq: 1 }, { seq: 2 }], skipped: 0 },
    ],
    ['a bare array', jsonReply([{ psnId: 3 }]), 'patients', { ok: true, records: [{ psnId: 3 }], skipped: 0 }],
    ['an empty list', jsonReply({ patients: [] }), 'patients', { ok: true, records: [], skipped: 0 }],
    [
      'entries that are not records',
      jsonReply({ visits: [null, 4, 'x', [1], { seq: 5 }] }),
      'visits',
      { ok: true, records: [{ seq: 5 }], skipped: 4 },
    ],
    ['an error status', jsonReply({ error: 'bad token' }, 401), 'visits', { ok: false, why: 'status 401' }],
    ['a server error with a list body', jsonReply({ visits: [] }, 500), 'visits', { ok: false, why: 'status 500' }],
    ['malformed JSON', text('{"visits": [{"seq": 1'), 'visits', { ok: false, why: 'the reply is not JSON' }],
    [
      'the other list only',
      jsonReply({ patients: [] }),
      'visits',
      { ok: false, why: 'the reply holds no "visits" list' },
    ],
    [
      'a list under the key that is not one',
      jsonReply({ visits: { seq: 1 } }),
      'visits',
      { ok: false, why: 'the reply holds no "visits" list' },
    ],
    ['JSON null', text('null'), 'visits', { ok: false, why: 'the reply holds no "visits" list' }],
  ])('%s', (_name, reply, key, expected) => {
    expect(convertListReply(reply, key)).toEqual(expected);
  });
});

describe('ListReader', () => {
  // Records that look like cut points from the inside: texts ending in `},{"seq":` and nested
  // objects that start with the records' own first key. Enough of them that pieces get parsed early.
  const tricky = Array.from({ length: 3000 }, (_, i) => ({
    seq: i,
    visitText: i % 7 === 0 ? `ข้อความ},{"seq":${i}` : 'เยี่ยมบ้าน '.repeat(5),
    photos: i % 5 === 0 ? [{ seq: 1 }, { seq: 2, name: '"},{"seq":' }] : [],
  }));

  function readInPieces(reply: HttpReply, size: number) {
    const reader = new ListReader('visits');
    for (let at = 0; at < reply.text.length; at += size) reader.push(reply.text.slice(at, at + size));
    return reader.finish(reply);
  }

  it.each<[string, HttpReply]>([
    ['the service form with texts and photos that look like cuts', jsonReply({ visits: tricky })],
    [
      'records that each end in photos cut alike',
      jsonReply({ visits: tricky.map((visit) => ({ ...visit, photos: [{ seq: 1 }, { seq: 2 }] })) }),
    ],
    [
      'entries that are not records among them',
      jsonReply({ visits: [...tricky.slice(0, 1500), null, 7, [1], ...tricky.slice(1500)] }),
    ],
    ['a reply cut short', text(JSON.stringify({ visits: tricky }).slice(0, -40))],
    ['a second key after the list', text(`${JSON.stringify({ visits: tricky }).slice(0, -1)},"visits":5}`)],
    ['more text after the list', text(`${JSON.stringify({ visits: tricky })} `)],
    ['an error status', jsonReply({ visits: tricky }, 500)],
    ['another form', jsonReply({ patients: [], visits: tricky })],
    ['an empty list', jsonReply({ visits: [] })],
  ])('gives what the whole reply converts to: %s', (_name, reply) => {
    const whole = convertListReply(reply, 'visits');
    for (const size of [1, 4093, 70000, 400000]) expect(readInPieces(reply, size)).toEqual(whole);
  });

  it.each<[string, HttpReply, boolean]>([
    ['a whole reply', jsonReply({ visits: tricky }), true],
    ['a reply cut short', text(JSON.stringify({ visits: tricky }).slice(0, -40)), false],
    ['a reply with text after the list', text(`${JSON.stringify({ visits: tricky })} x`), false],
  ])('gives the first records of %s while it arrives, as the whole list starts', (_name, reply, whole) => {
    const seen: unknown[][] = [];
    const reader = new ListReader('visits', (first) => seen.push(first));
    const size = 70000;
    for (let at = 0; at < reply.text.length; at += size) {
      reader.push(reply.text.slice(at, at + size));
      // Before the end of the reply: a long list's first screenful is not held back for the rest.
      if (seen.length === 0) expect(at).toBeLessThan(300000);
    }
    expect(seen).toEqual([tricky.slice(0, FIRST_SCREENFUL)]);
    // Whether the preview stands is for the whole reply to say.
    expect(reader.finish(reply).ok).toBe(whole);
  });

  it('gives no first records of a list too short to need them, nor of another form', () => {
    const seen: unknown[] = [];
    for (const reply of [
      jsonReply({ visits: tricky.slice(0, FIRST_SCREENFUL - 1) }),
      jsonReply({ patients: [], visits: tricky }),
    ]) {
      const reader = new ListReader('visits', (first) => seen.push(first));
      for (let at = 0; at < reply.text.length; at += 4093) reader.push(reply.text.slice(at, at + 4093));
      reader.finish(reply);
    }
    expect(seen).toEqual([]);
  });

  it('reads a reply it was never handed as a whole', () => {
    const reply = jsonReply({ visits: [{ seq: 1 }] });
    expect(new ListReader('visits').finish(reply)).toEqual({ ok: true, records: [{ seq: 1 }], skipped: 0 });
  });
});

describe('ListReader over a streamed body', () => {
  const encoder = new TextEncoder();
  /** A body sent in byte pieces cut at `cuts`; with `drop`, the connection fails after the last piece. */
  function streamed(body: string, cuts: number[], drop = false) {
    const bytes = encoder.encode(body);
    if (cuts.some((cut, i) => cut <= (cuts[i - 1] ?? 0) || cut >= bytes.length))
      throw new Error(`cuts out of order: ${cuts}`);
    const pieces = [0, ...cuts, bytes.length]
      .slice(1)
      .map((end, i, ends) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
    const fetchImpl = async () => ({
      status: 200,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json; charset=utf-8' : null) },
      arrayBuffer: async (): Promise<ArrayBuffer> => {
        throw new Error('the body was to be read as a stream');
      },
      body: {
        getReader: () => ({
          read: async () => {
            const value = pieces.shift();
            if (value !== undefined) return { done: false, value };
            if (drop) throw new TypeError('network error');
            return { done: true };
          },
        }),
      },
    });
    return { http: createHttp(fetchImpl), whole: { status: 200, contentType: 'application/json', text: body } };
  }
  /** Byte offsets: inside the first letter of `text` in the body (after its first byte), or just after it. */
  const at = (body: string, text: string) => {
    const found = body.indexOf(text);
    if (found < 0) throw new Error(`no ${text} in the body`);
    return found;
  };
  const inside = (body: string, text: string) => encoder.encode(body.slice(0, at(body, text))).length + 1;
  const after = (body: string, text: string) => encoder.encode(body.slice(0, at(body, text) + text.length)).length;

  const visits = [
    { seq: 1, visitText: 'ไข้ลดลง "ดี" \\ ทานได้', photos: [{ name: 'a,b}' }] },
    { seq: 2, visitText: 'เยี่ยมบ้าน' },
    { seq: 3, visitText: 'ความดัน },{"seq":9' },
    { seq: 4, visitText: 'ญาติ"},{"ถาม' },
  ];
  const service = JSON.stringify({ visits });
  const cutShort = service.slice(0, service.indexOf('เยี่ยม') + 3);

  it.each<[string, string, (body: string) => number[], Converted | 'rejects']>([
    [
      'pieces cut inside Thai letters, inside records and inside an escape',
      service,
      (body) => [
        inside(body, 'ไข้'),
        after(body, '"ดี\\'),
        inside(body, 'บ้าน'),
        after(body, '},{\\"seq'),
        // Between the list's end and the reply's.
        encoder.encode(body).length - 1,
      ],
      { ok: true, records: visits, skipped: 0 },
    ],
    [
      'one byte at a time',
      service,
      (body) => Array.from({ length: encoder.encode(body).length - 1 }, (_, i) => i + 1),
      { ok: true, records: visits, skipped: 0 },
    ],
    ['an empty list', '{"visits":[ ]}', () => [11], { ok: true, records: [], skipped: 0 }],
    [
      'entries that are not records',
      '{"visits":[{"seq":1},null,[2],"x"]}',
      () => [14, 20],
      { ok: true, records: [{ seq: 1 }], skipped: 3 },
    ],
    [
      'a later key of the same name, which JSON takes',
      '{"visits":[{"seq":1}],"visits":[{"seq":2}]}',
      () => [13],
      { ok: true, records: [{ seq: 2 }], skipped: 0 },
    ],
    [
      'a stream that ends inside a record',
      cutShort,
      (body) => [inside(body, 'ไข้')],
      { ok: false, why: 'the reply is not JSON' },
    ],
    [
      'a stream that ends after the list',
      service.slice(0, -1),
      () => [20],
      { ok: false, why: 'the reply is not JSON' },
    ],
    [
      'an invalid record after valid ones',
      '{"visits":[{"seq":1},{"seq":2,}]}',
      () => [21],
      { ok: false, why: 'the reply is not JSON' },
    ],
    ['an empty entry', '{"visits":[{"seq":1},,{"seq":2}]}', () => [21], { ok: false, why: 'the reply is not JSON' }],
    ['a comma before the end', '{"visits":[{"seq":1},]}', () => [21], { ok: false, why: 'the reply is not JSON' }],
    ['a list closed by a brace', '{"visits":[{"seq":1}}}', () => [19], { ok: false, why: 'the reply is not JSON' }],
    ['a word after the reply', `${service}x`, () => [30], { ok: false, why: 'the reply is not JSON' }],
    [
      'a later key of the same name that holds no list',
      '{"visits":[{"seq":1}],"visits":0}',
      () => [13],
      { ok: false, why: 'the reply holds no "visits" list' },
    ],
    ['a connection that drops in the middle', service, (body) => [inside(body, 'บ้าน')], 'rejects'],
  ])('%s', async (_name, body, cuts, expected) => {
    // A reader that waits for a first screenful parses at every piece; one that does not, in batches.
    for (const onFirst of [() => undefined, undefined]) {
      const { http, whole } = streamed(body, cuts(body), expected === 'rejects');
      const reader = new ListReader('visits', onFirst);
      const reply = http.get('https://care.example/vella/api/visits', undefined, reader.push);
      if (expected === 'rejects') {
        await expect(reply).rejects.toThrow(TypeError);
        continue;
      }
      const read = reader.finish(await reply);
      expect(read).toEqual(expected);
      // As the whole text converts, never a part of the list taken for all of it.
      expect(read).toEqual(convertListReply(whole, 'visits'));
    }
  });
});

describe('loadVisitsData', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.stop());

  it('sends nothing and logs nothing without a token', async () => {
    const http = new FakeHttp();
    await expect(loadVisitsData(http, null, BASE)).resolves.toBeNull();
    expect(http.requests).toEqual([]);
    expect(logs.all()).toEqual([]);
  });

  it('asks for the visits, then the patients, and logs each step without the query', async () => {
    const visitsReply = deferred<HttpReply>();
    const http = new FakeHttp()
      .on(`${BASE}vella/api/visits`, () => visitsReply.promise)
      .on(`${BASE}vella/api/patients`, jsonReply({ patients: [{ psnId: 9, patientName: 'ก' }] }));
    const loading = loadVisitsData(http, TOKEN, BASE);
    await Promise.resolve();
    // The patient list waits for the visit list.
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}vella/api/visits?token=tok%2F%2B%26secret`]);
    visitsReply.resolve(jsonReply({ visits: [{ seq: 1 }] }));
    await expect(loading).resolves.toMatchObject({
      visits: [{ seq: 1 }],
      myPatients: [{ psnId: 9, patientName: 'ก' }],
    });
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}vella/api/visits?token=tok%2F%2B%26secret`,
      `${BASE}vella/api/patients?token=tok%2F%2B%26secret`,
    ]);
    expect(logs.dev()).toEqual([
      `HomeScreen.Body._loadVisitsData :: Loading Visits API ${BASE}vella/api/visits`,
      'HomeScreen.Body._loadVisitsData :: Visits API Loaded',
      `HomeScreen.Body._loadVisitsData :: Loading myPatientResponse API ${BASE}vella/api/patients`,
      'HomeScreen.Body._loadVisitsData :: myPatientResponse API Loaded',
    ]);
  });

  it('keeps a list whose reply does not convert, saying why, and takes the other', async () => {
    const http = new FakeHttp()
      .on(`${BASE}vella/api/visits`, text('{"vis'))
      .on(`${BASE}vella/api/patients`, jsonReply({ patients: [{ psnId: 1 }, 'stray'] }));
    await expect(loadVisitsData(http, TOKEN, BASE)).resolves.toMatchObject({
      visits: null,
      myPatients: [{ psnId: 1 }],
    });
    expect(logs.dev()).toContain('HomeScreen.Body._loadVisitsData :: Visits kept as they were: the reply is not JSON');
    expect(logs.dev()).toContain(
      'HomeScreen.Body._loadVisitsData :: Patients: 1 entries that are not records left out',
    );
  });

  it('ends at a request that cannot be made, without asking for the patients', async () => {
    const http = new FakeHttp();
    await expect(loadVisitsData(http, TOKEN, BASE)).rejects.toThrow(TypeError);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['the visit list', 401, 200, { visits: null, myPatients: [] }],
    ['the patient list', 200, 401, { visits: [], myPatients: null }],
  ])(
    'tells that the session has ended when %s answers 401, keeping that list',
    async (_name, visitsStatus, patientsStatus, lists) => {
      const http = new FakeHttp()
        .on(
          `${BASE}vella/api/visits`,
          jsonReply(visitsStatus === 401 ? { error: 'expired' } : { visits: [] }, visitsStatus),
        )
        .on(
          `${BASE}vella/api/patients`,
          jsonReply(patientsStatus === 401 ? { error: 'expired' } : { patients: [] }, patientsStatus),
        );
      await expect(loadVisitsData(http, TOKEN, BASE)).resolves.toMatchObject({ ...lists, sessionEnded: true });
    },
  );

  it('a refusal other than 401 is no ended session', async () => {
    const http = new FakeHttp().on(`${BASE}vella/api/`, jsonReply({ error: 'down' }, 503));
    expect((await loadVisitsData(http, TOKEN, BASE))?.sessionEnded).toBeUndefined();
  });

  it('never writes the token to the log', async () => {
    const http = new FakeHttp().on(`${BASE}vella/api/`, jsonReply({ error: 'no' }, 401));
    await loadVisitsData(http, TOKEN, BASE);
    const all = logs.all().join('\n');
    expect(all).not.toContain('secret');
    expect(all).not.toContain('token=');
  });
});

describe('loadVisitsData by the tags of the lists at hand', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());
  const VISITS_URL = `${BASE}vella/api/visits`;
  const PATIENTS_URL = `${BASE}vella/api/patients`;
  const HELD_VISITS = [{ seq: 1, visitText: 'at hand' }];
  const HELD_PATIENTS = [{ psnId: 9, patientName: 'at hand' }];
  const NEW_VISITS = [{ seq: 2, visitText: 'new' }];
  const NEW_PATIENTS = [{ psnId: 8, patientName: 'new' }];

  /** A service whose lists stand under these tags: the tag asked for gets 304, anything else the list. */
  function service(visitsTag: string, patientsTag: string, etag = (tag: string) => tag) {
    const answer =
      (tag: string, body: unknown) =>
      ({ headers }: { headers: Record<string, string> }): HttpReply =>
        headers['If-None-Match'] === tag
          ? { status: 304, contentType: null, text: '', etag: etag(tag) }
          : { ...jsonReply(body), etag: etag(tag) };
    return new FakeHttp()
      .on(VISITS_URL, answer(visitsTag, { visits: NEW_VISITS }))
      .on(PATIENTS_URL, answer(patientsTag, { patients: NEW_PATIENTS }));
  }
  const held = (visits: unknown[] | null, patients: unknown[] | null, tags = ['"v1-br"', '"p1-br"']) => ({
    visits: { tag: tags[0]!, list: async () => visits as Record<string, unknown>[] | null },
    patients: { tag: tags[1]!, list: async () => patients as Record<string, unknown>[] | null },
  });
  // A cache on the way that answers 304 once, whatever was asked.
  function firstUnchanged(reply: HttpReply) {
    let asked = 0;
    return (): HttpReply => (asked++ === 0 ? { status: 304, contentType: null, text: '' } : reply);
  }
  const sent = (http: FakeHttp) =>
    http.requests.map((r) => `${r.url.split('?')[0]} ${r.headers['If-None-Match'] ?? '-'}`);

  it.each<[string, FakeHttp, ReturnType<typeof held> | undefined, object, string[]]>([
    [
      'nothing at hand: no tag goes, and the replies give theirs',
      service('"v1-br"', '"p1-br"'),
      undefined,
      {
        visits: NEW_VISITS,
        myPatients: NEW_PATIENTS,
        tags: { visits: '"v1-br"', patients: '"p1-br"' },
        unchanged: { visits: false, patients: false },
      },
      [`${VISITS_URL} -`, `${PATIENTS_URL} -`],
    ],
    [
      'both unchanged: the lists at hand, as they were, with their tags',
      service('"v1-br"', '"p1-br"'),
      held(HELD_VISITS, HELD_PATIENTS),
      {
        visits: HELD_VISITS,
        myPatients: HELD_PATIENTS,
        tags: { visits: '"v1-br"', patients: '"p1-br"' },
        unchanged: { visits: true, patients: true },
      },
      [`${VISITS_URL} "v1-br"`, `${PATIENTS_URL} "p1-br"`],
    ],
    [
      'the visits changed: they come new with their new tag, the patients stay',
      service('"v2-br"', '"p1-br"'),
      held(HELD_VISITS, HELD_PATIENTS),
      {
        visits: NEW_VISITS,
        myPatients: HELD_PATIENTS,
        tags: { visits: '"v2-br"', patients: '"p1-br"' },
        unchanged: { visits: false, patients: true },
      },
      [`${VISITS_URL} "v1-br"`, `${PATIENTS_URL} "p1-br"`],
    ],
    [
      'unchanged but no longer at hand: each such list asked for again in full, in its turn',
      service('"v1-br"', '"p1-br"'),
      held(null, null),
      {
        visits: NEW_VISITS,
        myPatients: NEW_PATIENTS,
        tags: { visits: '"v1-br"', patients: '"p1-br"' },
        unchanged: { visits: false, patients: false },
      },
      [`${VISITS_URL} "v1-br"`, `${VISITS_URL} -`, `${PATIENTS_URL} "p1-br"`, `${PATIENTS_URL} -`],
    ],
    [
      'a 304 to a request that named no tag: asked for again, never taken for an empty list',
      new FakeHttp()
        .on(VISITS_URL, firstUnchanged(jsonReply({ visits: NEW_VISITS })))
        .on(PATIENTS_URL, jsonReply({ patients: NEW_PATIENTS })),
      undefined,
      { visits: NEW_VISITS, myPatients: NEW_PATIENTS, unchanged: { visits: false, patients: false } },
      [`${VISITS_URL} -`, `${VISITS_URL} -`, `${PATIENTS_URL} -`],
    ],
    [
      'a tag that could not go back in a header is not taken',
      service('"v1-br"', '"p1-br"', (tag) => (tag.startsWith('"v') ? 'v1 br\r\nX-Injected: 1' : 'p1')),
      undefined,
      { visits: NEW_VISITS, myPatients: NEW_PATIENTS, tags: { visits: null, patients: null } },
      [`${VISITS_URL} -`, `${PATIENTS_URL} -`],
    ],
  ])('%s', async (_name, http, heldLists, expected, requests) => {
    await expect(loadVisitsData(http, TOKEN, BASE, undefined, heldLists)).resolves.toMatchObject(expected);
    expect(sent(http)).toEqual(requests);
  });

  it('a list whose reply does not convert keeps no tag, whatever the reply named', async () => {
    const http = new FakeHttp()
      .on(VISITS_URL, { status: 200, contentType: 'text/html', text: '<html>', etag: '"v9"' })
      .on(PATIENTS_URL, { status: 503, contentType: null, text: '', etag: '"p9"' });
    await expect(loadVisitsData(http, TOKEN, BASE)).resolves.toMatchObject({
      visits: null,
      myPatients: null,
      tags: { visits: null, patients: null },
    });
  });

  it('says in the log which lists were unchanged and which were asked for again', async () => {
    await loadVisitsData(service('"v1-br"', '"p1-br"'), TOKEN, BASE, undefined, held(HELD_VISITS, null));
    expect(logs.dev()).toEqual([
      `HomeScreen.Body._loadVisitsData :: Loading Visits API ${VISITS_URL}`,
      'HomeScreen.Body._loadVisitsData :: Visits API Loaded',
      'HomeScreen.Body._loadVisitsData :: Visits unchanged (304)',
      `HomeScreen.Body._loadVisitsData :: Loading myPatientResponse API ${PATIENTS_URL}`,
      'HomeScreen.Body._loadVisitsData :: myPatientResponse API Loaded',
      'HomeScreen.Body._loadVisitsData :: Patients unchanged (304) but not at hand: asked for again in full',
      `HomeScreen.Body._loadVisitsData :: Loading myPatientResponse API ${PATIENTS_URL}`,
      'HomeScreen.Body._loadVisitsData :: myPatientResponse API Loaded',
    ]);
  });
});
