import { captureLog } from '../testing/fakes';
import { log, redact, withoutQuery } from './index';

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
