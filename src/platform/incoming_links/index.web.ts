import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

// The browser's address is the link: the navigator reads it and its history itself.
export const incomingLinks = {
  initial: async () => null,
  subscribe: () => () => undefined,
} satisfies IncomingLinks;
