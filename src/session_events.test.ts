import { captureLog } from './platform/testing/fakes';
import { emitSignedOut, onSignedOut } from './session_events';

describe('session events', () => {
  it('tells every listener once, stops after unsubscribe, and survives a throwing listener', () => {
    const logs = captureLog();
    const a = jest.fn();
    const b = jest.fn();
    const bad = jest.fn(() => {
      throw new Error('boom');
    });
    const offA = onSignedOut(a);
    const offBad = onSignedOut(bad);
    const offB = onSignedOut(b);
    emitSignedOut();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    offA();
    emitSignedOut();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    offB();
    offBad();
    expect(logs.dev()).toEqual([
      'SESSION :: a sign-out listener failed: Error',
      'SESSION :: a sign-out listener failed: Error',
    ]);
    logs.stop();
  });

  it('a listener that unsubscribes itself while told does not make the next one miss the signal', () => {
    const second = jest.fn();
    let offFirst = () => {};
    offFirst = onSignedOut(() => offFirst());
    const offSecond = onSignedOut(second);
    emitSignedOut();
    expect(second).toHaveBeenCalledTimes(1);
    offSecond();
  });
});
