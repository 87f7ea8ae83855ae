import type { Network } from '../network/types';

/** A network the test switches: `fake.set(false)` tells every listener at once. */
export class FakeNetwork implements Network {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}

  isOnline() {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
