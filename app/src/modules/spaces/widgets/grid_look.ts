// What the grid's two drawings (the phones' views and the browser's elements) share: the sizes of a
// tile, the order of the cells in a row, and the look handed to every tile.
import { createContext } from 'react';
import { StyleSheet } from 'react-native';

import type { SlotModel } from '../../../models/slot_model';
import { contentMaxWidth } from '../../../values/styles';

export const columnGap = 30;
export const rowGap = 4;
/** Tiles are this many times as wide as high. */
export const tileAspect = 1.5;
export const gridPadding = 20;
/** The band along each edge holding a turned text. */
export const edgeBand = 26;
const carWidth = 100;
export const tileBorder = 2;

export type PhysicalSide = 'left' | 'right';

/** The fixed edge of the slot name: left for even positions, right for odd, in every language. */
export function nameEdge(position: number): PhysicalSide {
  return position % 2 === 0 ? 'left' : 'right';
}

export interface GridRow {
  key: string;
  /** Slot positions in this row, as seen from left to right; absent where a row has one tile. */
  cells: [number | undefined, number | undefined];
}

export function gridRows(slots: readonly SlotModel[], rtl: boolean): GridRow[] {
  const rows: GridRow[] = [];
  for (let first = 0; first < slots.length; first += 2) {
    const second = first + 1 < slots.length ? first + 1 : undefined;
    rows.push({
      key: slots[first].id ?? `row-${first}`,
      cells: rtl ? [second, first] : [first, second],
    });
  }
  return rows;
}

/** Where the car picture stands in a tile: centred, at most `carWidth` wide, clear of the edge texts. */
interface CarBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TileLook {
  width: number;
  height: number;
  /** The text shown on a free tile, in the current language. */
  availableText: string;
  car: CarBox;
  /**
   * Every size-dependent style of a phone's tile, made once for this size (never per tile or per
   * draw), and only when first asked for: the browser's tiles take their sizes from the row.
   */
  readonly sized: ReturnType<typeof sizedStyles>;
}

function sizedStyles(width: number, height: number, car: CarBox) {
  const inset = (edgeBand - height) / 2;
  const turned = { width: height, height: edgeBand, top: (height - edgeBand) / 2 };
  return StyleSheet.create({
    row: { height: height + rowGap },
    cell: { width, height },
    tile: { width, height },
    left: { ...turned, left: inset },
    right: { ...turned, right: inset },
    car: { position: 'absolute', ...car },
  });
}

export function tileLook(windowWidth: number, availableText: string): TileLook {
  const gridWidth = Math.min(windowWidth, contentMaxWidth) - 2 * gridPadding;
  const width = Math.max(80, (gridWidth - columnGap) / 2);
  const height = width / tileAspect;
  // Inside the dotted border, the picture's box is centred as a centred view would place it.
  const inner = { width: width - 2 * tileBorder, height: height - 2 * tileBorder };
  const carBox = { width: Math.min(carWidth, width - 2 * edgeBand), height: height - 16 };
  const car = {
    ...carBox,
    left: (inner.width - carBox.width) / 2,
    top: (inner.height - carBox.height) / 2,
  };
  let sized: ReturnType<typeof sizedStyles> | undefined;
  return {
    width,
    height,
    availableText,
    car,
    get sized() {
      return (sized ??= sizedStyles(width, height, car));
    },
  };
}

// What every tile shares, handed down once so that the tiles themselves observe nothing and redraw
// only when their own slot or this look changes.
/** What the grid's list draws, on phones and in the browser alike. */
export interface GridListProps {
  rows: readonly GridRow[];
  slots: readonly SlotModel[];
  look: TileLook;
}

export const TileLookContext = createContext<TileLook>(tileLook(400, ''));

/** Space above the first row and below the last, inside the grid's scrolling box. */
export const gridPaddingTop = 8;
export const gridPaddingBottom = 24;

/** The rows to draw, from `first` up to but not including `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * The rows a scrolled box of rows of one fixed height shows, with `overscan` rows more before and
 * after, so that a quick scroll finds its next rows drawn before they come into sight.
 *
 * The window is as many rows as the box can ever show (one more than fit, for a row cut at each
 * edge), counted from the first row in sight: both its ends move together, once per row scrolled.
 * Measured from both edges separately, they moved at different moments, and every move is a frame
 * that draws.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - gridPaddingTop);
  const firstSeen = Math.floor(top / rowHeight);
  const inSight = Math.ceil(Math.max(0, viewHeight) / rowHeight) + 1;
  const first = Math.min(count, Math.max(0, firstSeen - overscan));
  const end = Math.min(count, Math.max(first, firstSeen + inSight + overscan));
  return { first, end };
}
