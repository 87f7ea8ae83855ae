/**
 * One signal for "the session has ended here": whoever keeps patients' records on screen
 * (or a copy of them) listens, so a shared phone shows nothing of the last worker's.
 */
import { log } from '../../platform/log';

type Listener = () => void;

const listeners = new Set<Listener>();

export function onSignedOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitSignedOut(): void {
  // A copy, so a listener that unsubscribes while being told does not skip another one.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One faulty listener must not keep the others' records on screen.
      log.dev(`SESSION :: a sign-out listener failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  }
}
