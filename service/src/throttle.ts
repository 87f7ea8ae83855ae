/**
 * Failed sign-ins per key (a user name, an address) in a sliding window. An attempt holds a slot
 * while its password is being checked, so parallel guesses cannot all slip in before the first
 * failure is counted.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    const kept = list.filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const list = this.recent(key);
    if (list.length + (this.pending.get(key) ?? 0) < this.limit) return 0;
    // Attempts still in flight end within one password check.
    if (list.length < this.limit) return 1000;
    const oldest = list[list.length - this.limit] ?? this.now();
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string, failed: boolean): void {
    const n = (this.pending.get(key) ?? 1) - 1;
    if (n > 0) this.pending.set(key, n);
    else this.pending.delete(key);
    if (!failed) return;
    const list = this.recent(key);
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    // Bounded: the keys that failed longest ago go first.
    while (this.failures.size > this.maxKeys) {
      const first = this.failures.keys().next().value;
      if (first === undefined) break;
      this.failures.delete(first);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}

export interface ThrottleSettings {
  perUser: number;
  perAddress: number;
  windowMs: number;
}

export type Attempt = { retryAfterMs: number } | { finish: (ok: boolean) => void };

/** Both sign-ins share it: a user name and an address are each locked after their own number of failures. */
export class SignInThrottle {
  private readonly users: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(settings: ThrottleSettings, now: () => number = Date.now) {
    this.users = new FailureWindow(settings.perUser, settings.windowMs, 10_000, now);
    this.addresses = new FailureWindow(settings.perAddress, settings.windowMs, 10_000, now);
  }

  /** Refuses with the wait, or holds a slot until `finish` says how the password check went. */
  attempt(username: string, address: string): Attempt {
    const user = username.normalize('NFC').toLowerCase();
    const wait = Math.max(user ? this.users.retryAfterMs(user) : 0, this.addresses.retryAfterMs(address));
    if (wait > 0) return { retryAfterMs: wait };
    if (user) this.users.begin(user);
    this.addresses.begin(address);
    let done = false;
    return {
      finish: (ok) => {
        if (done) return;
        done = true;
        if (user) {
          this.users.end(user, !ok);
          if (ok) this.users.forget(user);
        }
        this.addresses.end(address, !ok);
      },
    };
  }

  clear(): void {
    this.users.clear();
    this.addresses.clear();
  }
}
