import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { useWindowDimensions } from 'react-native';

import type { VisitRecord } from '../../components/visit_render/visit_record';
import type { VisitListProps } from './visit_list_types';
import { SCROLLER, Track, type Shown } from './visit_places';

export type { VisitListProps } from './visit_list_types';

// Faster than a screen in this time, nobody reads the cards going by: the ones entering are drawn
// as blocks of their height, and the cards themselves once the list slows down or stops.
const READABLE_SCREEN_MS = 250;
const SETTLE_MS = 120;

/**
 * The feed's cards under its header, in a scrolling element of the page's own: it reads nothing of
 * the layout while it scrolls (the scroll position only), places the cards not drawn by their
 * heights as last seen or estimated, and learns the drawn ones' heights from a resize observer,
 * which the browser answers after its own layout instead of forcing one.
 */
export function VisitList({ visits, keyOf, renderVisit, header, cardBackground, testID }: VisitListProps) {
  const screen = useWindowDimensions();
  const [track] = useState(() => new Track(screen.height, screen.width));
  const { places } = track;
  useMemo(() => track.reset(visits, keyOf), [track, visits, keyOf]);
  const [shown, setShown] = useState<Shown>(() => track.span(0, false));
  const [, setPlaced] = useState(0);

  const show = useCallback(
    (fast: boolean, now: boolean) => {
      const update = () => setShown((old) => track.span(track.top, fast, old));
      // Drawn in the scroll's own frame: a frame later the cards would come in behind the scroll.
      if (now) flushSync(update);
      else update();
    },
    [track],
  );

  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      const onScroll = () => {
        const speed = track.moved(el.scrollTop, performance.now());
        const fast = speed > track.viewport / READABLE_SCREEN_MS;
        show(fast, true);
        clearTimeout(track.settle);
        if (fast) track.settle = setTimeout(() => show(false, false), SETTLE_MS);
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        el.removeEventListener('scroll', onScroll);
        clearTimeout(track.settle);
      };
    },
    [track, show],
  );

  // A new list keeps the span where the scroll is.
  useEffect(() => show(false, false), [visits, show]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let moved = false;
          for (const entry of entries) {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (track.cells.get(entry.target) === SCROLLER) {
              track.viewport = height;
              track.width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
              moved = true;
              continue;
            }
            const cell = track.cells.get(entry.target);
            if (cell === undefined) {
              if (track.header !== height) {
                track.header = height;
                moved = true;
              }
            } else if (cell.visits === places.visits && places.measured(cell.index, cell.key, height)) moved = true;
          }
          if (moved) {
            setPlaced((n) => n + 1);
            setShown((old) => track.span(track.top, old.fast, old));
          }
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const observed = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return undefined;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
  const cellRef = useCallback(
    (el: HTMLDivElement | null, index: number, key: string) => {
      if (!el) return undefined;
      track.cells.set(el, { index, key, visits: places.visits });
      return observed(el);
    },
    [track, places, observed],
  );
  const scrollBox = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) track.cells.set(el, SCROLLER);
      const unlisten = scrollerRef(el);
      const unobserve = observed(el);
      return () => {
        unlisten?.();
        unobserve?.();
      };
    },
    [track, scrollerRef, observed],
  );

  const drawn: ReactElement[] = [];
  const end = Math.min(shown.end, visits.length);
  for (let index = shown.first; index < end; index++) {
    const key = keyOf(index);
    drawn.push(
      <Cell
        key={key}
        index={index}
        cellKey={key}
        visit={visits[index] as VisitRecord}
        real={!shown.fast || shown.full.has(key)}
        height={places.height(index)}
        background={cardBackground}
        renderVisit={renderVisit}
        cellRef={cellRef}
      />,
    );
  }
  const before = places.top(Math.min(shown.first, visits.length));
  const after = places.top(visits.length) - places.top(end);

  return (
    <div ref={scrollBox} data-testid={testID} style={scrollStyle}>
      <div ref={observed}>{header}</div>
      <div style={{ height: before }} />
      {drawn}
      <div style={{ height: after }} />
    </div>
  );
}

const Cell = memo(function Cell({
  index,
  cellKey,
  visit,
  real,
  height,
  background,
  renderVisit,
  cellRef,
}: {
  index: number;
  cellKey: string;
  visit: VisitRecord;
  real: boolean;
  height: number;
  background: string;
  renderVisit(visit: VisitRecord): ReactElement;
  cellRef(el: HTMLDivElement | null, index: number, key: string): (() => void) | undefined;
}) {
  const ref = useCallback((el: HTMLDivElement | null) => cellRef(el, index, cellKey), [cellRef, index, cellKey]);
  const card = useMemo(() => (real ? renderVisit(visit) : null), [real, renderVisit, visit]);
  if (card === null)
    return <div style={{ height: Math.max(0, height - STAND_IN_GAP), marginBottom: STAND_IN_GAP, background }} />;
  return (
    <div ref={ref} style={cellStyle}>
      {card}
    </div>
  );
});

// The gap below a card, which its stand-in leaves too.
const STAND_IN_GAP = 20;

const scrollStyle = {
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
} as const;

// A column, so the card's own margin counts in the height the observer reports.
const cellStyle = { display: 'flex', flexDirection: 'column', flexShrink: 0 } as const;
