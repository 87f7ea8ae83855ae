import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

// Some Android versions never settle the start's link: a start without one must not wait on it.
const INITIAL_WAIT_MS = 150;

export const incomingLinks = {
  initial: () =>
    Promise.race([
      Linking.getInitialURL().catch(() => null),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), INITIAL_WAIT_MS)),
    ]),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
} satisfies IncomingLinks;
