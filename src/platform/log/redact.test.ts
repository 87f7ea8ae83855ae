import { captureLog } from '../testing/fakes';
import { log, redact, REDACTED, withoutQuery } from './index';

describe('redact', () => {
  it.each([
    ['GET https://s/vella/api/visits?token=abc123', [], 'GET https://s/vella/api/visits?token=[redacted]'],
    ['https://s/api/signin?user=nurse&pw=p%26w', [], 'https://s/api/signin?user=nurse&pw=[redacted]'],
    ['x?a=1&token=t&confirm=yes', [], 'x?a=1&token=[redacted]&confirm=yes'],
    ['reply {"name":"A","key":"sekr+t"}', ['sekr+t'], 'reply {"name":"A","key":"[redacted]"}'],
    ['encoded sekr%2Bt', ['sekr+t'], 'encoded [redacted]'],
    ['nothing secret here', [null, undefined, ''], 'nothing secret here'],
  ])('%s', (line, secrets, expected) => {
    expect(redact(line, secrets)).toBe(expected);
  });

  // Every character a query value keeps as it is once encoded: none of them may end the redaction.
  const UNENCODED = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', ...'abcdefghijklmnopqrstuvwxyz', ...'0123456789', ..."-_.!~*'()"];

  it('the table holds every printable ASCII character that encodeURIComponent leaves as it is', () => {
    const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    expect([...UNENCODED].sort()).toEqual(printable.filter((c) => encodeURIComponent(c) === c).sort());
  });

  it.each(UNENCODED.flatMap((c) => ['pw', 'token', 'password'].map((key) => [key, c])))(
    '%s= with %p inside its value is redacted to the next "&"',
    (key, c) => {
      const value = `Tom${c}s-garden${c}42`;
      expect(redact(`GET https://s/api/signin?user=a&${key}=${value}&next=x`, [])).toBe(
        `GET https://s/api/signin?user=a&${key}=${REDACTED}&next=x`,
      );
      expect(redact(`https://s/a?${key}=${c}${value}${c}`, [])).toBe(`https://s/a?${key}=${REDACTED}`);
    },
  );

  it.each([
    ['the next "&"', 'https://s/a?pw=x"y&b=1', 'https://s/a?pw=[redacted]&b=1'],
    ['a fragment', 'https://s/a?token=t0k%27#top', 'https://s/a?token=[redacted]#top'],
    ['a blank', "load https://s/a?pw=a'b done", 'load https://s/a?pw=[redacted] done'],
    ['a tab', 'https://s/a?pw=ab\tnext', 'https://s/a?pw=[redacted]\tnext'],
    ['a line break', 'https://s/a?token=ab\nnext', 'https://s/a?token=[redacted]\nnext'],
    ['the end of the line, past quotes and brackets', '{"u":"https://s/a?pw=x"}', '{"u":"https://s/a?pw=[redacted]'],
  ])('a value ends at %s', (_end, line, expected) => {
    expect(redact(line, [])).toBe(expected);
  });

  it('cuts the query and fragment off a URL', () => {
    expect(withoutQuery('https://s/a/b?token=x#f')).toBe('https://s/a/b');
    expect(withoutQuery('https://s/a/b')).toBe('https://s/a/b');
  });

  it('applies the current secrets to every line of both channels', () => {
    const logs = captureLog();
    let token: string | null = 'tok-1';
    const remove = log.addSecretSource(() => [token]);
    log.dev('dev tok-1');
    token = 'tok-2';
    log.print('console tok-1 tok-2');
    remove();
    logs.stop();
    expect(logs.lines).toEqual([
      { line: 'dev [redacted]', channel: 'developer' },
      { line: 'console tok-1 [redacted]', channel: 'console' },
    ]);
  });

  it('writes every line to the console redacted, in order, by the end of the synchronous work', async () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const remove = log.addSecretSource(() => ['tok-9']);
    try {
      log.dev('one tok-9');
      log.print('two https://s/a?pw=x');
      log.dev('three tok-9');
      await Promise.resolve();
      expect(printed.mock.calls).toEqual([['one [redacted]'], ['two https://s/a?pw=[redacted]'], ['three [redacted]']]);
    } finally {
      remove();
      printed.mockRestore();
    }
  });
});
