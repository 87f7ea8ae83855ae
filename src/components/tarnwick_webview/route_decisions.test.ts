import { parseInsideOrigins } from './inside_origins';
import {
  decideRoute,
  isLoadableUrl,
  isSessionMachinery,
  type NavigationFrame,
  type RouteDecision,
} from './route_decisions';

const context = { serviceOrigin: 'https://care.test', insideOrigins: ['https://forms.example.org'] };

describe('route decisions', () => {
  it.each<[string, string, NavigationFrame, RouteDecision]>([
    ['a service page', 'https://care.test/vella/app', 'top', 'stay'],
    ['a service page, host in capitals', 'https://CARE.test/vella/app', 'unknown', 'stay'],
    ['the service on another port', 'https://care.test:8443/', 'top', 'in-app-browser'],
    ['the service over http', 'http://care.test/', 'top', 'in-app-browser'],
    ['an allow-listed origin', 'https://forms.example.org/f/1', 'top', 'stay'],
    ['another site', 'https://example.org/', 'top', 'in-app-browser'],
    ['another site dressed with user info', 'https://care.test@evil.test/', 'top', 'in-app-browser'],
    ['another site from an Android navigation', 'https://example.org/', 'unknown', 'in-app-browser'],
    ['window.open of another site (a new top page)', 'https://line.me/', 'top', 'in-app-browser'],
    ['another site inside a frame', 'https://maps.example.org/embed', 'sub', 'stay'],
    ['about:blank', 'about:blank', 'top', 'stay'],
    ['about:srcdoc', 'about:srcdoc', 'top', 'stay'],
    ['javascript:', 'javascript:alert(document.cookie)', 'top', 'cancel'],
    ['javascript: in capitals', 'JavaScript:alert(1)', 'unknown', 'cancel'],
    ['javascript: in a frame', 'javascript:alert(1)', 'sub', 'cancel'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'top', 'cancel'],
    ['blob:', 'blob:https://care.test/1234', 'top', 'cancel'],
    ['file:', 'file:///data/data/org.curanest.app/files/x', 'top', 'cancel'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', 'unknown', 'cancel'],
    ['market:', 'market://details?id=x', 'unknown', 'cancel'],
    ['tel: from the top frame', 'tel:+6621234567', 'top', 'system'],
    ['tel: from Android, frame unknown', 'tel:+6621234567', 'unknown', 'system'],
    ['tel: from a frame', 'tel:+6621234567', 'sub', 'cancel'],
    ['mailto:', 'mailto:care@example.org', 'top', 'system'],
    ['sms:', 'sms:+6621234567', 'top', 'system'],
    ['geo:', 'geo:7.0,100.0', 'top', 'system'],
    ['the map app', 'google.navigation:q=7.0,100.0&mode=d', 'top', 'system'],
    ['no scheme', '//example.org/', 'top', 'cancel'],
    ['empty', '', 'top', 'cancel'],
  ])('%s: %s from %s goes to %s', (_name, url, frame, expected) => {
    expect(decideRoute(url, frame, context)).toBe(expected);
  });

  // The service's requests, however a link spells them; each is refused from every frame, for a
  // link and for a page's own navigation alike.
  it.each<[string, string]>([
    ['the web sign-in with credentials', 'https://care.test/api/signin?user=other&pw=theirs'],
    ['the web sign-in prompt', 'https://care.test/api/signin'],
    ['the token revocation', 'https://care.test/api/signout'],
    ['any api address', 'https://care.test/api/anything/else'],
    ['the web sign-out', 'https://care.test/signout'],
    ['the web sign-out with a slash', 'https://care.test/signout/'],
    ['the visit list', 'https://care.test/vella/api/visits?token=t'],
    ['the patient list', 'https://care.test/vella/api/patients'],
    ['the visit deletion', 'https://care.test/vella/visit/3/delete/12?confirm=yes'],
    ['in capitals', 'https://CARE.test/API/SignIn?user=a&pw=b'],
    ['percent-escaped', 'https://care.test/%61pi/sign%69n?user=a&pw=b'],
    ['through a dot segment', 'https://care.test/vella/app/../../api/signin'],
    ['through an escaped dot segment', 'https://care.test/vella/%2e%2e/api/signin'],
    ['with a backslash', 'https://care.test\\api\\signin?user=a'],
    ['with doubled slashes', 'https://care.test//api//signin'],
    ['with parameters after a semicolon', 'https://care.test/signout;x=1'],
    ['under a base path', 'https://care.test/curanest/api/signin'],
    ['with a fragment', 'https://care.test/signout#top'],
  ])('%s (%s) opens nowhere', (_name, url) => {
    for (const by of ['link', 'page'] as const) {
      for (const frame of ['top', 'sub', 'unknown'] as const) {
        expect([by, frame, decideRoute(url, frame, context, by)]).toEqual([by, frame, 'cancel']);
      }
    }
    expect(isSessionMachinery(url, context)).toBe(true);
  });

  it.each<[string, string, RouteDecision]>([
    ['a page whose name holds "api"', 'https://care.test/vella/app/apiary', 'stay'],
    ['a query that names the sign-in', 'https://care.test/vella/app/search?q=api/signin', 'stay'],
    ['a visit form', 'https://care.test/vella/visit/3/qt/12', 'stay'],
    ['a visit form whose seq is "delete"', 'https://care.test/vella/visit/3/qt/delete', 'stay'],
    ['a page that ends in the word', 'https://care.test/vella/signout-help', 'stay'],
    ["another site's sign-in", 'https://example.org/api/signin?user=a&pw=b', 'in-app-browser'],
    ["an inside origin's api", 'https://forms.example.org/api/signin', 'stay'],
  ])('%s (%s) is no session address: %s', (_name, url, expected) => {
    expect(decideRoute(url, 'top', context, 'link')).toBe(expected);
    expect(decideRoute(url, 'top', context, 'page')).toBe(expected);
    expect(isSessionMachinery(url, context)).toBe(false);
  });

  it('a link is the default asker', () => {
    expect(decideRoute('https://care.test/api/signin?user=a&pw=b', 'top', context)).toBe('cancel');
  });

  it('with no service origin known, nothing is inside', () => {
    expect(decideRoute('https://care.test/', 'top', { serviceOrigin: null, insideOrigins: [] })).toBe('in-app-browser');
  });

  it.each([
    ['https://care.test/x', true],
    ['HTTP://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['about:blank', false],
    ['https://', false],
    [42, false],
  ])('the app loads %p itself: %p', (url, loadable) => {
    expect(isLoadableUrl(url)).toBe(loadable);
  });
});

describe('inside origins setting', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' https://forms.example.org , http://10.0.0.2:3000/ ', ['https://forms.example.org', 'http://10.0.0.2:3000']],
    ['HTTPS://Forms.Example.org:443', ['https://forms.example.org']],
  ])('%p gives %p', (value, origins) => {
    expect(parseInsideOrigins(value)).toEqual(origins);
  });

  it.each([
    ['http://forms.example.org', /must use https/],
    ['forms.example.org', /not an absolute URL/],
    ['https://forms.example.org/app', /has a path/],
    ['https://a:b@forms.example.org', /user name or password/],
    ['ftp://forms.example.org', /http or https/],
  ])('%p is refused, naming the setting', (value, reason) => {
    expect(() => parseInsideOrigins(value)).toThrow(/EXPO_PUBLIC_INSIDE_ORIGINS/);
    expect(() => parseInsideOrigins(value)).toThrow(reason);
  });
});
