import { NO_UPDATE, type UpdatesPort } from './types';

export type { RunningUpdate, UpdatesPort } from './types';

// The web build is served fresh by the service: there is no update system to ask.
export const updates = {
  running: () => NO_UPDATE,
} satisfies UpdatesPort;
