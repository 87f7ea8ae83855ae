/**
 * One thing kept for a while under a key, for the first taker that asks with the same key; a new
 * one, or the end of its time, drops the one held.
 */
export class WarmSlot<T> {
  private held: { key: string; value: T; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly drop: (value: T) => void) {}

  put(key: string, value: T, keepMs: number): void {
    this.clear();
    const timer = setTimeout(() => this.clear(), keepMs);
    this.held = { key, value, timer };
  }

  /** The value held under `key`, once; a taker of another key leaves it for its own. */
  take(key: string): T | undefined {
    const held = this.held;
    if (!held || held.key !== key) return undefined;
    clearTimeout(held.timer);
    this.held = null;
    return held.value;
  }

  clear(): void {
    const held = this.held;
    if (!held) return;
    clearTimeout(held.timer);
    this.held = null;
    this.drop(held.value);
  }
}
