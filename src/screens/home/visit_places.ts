import type { VisitRecord } from '../../components/visit_render/visit_record';
import { estimatedCardHeight } from './visit_heights';

// Drawn beyond the screen at reading speed, as shares of its height: more ahead, where a reader goes.
const OVERSCAN_ABOVE = 0.5;
const OVERSCAN_BELOW = 1;

export interface Span {
  first: number;
  /** Past the last one drawn. */
  end: number;
  fast: boolean;
}

/**
 * Where the cards lie: each one's height as last drawn, or else as estimated. Heights are kept by
 * key, so a load that brings new records for the same visits keeps the places of those drawn.
 */
export class Places {
  private readonly drawn = new Map<string, number>();
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  private stale = false;
  visits: readonly VisitRecord[] = [];

  reset(visits: readonly VisitRecord[], keyOf: (index: number) => string, width: number): void {
    this.visits = visits;
    this.heights = new Float64Array(visits.length);
    for (let i = 0; i < visits.length; i++) this.heights[i] = estimatedCardHeight(visits[i] as VisitRecord, width);
    if (this.drawn.size > 0)
      for (let i = 0; i < visits.length; i++) {
        const height = this.drawn.get(keyOf(i));
        if (height !== undefined) this.heights[i] = height;
      }
    this.offsets = new Float64Array(visits.length + 1);
    this.stale = true;
  }

  /** True when the height differs from the one the list placed the card by. */
  measured(index: number, key: string, height: number): boolean {
    this.drawn.set(key, height);
    if (index >= this.heights.length || this.heights[index] === height) return false;
    this.heights[index] = height;
    this.stale = true;
    return true;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** The top of the card at an index, from the top of the first; the whole height at the length. */
  top(index: number): number {
    if (this.stale) {
      let sum = 0;
      for (let i = 0; i < this.heights.length; i++) {
        this.offsets[i] = sum;
        sum += this.heights[i] as number;
      }
      this.offsets[this.heights.length] = sum;
      this.stale = false;
    }
    return this.offsets[index] ?? 0;
  }

  /** The first card whose bottom is below `y`. */
  at(y: number): number {
    return this.first((i) => this.top(i + 1) > y);
  }

  /** The first card whose top is at `y` or below it. */
  from(y: number): number {
    return this.first((i) => this.top(i) >= y);
  }

  /** The first index for which `reached` holds, which it does for every index after it too. */
  private first(reached: (index: number) => boolean): number {
    let lo = 0;
    let hi = this.heights.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (reached(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  span(top: number, bottom: number, fast: boolean): Span {
    const first = Math.min(this.at(top), Math.max(0, this.heights.length - 1));
    const end = Math.min(this.heights.length, Math.max(first + 1, this.from(bottom)));
    return { first, end, fast };
  }
}

export interface Cells {
  index: number;
  key: string;
  visits: readonly VisitRecord[];
}

// The observer's own entry for the scrolling element.
export const SCROLLER: Cells = { index: -1, key: '', visits: [] };

/** What the list keeps between frames, outside React's state: none of it is drawn as it is. */
export class Track {
  readonly places = new Places();
  header = 0;
  viewport: number;
  width: number;
  top = 0;
  at = 0;
  settle: ReturnType<typeof setTimeout> | undefined;
  readonly cells = new WeakMap<Element, Cells>();
  keyOf: (index: number) => string = String;

  constructor(viewport: number, width: number) {
    this.viewport = viewport;
    this.width = width;
  }

  reset(visits: readonly VisitRecord[], keyOf: (index: number) => string): void {
    this.keyOf = keyOf;
    this.places.reset(visits, keyOf, this.width);
  }

  /** The scroll's speed since the last one, in points a millisecond. */
  moved(top: number, at: number): number {
    const speed = Math.abs(top - this.top) / Math.max(1, at - this.at);
    this.top = top;
    this.at = at;
    return speed;
  }

  span(top: number, fast: boolean, old?: Shown): Shown {
    const above = fast ? 0 : this.viewport * OVERSCAN_ABOVE;
    const below = fast ? 0 : this.viewport * OVERSCAN_BELOW;
    const { first, end } = this.places.span(top - this.header - above, top - this.header + this.viewport + below, fast);
    if (old && old.first === first && old.end === end && old.fast === fast) return old;
    // Moving fast, the cards already drawn in full stay so; the others come in as stand-ins.
    const full = new Set<string>();
    if (fast && old)
      for (let i = first; i < end; i++) {
        const key = this.keyOf(i);
        if (old.fast ? old.full.has(key) : i >= old.first && i < old.end) full.add(key);
      }
    return { first, end, fast, full };
  }
}

export interface Shown extends Span {
  /** While moving fast, the cards drawn in full. */
  full: ReadonlySet<string>;
}
