/**
 * The session's token in memory, for whoever reads it without owning it: handlers ask for it at
 * the time they run, screens that draw by it subscribe. Profile is the one writer.
 */
import { useSyncExternalStore } from 'react';

import { log } from './platform/log';

type Listener = () => void;

let token: string | null = null;
const listeners = new Set<Listener>();

// Wherever the token is held, no log line may carry it.
log.addSecretSource(() => [token]);

/** Null when signed out. Opaque: never parsed, logged or shown. */
export function currentToken(): string | null {
  return token;
}

/** Profile's writes come through here, so that screens drawn by the token are drawn again. */
export function setCurrentToken(next: string | null): void {
  if (next === token) return;
  token = next;
  // A copy, so a listener that unsubscribes while being told does not skip another one.
  for (const listener of [...listeners]) listener();
}

export function subscribeToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The token of now, and a new render whenever it changes. */
export function useSessionToken(): string | null {
  return useSyncExternalStore(subscribeToken, currentToken, currentToken);
}
