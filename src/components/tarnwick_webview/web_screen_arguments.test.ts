import { randomJson, seededRandom } from '../../../jest/random';
import { WebScreenArguments, WebScreenArgumentsError } from './web_screen_arguments';

const fields = (a: WebScreenArguments) => ({ ...a });

describe('WebScreenArguments.fromJson', () => {
  it.each<[string, unknown, object]>([
    [
      'title and actionBar false',
      { title: 'เยี่ยมบ้าน', actionBar: false },
      { url: '', title: 'เยี่ยมบ้าน', actionBar: false },
    ],
    ['"actions" null passes and stays absent', { actions: null }, { url: '' }],
    ['a "menu" of numbers and texts passes and is dropped', { menu: [1, 'a', { b: 2 }] }, { url: '' }],
    ['only keys outside the table', { colour: 5, foo: [] }, { url: '' }],
    [
      'stored values are copied as they are',
      { permission: ' ACCESS_FINE_LOCATION', actionBarColor: '#abc', title: '' },
      { url: '', permission: ' ACCESS_FINE_LOCATION', actionBarColor: '#abc', title: '' },
    ],
    ['null everywhere', { title: null, showLogo: null, actionBar: null, menu: null }, { url: '' }],
  ])('%s', (_name, json, expected) => {
    expect(fields(WebScreenArguments.fromJson(json))).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['"refresh" a text, though it has no effect', { refresh: 'true' }, 'refresh'],
    ['"actions" an empty array', { actions: [] }, 'actions'],
    ['"title" a number', { title: 5 }, 'title'],
    ['"actionBar" 1', { actionBar: 1 }, 'actionBar'],
    ['"menu" a map', { menu: {} }, 'menu'],
    ['"processDomOnResume" a flag', { processDomOnResume: true }, 'processDomOnResume'],
    ['the first wrong key in table order is the one named', { menu: 1, showLogo: 'x', title: 'ok' }, 'showLogo'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => WebScreenArguments.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

  it.each([null, 'text', '{}', 3, [], [{ title: 'x' }], true])('fails when the value is not a map: %p', (json) => {
    expect(() => WebScreenArguments.fromJson(json)).toThrow(WebScreenArgumentsError);
  });

  it('fuzz: never a crash of another kind, never a partial record', () => {
    const r = seededRandom();
    const allowed = new Set(['url', 'title', 'permission', 'actionBar', 'actionBarColor']);
    for (let i = 0; i < 100_000; i += 1) {
      const json = randomJson(r);
      let record: WebScreenArguments | undefined;
      try {
        record = WebScreenArguments.fromJson(json);
      } catch (error) {
        if (!(error instanceof WebScreenArgumentsError)) throw new Error(`seed ${r.seed}, case ${i}: ${String(error)}`);
        continue;
      }
      const map = json as Record<string, unknown>;
      for (const [key, value] of Object.entries(record)) {
        if (!allowed.has(key) || (key !== 'url' && map[key] !== value))
          throw new Error(`seed ${r.seed}, case ${i}: ${key} = ${String(value)}`);
      }
      for (const key of ['title', 'permission', 'actionBar', 'actionBarColor'] as const) {
        const given = map[key] !== undefined && map[key] !== null;
        if (given !== (record[key] !== undefined)) throw new Error(`seed ${r.seed}, case ${i}: ${key} dropped`);
      }
      if (record.url !== '') throw new Error(`seed ${r.seed}, case ${i}: url`);
    }
  });
});

describe('WebScreenArguments for route arguments', () => {
  it('a URL and no title leaves every other field absent', () => {
    expect(fields(new WebScreenArguments('https://care.test/p'))).toEqual({ url: 'https://care.test/p' });
  });

  it.each<[unknown, object | null]>([
    [
      { url: 'https://care.test/p', title: 'ผู้ป่วย' },
      { url: 'https://care.test/p', title: 'ผู้ป่วย' },
    ],
    [{ url: 'https://care.test/p', title: null }, { url: 'https://care.test/p' }],
    [{ title: 'x' }, null],
    [undefined, null],
    [{ url: 'https://care.test/p', title: 4 }, null],
  ])('from route params %p', (params, expected) => {
    if (expected === null) expect(() => WebScreenArguments.fromRouteParams(params)).toThrow(WebScreenArgumentsError);
    else expect(fields(WebScreenArguments.fromRouteParams(params))).toEqual(expected);
  });

  it('withUrl keeps the options and replaces only the URL', () => {
    const page = WebScreenArguments.fromJson({
      title: 'T',
      actionBar: true,
      actionBarColor: '#999999',
      permission: 'ACCESS_FINE_LOCATION',
    });
    expect(fields(page.withUrl('https://care.test/a'))).toEqual({ ...fields(page), url: 'https://care.test/a' });
  });
});
