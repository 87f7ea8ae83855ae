import { createHttp } from './index';

const IDLE = 30_000;
const encoder = new TextEncoder();

/** A fetch whose reply comes when the test says, and which stops, as fetch does, when aborted. */
function controlledFetch(streamed: boolean) {
  let answer!: (pieces: string[]) => void;
  const gate: { next?: (piece: string | null) => void } = {};
  const fetchImpl = jest.fn(
    (_url: string, init: { signal?: AbortSignal }) =>
      new Promise<any>((resolve, reject) => {
        const abort = () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
        init.signal?.addEventListener('abort', abort);
        answer = (pieces) => {
          const queue = [...pieces];
          const reader = {
            read: () =>
              new Promise<{ done: boolean; value?: Uint8Array }>((ok, fail) => {
                init.signal?.addEventListener('abort', () =>
                  fail(Object.assign(new Error('aborted'), { name: 'AbortError' })),
                );
                const give = (piece: string | null) =>
                  ok(piece === null ? { done: true } : { done: false, value: encoder.encode(piece) });
                const first = queue.shift();
                if (first !== undefined) give(first);
                else gate.next = give;
              }),
          };
          resolve({
            status: 200,
            headers: { get: () => 'application/json' },
            arrayBuffer: async () => encoder.encode(pieces.join('')).buffer,
            body: streamed ? { getReader: () => reader } : null,
          });
        };
      }),
  );
  return { fetchImpl, answer: (pieces: string[]) => answer(pieces), gate };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a request with no reply is given up after the idle time, as a TimeoutError', async () => {
  const { fetchImpl } = controlledFetch(true);
  const reply = createHttp(fetchImpl, IDLE).get('https://care.test/vella/api/visits?token=t');
  const outcome = reply.then(
    () => 'answered',
    (e: Error) => `${e.name}: ${e.message}`,
  );
  await jest.advanceTimersByTimeAsync(IDLE - 1);
  expect(fetchImpl).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toBe('TimeoutError: no answer for 30 s');
});

it('a body that keeps coming, however slowly, is read to its end; one that stops is given up', async () => {
  const slow = controlledFetch(true);
  const whole = createHttp(slow.fetchImpl, IDLE).get('https://care.test/x');
  slow.answer(['{"visits":']);
  for (const piece of ['[1,', '2,', '3]}']) {
    await jest.advanceTimersByTimeAsync(IDLE - 1000);
    slow.gate.next!(piece);
  }
  await jest.advanceTimersByTimeAsync(IDLE - 1000);
  slow.gate.next!(null);
  await expect(whole).resolves.toMatchObject({ status: 200, text: '{"visits":[1,2,3]}' });

  const stalled = controlledFetch(true);
  const cut = createHttp(stalled.fetchImpl, IDLE).get('https://care.test/x');
  const outcome = cut.then(
    () => 'answered',
    (e: Error) => e.name,
  );
  stalled.answer(['{"visits":[1,']);
  await jest.advanceTimersByTimeAsync(IDLE);
  await expect(outcome).resolves.toBe('TimeoutError');
});

it('a body that comes in one piece is not timed once the reply has begun', async () => {
  const { fetchImpl, answer } = controlledFetch(false);
  const reply = createHttp(fetchImpl, IDLE).get('https://care.test/x');
  await jest.advanceTimersByTimeAsync(IDLE - 1);
  answer(['{"visits":[]}']);
  await jest.advanceTimersByTimeAsync(5 * IDLE);
  await expect(reply).resolves.toMatchObject({ status: 200, text: '{"visits":[]}' });
});

it('a POST is never given up for its silence: the service may have issued a token', async () => {
  const { fetchImpl, answer, gate } = controlledFetch(true);
  const reply = createHttp(fetchImpl, IDLE).post('https://care.test/api/signin', { username: 'u', password: 'p' });
  let settled = false;
  void reply.finally(() => {
    settled = true;
  });
  await jest.advanceTimersByTimeAsync(IDLE * 4);
  expect(settled).toBe(false);
  answer(['{"token":"t"}']);
  await jest.advanceTimersByTimeAsync(IDLE * 2);
  gate.next!(null);
  await expect(reply).resolves.toMatchObject({ status: 200, text: '{"token":"t"}' });
});

it('a body that is all there already still lets the page draw between its pieces, not only at its end', async () => {
  jest.useRealTimers();
  const fast = controlledFetch(true);
  const seen: string[] = [];
  // Every piece takes 30 ms of the page's time to hand over.
  let spent = 0;
  const realNow = Date.now.bind(Date);
  const now = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + spent);
  const sink = (piece: string) => {
    seen.push(piece);
    spent += 30;
  };
  const reply = createHttp(fast.fetchImpl, IDLE).get('https://care.test/x', undefined, sink);
  fast.answer(['[1,', '2,', '3,', '4]']);
  let drawnAfter: number | null = null;
  setTimeout(() => (drawnAfter = seen.length), 0);
  for (let turn = 0; fast.gate.next === undefined && turn < 100; turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  fast.gate.next!(null);
  const text = (await reply).text;
  now.mockRestore();
  expect(seen.join('')).toBe('[1,2,3,4]');
  expect(text).toBe('');
  // The turn the browser got came while the body was still being read.
  expect(drawnAfter).not.toBeNull();
  expect(drawnAfter!).toBeLessThan(4);
});

it("a sink's promise holds the reading of a streamed body until it settles; the sink gets all the text, the reply none", async () => {
  jest.useRealTimers();
  const fast = controlledFetch(true);
  const seen: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const sink = (piece: string) => {
    seen.push(piece);
    return seen.length === 1 ? held : undefined;
  };
  const reply = createHttp(fast.fetchImpl, IDLE).get('https://care.test/x', undefined, sink);
  fast.answer(['[1,', '2,', '3]']);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen).toEqual(['[1,']);
  release();
  for (let turn = 0; fast.gate.next === undefined && turn < 100; turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  fast.gate.next!(null);
  expect((await reply).text).toBe('');
  expect(seen).toEqual(['[1,', '2,', '3]']);
});
