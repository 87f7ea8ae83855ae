import * as Updates from 'expo-updates';

import { NO_UPDATE, type RunningUpdate, type UpdatesPort } from './types';

export type { RunningUpdate, UpdatesPort } from './types';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const updates = {
  running(): RunningUpdate {
    if (!Updates.isEnabled) return NO_UPDATE;
    return {
      updateId: textOrNull(Updates.updateId),
      embedded: Updates.isEmbeddedLaunch,
      channel: textOrNull(Updates.channel),
      runtimeVersion: textOrNull(Updates.runtimeVersion),
    };
  },
} satisfies UpdatesPort;
