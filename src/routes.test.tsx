import { getActionFromState } from '@react-navigation/native';

import { seededRandom } from '../jest/random';
import { setBaseUrlForTests } from './constants';
import { captureLog } from './platform/testing/fakes';
import { linking } from './routes';
import { encodePart, wellFormed } from './text/well_formed';

const SERVICE = 'https://care.test/';
const page = encodeURIComponent(`${SERVICE}vella/app/p/17`);

beforeEach(() => setBaseUrlForTests(SERVICE));

const open = (path: string) => {
  const state = linking.getStateFromPath!(path, linking.config as never)!;
  return state.routes.map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name }));
};

/** What a link does to the stack of an app that is already running. */
const actionFor = (path: string) => {
  const state = linking.getStateFromPath!(path, linking.config as never)!;
  return (linking.getActionFromState ?? getActionFromState)(state, linking.config as never);
};

describe('a link while the app runs', () => {
  // A reset would take the open screens (and what is typed in them) away, run the splash again
  // and build the tab shell a second time.
  it.each<[string, string, object]>([
    ['a screen is brought to the front', 'about', { type: 'NAVIGATE', payload: { name: '/about' } }],
    ['the sign-in is brought to the front', 'signin', { type: 'NAVIGATE', payload: { name: '/signin' } }],
    [
      'a page is pushed anew',
      `web?url=${page}&title=x`,
      { type: 'PUSH', payload: { name: '/web', params: { url: `${SERVICE}vella/app/p/17`, title: 'x' } } },
    ],
    ['the app alone shows the tab shell', '', { type: 'NAVIGATE', payload: { name: 'tabs' } }],
  ])('%s over the stack, never a reset', (_name, path, action) => {
    expect(actionFor(path)).toMatchObject(action);
  });
});

describe('deep links', () => {
  it.each<[string, string, object[]]>([
    ['the about screen', 'about', [{ name: '/about' }]],
    [
      'a service page with a title',
      `web?url=${page}&title=${encodeURIComponent('ผู้ป่วย')}`,
      [{ name: '/web', params: { url: `${SERVICE}vella/app/p/17`, title: 'ผู้ป่วย' } }],
    ],
    [
      'a service page without a title',
      `web?url=${page}`,
      [{ name: '/web', params: { url: `${SERVICE}vella/app/p/17`, title: null } }],
    ],
    ['the app alone', '', []],
  ])('%s opens over the splash', (_name, path, deep) => {
    const log = captureLog();
    expect(open(path)).toEqual([{ name: 'welcome' }, ...deep]);
    expect(log.dev()).toEqual([]);
    log.stop();
  });

  it.each<[string, string, RegExp]>([
    ['web without url', 'web', /^LINK :: \/web opens nothing: no url$/],
    ['web with only a title', 'web?title=x', /no url/],
    ['a url given twice', `web?url=${page}&url=${page}`, /more than one url/],
    ['a title given twice', `web?url=${page}&title=a&title=b`, /the title is not one text/],
    ['another site', `web?url=${encodeURIComponent('https://evil.test/login')}&title=Curanest`, /another site/],
    ['the service over http', `web?url=${encodeURIComponent('http://care.test/vella/app')}`, /another site/],
    ['a javascript: url', `web?url=${encodeURIComponent('javascript:alert(document.cookie)')}`, /javascript:/],
    ['a data: url', `web?url=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`, /data:/],
    [
      "the service's sign-in with other credentials",
      `web?url=${encodeURIComponent(`${SERVICE}api/signin?user=other&pw=theirs`)}`,
      /^LINK :: \/web opens nothing: the url is the service's sign-in, sign-out or API/,
    ],
    ["the service's web sign-out", `web?url=${encodeURIComponent(`${SERVICE}signout`)}`, /sign-in, sign-out or API/],
    ['the visit edit screen', 'visit-edit?visitKey=1', /not a screen that can be linked/],
    ['the visit edit screen by its route name', 'visitEdit?visitKey=1', /not a screen that can be linked/],
    ['a name outside the table', 'settingsx', /not a screen that can be linked/],
    ['a broken escape', 'web?url=%E0%A4%A', /./],
    ['an escaped lone surrogate', 'web?url=%ED%B0%80', /./],
  ])('%s opens nothing and writes one line', (_name, path, line) => {
    const log = captureLog();
    expect(open(path)).toEqual([{ name: 'welcome' }]);
    expect(log.dev()).toHaveLength(1);
    expect(log.dev()[0]).toMatch(line);
    log.stop();
  });
});

// Odd text a link or a page can carry: lone surrogates, NUL, direction marks, a very long value.
const ODD = [
  '\udc00',
  '\ud800',
  'a\ud800b',
  '\u0000',
  '\u202e\u200f',
  '\u2028',
  '%',
  '%E0%A4%A',
  '&title=x',
  '#',
  '?',
  '\ufeff',
  'ไทย'.repeat(3),
  'x'.repeat(10_000),
];

describe('fuzz: odd values in links never throw', () => {
  const r = seededRandom();
  const values = [
    ...ODD,
    ...Array.from({ length: 30 }, () => Array.from({ length: 1 + r.int(4) }, () => r.pick(ODD)).join('')),
  ];
  it.each(values.map((v, i) => [i, v] as const))('value %d', (_i, value) => {
    const log = captureLog();
    const paths = [
      `web?url=${encodePart(value)}&title=${encodePart(value)}`,
      `web?url=${page}&title=${encodePart(value)}`,
      `web?url=${page}&title=${value}`,
      `web?url=${value}`,
      `${value}?url=${page}`,
    ];
    for (const path of paths) {
      const routes = open(path);
      expect(routes[0]).toEqual({ name: 'welcome' });
      for (const route of routes.slice(1)) {
        if (route.name !== '/web') continue;
        const { url, title } = route.params as { url: string; title: string | null };
        expect(url.startsWith(SERVICE)).toBe(true);
        if (title !== null) expect(wellFormed(title)).toBe(title);
      }
    }
    log.stop();
  });
});
