/** Native builds already run deferred work from ordinary timers. */
export function runDeferredWorkPromptly(): void {}

// An app in the background draws no frames: the wait ends anyway, or a read held by it would only
// go on at the first frame after the return, and by then its request has timed out.
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn and the tasks that frame queued have had their turn:
 * for a long piece of work that has just put something on the screen, so that it is seen (and
 * what the worker does with it is heard) before the work goes on. At most FRAME_WAIT_MS.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      // Two hops: the first lands beside whatever the frame queued, the second after it.
      setTimeout(
        () =>
          setTimeout(() => {
            clearTimeout(timer);
            resolve();
          }, 0),
        0,
      );
    });
  });
}
