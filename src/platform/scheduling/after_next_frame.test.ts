// Two files: the lint resolver, which prefers .web files, takes both names for the web one.
// eslint-disable-next-line import/no-duplicates
import { afterNextFrame as onPhones } from './index';
// eslint-disable-next-line import/no-duplicates
import { afterNextFrame as onTheWeb } from './index.web';

describe('afterNextFrame on the web build', () => {
  const afterNextFrame = onTheWeb;
  afterEach(() => jest.restoreAllMocks());

  it('ends after the frame and two task hops, without waiting out its limit', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
        callback(0);
        return 1;
      });
      let done = false;
      void afterNextFrame().then(() => (done = true));
      // No fake time passes: only the message hops can end it.
      for (let turn = 0; turn < 20 && !done; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends anyway when the browser draws no frame (a hidden tab), so a held read goes on', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
      let done = false;
      void afterNextFrame().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('afterNextFrame on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, boolean, number]>([
    ['after the frame and its two hops', true, 0],
    // In the background: no frame comes until the return, and the held read would time out.
    ['after its limit when no frame is drawn', false, 100],
  ])('ends %s', async (_name, framed, endsAt) => {
    jest.useFakeTimers();
    try {
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
        if (framed) callback(0);
        return 1;
      });
      let done = false;
      void onPhones().then(() => (done = true));
      if (endsAt > 0) {
        await jest.advanceTimersByTimeAsync(endsAt - 1);
        expect(done).toBe(false);
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
