// A browser back that a screen's guard holds up is undone by the navigator (one step forward again).
// A close decided before that step has landed would be synced against the wrong entry, leaving the
// closed screen's address in the bar. Called in the guard, while the back's popstate is dispatched.
const LONGEST_WAIT_MS = 500;

/** Resolves once the browser history has taken the step that undoes a held-up back; at once otherwise. */
export function browserHistorySettled(): Promise<void> {
  if (typeof window === 'undefined' || (window as unknown as { event?: Event }).event?.type !== 'popstate')
    return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      // After the navigator's own listener for that step.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    window.addEventListener('popstate', done);
  });
}
