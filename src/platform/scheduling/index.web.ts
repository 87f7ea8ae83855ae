import { InteractionManager } from 'react-native';

// Long lists render their next cells as deferred work, which React Native Web runs from the
// browser's idle callbacks. Chromium can hold those back for seconds, or not run them at all,
// while a page in another frame keeps it busy: the feed then stops growing under the user's
// scroll. A deadline makes the same queue run from timers, in slices of about one frame.
const SLICE_MS = 16;

export function runDeferredWorkPromptly(): void {
  InteractionManager.setDeadline(SLICE_MS);
}

// A page the browser does not draw (a hidden tab) gets no frames: the wait ends anyway.
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn and the tasks that frame queued have had their turn:
 * for a long piece of work that has just put something on the screen, so that it is seen (and
 * what the worker does with it is heard) before the work goes on. Message tasks, since zero
 * timeouts nested in a long read are held back 4 ms each. At most FRAME_WAIT_MS.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      // Two hops: the first lands beside whatever the frame queued, the second after it.
      const channel = new MessageChannel();
      let hops = 0;
      channel.port1.onmessage = () => {
        hops += 1;
        if (hops < 2) return channel.port2.postMessage(null);
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
