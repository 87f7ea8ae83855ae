import { captureLog } from '../testing/fakes';
import { LOG_RING_SIZE, log } from './index';
import { LogRing } from './ring';

describe('LogRing', () => {
  it.each([
    [0, []],
    [2, ['l0', 'l1']],
    [3, ['l0', 'l1', 'l2']],
    [4, ['l1', 'l2', 'l3']],
    [8, ['l5', 'l6', 'l7']],
  ])('after %i lines into three slots keeps %j, oldest first', (written, kept) => {
    const ring = new LogRing(3);
    for (let i = 0; i < written; i++) ring.push(`l${i}`, 'developer', i);
    expect(ring.lines().map((l) => l.line)).toEqual(kept);
  });
});

describe('log.recent', () => {
  it('holds the last lines of both channels as redacted, whether or not the console is on', () => {
    const logs = captureLog();
    const remove = log.addSecretSource(() => ['s3cret-token']);
    try {
      for (let i = 0; i < LOG_RING_SIZE; i++) log.dev(`filler ${i}`);
      log.dev('token s3cret-token in a line');
      log.print('GET https://s/api/signin?user=n&pw=hunter2');
    } finally {
      remove();
      logs.stop();
    }
    const recent = log.recent();
    expect(recent).toHaveLength(LOG_RING_SIZE);
    expect(recent[0]!.line).toBe('filler 2');
    expect(recent.slice(-2)).toEqual([
      { at: expect.any(Number), channel: 'developer', line: 'token [redacted] in a line' },
      { at: expect.any(Number), channel: 'console', line: 'GET https://s/api/signin?user=n&pw=[redacted]' },
    ]);
  });
});
