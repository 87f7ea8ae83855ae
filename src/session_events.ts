/**
 * Signals of a session ending here: whoever keeps patients' records on screen (or a copy of
 * them) listens, so a shared phone shows nothing of the last worker's.
 */
import { Lines, log } from './platform/log';

type Listener = () => void;

function channel(name: string) {
  const listeners = new Set<Listener>();
  return {
    on(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(): void {
      // A copy, so a listener that unsubscribes while being told does not skip another one.
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          // One faulty listener must not keep the others' records on screen.
          log.dev(Lines.session.listenerFailed(name, error));
        }
      }
    },
  };
}

const signedOut = channel('sign-out');
const webSessionEnded = channel('web sign-out');

/** The token is cleared (a sign-out, or the service refusing it). */
export const onSignedOut = signedOut.on;
export const emitSignedOut = signedOut.emit;

/** A sign-out page has loaded: service pages shown now would show the signed-out state. */
export const onWebSessionEnded = webSessionEnded.on;
export const emitWebSessionEnded = webSessionEnded.emit;
