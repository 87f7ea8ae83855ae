import type { LogChannel, RecentLine } from './types';

export const LOG_RING_SIZE = 500;

/** The last `size` lines; a write costs the same however full it is. */
export class LogRing {
  private slots: (RecentLine | undefined)[];
  private next = 0;
  private count = 0;

  constructor(private readonly size = LOG_RING_SIZE) {
    this.slots = new Array<RecentLine | undefined>(size);
  }

  push(line: string, channel: LogChannel, at = Date.now()) {
    this.slots[this.next] = { at, channel, line };
    this.next = (this.next + 1) % this.size;
    if (this.count < this.size) this.count++;
  }

  lines(): RecentLine[] {
    const out: RecentLine[] = [];
    const first = (this.next - this.count + this.size) % this.size;
    for (let i = 0; i < this.count; i++) out.push(this.slots[(first + i) % this.size]!);
    return out;
  }
}
