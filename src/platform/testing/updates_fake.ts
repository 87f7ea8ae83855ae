import { NO_UPDATE, type RunningUpdate, type UpdatesPort } from '../updates/types';

export function fakeUpdates(running: Partial<RunningUpdate> = {}): UpdatesPort {
  const value = { ...NO_UPDATE, ...running };
  return { running: () => value };
}
