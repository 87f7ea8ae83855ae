// Children in process groups of their own, stopped group and all: Expo's CLI and the service start
// helpers of their own (Metro's workers, downloads), which outlive a signal sent to the child alone.
import { spawn, spawnSync } from 'node:child_process';

const WINDOWS = process.platform === 'win32';

/** Sends `signal` to the child's whole group (Windows: the child's tree, which taskkill ends at once). */
export function signalGroup(child, signal) {
  if (WINDOWS) {
    spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' });
    return;
  }
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone
  }
}

/** Whether any process of the child's group is left. */
export function groupAlive(child) {
  if (WINDOWS) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * The set of running children. `start` spawns one in its own group; `stopAll` sends SIGTERM to
 * every group, then SIGKILL to what is left after `graceMs`, and resolves once all groups are gone.
 */
export function processGroups({ graceMs = 5000 } = {}) {
  const children = new Set();
  let closed = false;
  return {
    start(command, args, options = {}) {
      const child = spawn(command, args, { ...options, detached: !WINDOWS });
      children.add(child);
      // Started by a step that was already under way when the stop came: it goes at once.
      if (closed) signalGroup(child, 'SIGKILL');
      return child;
    },
    /**
     * A child the whole run depends on, in its own group, with the run's environment plus `env`:
     * when it ends before the stop, `onEnd` hears why (and the run stops). No input: it is kept out
     * of the terminal's foreground.
     */
    startVital({ name, command, args, cwd, env = {}, stdout = 'inherit', onEnd }) {
      const child = this.start(command, args, {
        cwd,
        stdio: ['ignore', stdout, 'inherit'],
        env: { ...process.env, ...env },
      });
      child.on('exit', (code, signal) => {
        if (!closed) onEnd(`${name} ended (${signal ?? code})`, code || 1);
      });
      return child;
    },
    async stopAll() {
      closed = true;
      const all = [...children];
      for (const child of all) signalGroup(child, 'SIGTERM');
      const deadline = Date.now() + graceMs;
      while (all.some(groupAlive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      for (const child of all) if (groupAlive(child)) signalGroup(child, 'SIGKILL');
      // Bounded: a killed process the system has not reaped yet still counts as a member.
      const killed = Date.now() + 2000;
      while (all.some(groupAlive) && Date.now() < killed) await new Promise((r) => setTimeout(r, 20));
    },
    /** For an exit that cannot wait (the process is already leaving): SIGKILL to every group. */
    killAllNow() {
      for (const child of children) signalGroup(child, 'SIGKILL');
    },
  };
}
