import { showWebViewArgs } from './bridge_arguments';
import { callbackFailure, platformFailure, unlessRecoverable, type HostFailure } from './failure_policy';

describe('unlessRecoverable', () => {
  it.each<[string, unknown, (error: unknown) => HostFailure, boolean]>([
    ['a port rejecting as fetch does without network', new TypeError('Network request failed'), platformFailure, true],
    ['a port rejecting with a plain error', new Error('location services off'), platformFailure, true],
    ['a port rejecting with no Error at all', 'refused', platformFailure, true],
    ['the screen unable to read a page colour', new RangeError('not a colour: "red"'), callbackFailure, true],
    ['a fault in the screen', new TypeError('x is undefined'), callbackFailure, false],
    ['a thrown text in the screen', 'oops', callbackFailure, false],
  ])('%s: recovered %s', async (_name, thrown, sort, recovered) => {
    const step = unlessRecoverable(() => Promise.reject(thrown), sort);
    if (recovered) await expect(step).resolves.toBeUndefined();
    else await expect(step).rejects.toBe(thrown);
  });
});

describe('showWebViewArgs', () => {
  it.each<[unknown[], string | null]>([
    [['https://care.test/p/1'], 'showWebView needs a title, a text or null, second'],
    [[undefined, 'x'], 'showWebView needs the page URL as a text first'],
    [['https://care.test/p/1', undefined], 'showWebView needs a title, a text or null, second'],
    [['https://care.test/p/1', null, 'extra'], null],
  ])('%j', (args, message) => {
    if (message === null) expect(showWebViewArgs(args)).toEqual({ url: 'https://care.test/p/1', title: null });
    else expect(() => showWebViewArgs(args)).toThrow(message);
  });
});
