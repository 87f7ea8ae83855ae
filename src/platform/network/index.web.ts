import type { Network } from './types';

export type { Network } from './types';

export const network = {
  isOnline: () => navigator.onLine !== false,
  subscribe(listener) {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
} satisfies Network;
