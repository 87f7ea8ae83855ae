import { createContext, useContext } from 'react';

import type { SnackbarMessenger } from '../snackbar';

/**
 * The app's own sign-in and sign-out, for a service page whose form or link asks for them: one
 * sign-in opens the token and the web session together, one sign-out ends both. Given at the app
 * root; without it a page's sign-in does nothing (the route decisions refuse its address).
 */
export interface PageSession {
  /** The values of the page's form; `snackbar` shows on the page's screen. Never rejects. */
  signIn(user: string, password: string, snackbar: SnackbarMessenger): void;
  signOut(): void;
}

export const PageSessionContext = createContext<PageSession | null>(null);

export function usePageSession(): PageSession | null {
  return useContext(PageSessionContext);
}
