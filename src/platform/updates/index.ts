import { channel, isEmbeddedLaunch, isEnabled, runtimeVersion, updateId } from 'expo-updates';

import { NO_UPDATE, type RunningUpdate, type UpdatesPort } from './types';

export type { RunningUpdate, UpdatesPort } from './types';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const updates = {
  running(): RunningUpdate {
    if (!isEnabled) return NO_UPDATE;
    return {
      updateId: textOrNull(updateId),
      embedded: isEmbeddedLaunch,
      channel: textOrNull(channel),
      runtimeVersion: textOrNull(runtimeVersion),
    };
  },
} satisfies UpdatesPort;
