/** Which JavaScript bundle the app runs. */
export interface RunningUpdate {
  /** The update in use; null where the update system is off (web build, dev server, no EAS project). */
  updateId: string | null;
  /** The bundle the binary was built with, not one downloaded since. */
  embedded: boolean;
  channel: string | null;
  runtimeVersion: string | null;
}

/**
 * Reads what runs; it never asks the network. The check for a newer update is the native side's, at
 * launch (checkAutomatically ON_LOAD, no launch wait), so the splash never waits on it.
 */
export interface UpdatesPort {
  running(): RunningUpdate;
}

export const NO_UPDATE: RunningUpdate = Object.freeze({
  updateId: null,
  embedded: true,
  channel: null,
  runtimeVersion: null,
});
