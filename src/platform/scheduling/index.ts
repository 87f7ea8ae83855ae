/** Native builds already run deferred work from ordinary timers. */
export function runDeferredWorkPromptly(): void {}

/**
 * Resolves once the next frame has been drawn and the tasks that frame queued have had their turn:
 * for a long piece of work that has just put something on the screen, so that it is seen (and
 * what the worker does with it is heard) before the work goes on.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // Two hops: the first lands beside whatever the frame queued, the second after it.
      setTimeout(() => setTimeout(resolve, 0), 0);
    });
  });
}
