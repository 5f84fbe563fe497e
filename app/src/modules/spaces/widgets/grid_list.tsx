// The grid's rows in the browser: one plain scrolling element holding a box as tall as all the rows,
// with only the rows in sight (and a few either side) drawn in it, each placed at its own fixed offset.
// The window moves at most once a frame, read on the next animation frame after a scroll: a row
// enters and one leaves, and nothing else is drawn again. React Native's list on the web did far more
// on every scroll event, and dropped frames for it on a slow phone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { baseColor } from '../../../values/colors';
import {
  columnGap,
  gridPadding,
  gridPaddingBottom,
  gridPaddingTop,
  rowGap,
  rowWindow,
  type GridListProps,
} from './grid_look';
import { addSheet, GridRowView } from './grid_row';

/** Rows drawn beyond each edge of the box: half a phone's screen, a fling's next dozen frames. */
const overscan = 4;

/** How long the pointer stays off the rows after the last scroll. */
const scrollRestMs = 150;

interface Viewport {
  top: number;
  height: number;
  /** Rows drawn beyond each edge: none until the box has been measured once. */
  spares: number;
}

/**
 * The first draw, before the box is laid out: the rows a box as tall as the window would show, and
 * no spares. Measuring the box in the same task as that draw would make the browser lay the whole
 * screen out there and then, doubling the longest task of the tap that opened the grid; the box's
 * own size comes at the end of its first frame, and the spares are drawn then.
 */
function initialViewport(): Viewport {
  return { top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight, spares: 0 };
}

export function GridList({ rows, slots, look }: GridListProps) {
  addSheet();
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(initialViewport);
  const rowHeight = look.height + rowGap;
  const shown = rowWindow(viewport.top, viewport.height, rowHeight, rows.length, viewport.spares);

  // What the next frame compares with: the window drawn now.
  const latest = useRef({ rowHeight, count: rows.length, shown });
  useLayoutEffect(() => {
    latest.current = { rowHeight, count: rows.length, shown };
  });

  const measure = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const next = { top: element.scrollTop, height: element.clientHeight, spares: overscan };
    const { rowHeight: height, count, shown: drawn } = latest.current;
    const wanted = rowWindow(next.top, next.height, height, count, overscan);
    if (wanted.first !== drawn.first || wanted.end !== drawn.end) setViewport(next);
  }, []);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let frame: number | undefined;
    const pause = { last: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    const onFrame = () => {
      frame = undefined;
      measure();
    };
    // Tiles passing under a resting pointer would each cost a hit test and hover events, frame after
    // frame: the rows stop taking the pointer while the box moves and take it again once it rests.
    const restPointer = () => {
      const rest = pause.last + scrollRestMs - Date.now();
      if (rest > 0) {
        pause.timer = setTimeout(restPointer, rest);
        return;
      }
      pause.timer = undefined;
      if (content.current) content.current.style.pointerEvents = '';
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(onFrame);
      pause.last = Date.now();
      if (pause.timer === undefined && content.current) {
        content.current.style.pointerEvents = 'none';
        pause.timer = setTimeout(restPointer, scrollRestMs);
      }
    };
    // A box laid out anew (a turned phone, a resized window, a box first shown) shows other rows. The
    // observer first reports once the box is laid out, in its first frame, where reading its size
    // costs nothing; without one, the box is measured on its first frame.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (resized) resized.observe(element);
    else frame = requestAnimationFrame(onFrame);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(pause.timer);
    };
  }, [measure]);

  // A row that stays in the window keeps its props, so only the row that enters is drawn.
  const drawn = [];
  for (let index = shown.first; index < shown.end; index++) {
    const row = rows[index]!;
    drawn.push(
      <GridRowView key={row.key} row={row} slots={slots} top={gridPaddingTop + index * rowHeight} />,
    );
  }

  const contentStyle: CSSProperties = {
    width: 2 * look.width + columnGap + 2 * gridPadding,
    height: gridPaddingTop + rows.length * rowHeight + gridPaddingBottom,
  };
  return (
    <div ref={box} className="lk-grid-v lk-grid-scroll" style={scrollStyle} data-testid="spaces.grid">
      <div ref={content} className="lk-grid-v lk-grid-content" style={contentStyle}>
        {drawn}
      </div>
    </div>
  );
}

// Opaque, so the browser can scroll the drawn rows instead of painting them again on every frame.
const scrollStyle: CSSProperties = { backgroundColor: baseColor };
