import { parseInsideOrigins } from './inside_origins';
import { decideRoute, isLoadableUrl, type NavigationFrame, type RouteDecision } from './route_decisions';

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
