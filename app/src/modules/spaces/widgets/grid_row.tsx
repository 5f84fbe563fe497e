// The grid's rows in the browser, as plain elements styled by one shared style sheet. They look
// exactly like the phones' rows drawn with React Native's views (the same boxes, borders, fonts and
// turns), but a row costs a fraction to create: while the list scrolls a new row enters every few
// frames, and a row of views took longer than a frame to build, so the scroll dropped frames.
import {
  createElement as h,
  memo,
  useContext,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

import type { ImageSourcePropType } from 'react-native';

import type { SlotModel } from '../../../models/slot_model';
import { disabledColor, textColor } from '../../../values/colors';
import { SlotStatus } from '../../../values/slot_status';
import { textTheme } from '../../../values/text_theme';
import { holdsVehicle } from '../controller';
import { slotLabel } from '../slot_label';
import { useOpenSlotDetails } from '../slot_tap';
import {
  columnGap,
  edgeBand,
  gridPadding,
  nameEdge,
  rowGap,
  tileBorder,
  TileLookContext,
  type GridRow,
  type PhysicalSide,
} from './grid_look';

const slotCar = require('../../../../assets/images/slot_car.png') as ImageSourcePropType;
/** The bundler gives the web build each picture as its address. */
const carAddress =
  typeof slotCar === 'object' && slotCar !== null && 'uri' in slotCar ? slotCar.uri : undefined;

const font = (style: { fontFamily?: string; fontWeight?: string | number; fontSize?: number }) =>
  `font-family: ${style.fontFamily}; font-weight: ${style.fontWeight ?? 400}; font-size: ${style.fontSize}px;`;

/** Edge bands turned a quarter turn as boxes, for the tiles `tile` selects; the tile clips what they hold. */
const turnedBands = (tile: string) => `${tile} { overflow: hidden; }
${tile} .lk-grid-turned { display: flex; flex-direction: column; justify-content: center; align-items: stretch;
  writing-mode: horizontal-tb; transform: rotate(-90deg); width: var(--h); height: ${edgeBand}px; padding: 0;
  top: calc((var(--h) - ${edgeBand}px) / 2); line-height: normal; overflow: visible; white-space: pre-wrap;
  text-overflow: clip; text-align: start; }
${tile} .lk-grid-turned.left { left: calc((${edgeBand}px - var(--h)) / 2); }
${tile} .lk-grid-turned.right { left: auto; right: calc((${edgeBand}px - var(--h)) / 2); }
${tile} .lk-grid-edge { display: block; max-width: 100%; overflow: hidden; text-overflow: ellipsis;
  text-align: center; line-height: normal; }`;

// The resets are react-native-web's own for a view and for a text, so the elements lay out as its
// views and texts do, except that only the boxes that hold placed children are positioned: every
// positioned box is one more layer for the browser to walk on each frame of a scroll (the rows are
// placed in the scrolling box by grid_list, which shares this sheet). Sizes come
// from the row's --w and --h (a tile's width and height) and --cw and --ch (its car picture's).
const sheet = `
.lk-grid-v { align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; text-decoration: none; }
.lk-grid-t { background-color: transparent; border: 0 solid black; box-sizing: border-box; color: ${textColor};
  display: inline; list-style: none; margin: 0; padding: 0; text-align: start; text-decoration: none;
  white-space: pre-wrap; word-wrap: break-word; line-height: normal; font-style: normal; }
.lk-grid-scroll { flex: 1 1 0%; flex-direction: column; overflow-x: hidden; overflow-y: auto; transform: translateZ(0);
  -webkit-overflow-scrolling: touch; will-change: scroll-position; }
.lk-grid-content { position: relative; align-self: center; }
.lk-grid-place { position: absolute; left: ${gridPadding}px; }
.lk-grid-row { flex-direction: row; direction: ltr; column-gap: ${columnGap}px; align-items: flex-start;
  height: calc(var(--h) + ${rowGap}px); }
.lk-grid-cell { width: var(--w); height: var(--h); }
.lk-grid-tile { position: relative; direction: ltr; width: var(--w); height: var(--h);
  border: ${tileBorder}px dotted ${disabledColor}; border-radius: 12px; align-items: center; justify-content: center; }
.lk-grid-tile[role="button"] { cursor: pointer; touch-action: manipulation; }
/* An edge's text is set sideways in its band (read bottom to top), centred on the tile's height and
   clipped to the inside of the border, the way a quarter-turned line clipped by the tile drew it. No
   transform and no clip on the tile: each was one more paint node per tile, walked on every frame. */
.lk-grid-turned { position: absolute; top: 0; box-sizing: border-box; width: ${edgeBand}px;
  height: calc(var(--h) - ${2 * tileBorder}px); padding-top: ${2 * tileBorder}px; margin: 0; border: 0;
  writing-mode: sideways-lr; line-height: ${edgeBand}px; text-align: center; color: ${textColor};
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; pointer-events: none; }
.lk-grid-turned.left { left: 0; }
.lk-grid-turned.right { right: 0; }
.lk-grid-turned.name, .lk-grid-edge.name { ${font({ ...textTheme.titleMedium, fontSize: 14 })} }
.lk-grid-turned.plate, .lk-grid-edge.plate { ${font(textTheme.bodyMedium)} }
.lk-grid-edge { white-space: nowrap; word-wrap: normal; line-height: inherit; }
.lk-grid-available { ${font({ ...textTheme.bodyMedium, fontSize: 12 })} color: ${disabledColor}; pointer-events: none; }
/* Small tiles (a zoomed-in window): the plate wraps onto two smaller lines instead of losing its end,
   a pair of lines turned a quarter turn in its band, and the free label keeps clear of the slot name's
   band. */
${turnedBands('.lk-grid-tile.small')}
/* A browser that cannot set a line sideways turns every band. */
@supports not (writing-mode: sideways-lr) {
${turnedBands('.lk-grid-tile')}
}
.lk-grid-tile.small .lk-grid-edge.plate { font-size: 11px; line-height: 12px; white-space: normal; word-wrap: break-word;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
.lk-grid-tile.small .lk-grid-available { font-size: 10px; }
.lk-grid-tile.small.name-left .lk-grid-available { margin-left: ${edgeBand}px; }
.lk-grid-tile.small.name-right .lk-grid-available { margin-right: ${edgeBand}px; }
.lk-grid-car { flex-shrink: 0; width: var(--cw); height: var(--ch); pointer-events: none; background: ${carAddress ? `url("${carAddress}")` : 'none'} center / contain no-repeat; }
`;

/** Tiles narrower than this leave too little room for a plate or the free label at the usual size. */
const smallTileWidth = 110;

let sheetAdded = false;

/** Puts the grid's style sheet into the page, once. */
export function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = 'lk-grid';
  style.textContent = sheet;
  document.head.appendChild(style);
  sheetAdded = true;
}

export const GridRowView = memo(function GridRowView({
  row,
  slots,
  top,
}: {
  row: GridRow;
  slots: readonly SlotModel[];
  /** The row's offset in the browser list's box (phones' rows stand in their list's flow). */
  top?: number;
}) {
  addSheet();
  const look = useContext(TileLookContext);
  const cell = (position: number | undefined, side: PhysicalSide) => {
    const slot = position === undefined ? undefined : slots[position];
    return h(
      'div',
      { className: 'lk-grid-v lk-grid-cell', 'data-testid': `spaces.grid.${row.key}.${side}` },
      slot && position !== undefined ? h(ParkingSpaceItem, { index: position, slot }) : null,
    );
  };
  const place = {
    top,
    '--w': `${look.width}px`,
    '--h': `${look.height}px`,
    '--cw': `${look.car.width}px`,
    '--ch': `${look.car.height}px`,
  } as CSSProperties;
  // Laid out left to right whatever the language: the cells were put in order for the language.
  return h(
    'div',
    { className: 'lk-grid-v lk-grid-row lk-grid-place', style: place },
    cell(row.cells[0], 'left'),
    cell(row.cells[1], 'right'),
  );
});

export interface ParkingSpaceItemProps {
  /** Position of the slot in its space's list, from 0. */
  index: number;
  slot: SlotModel;
}

export const ParkingSpaceItem = memo(function ParkingSpaceItem({ index, slot }: ParkingSpaceItemProps) {
  const openDetails = useOpenSlotDetails();
  const look = useContext(TileLookContext);
  const free = slot.status === SlotStatus.empty;
  const tappable = holdsVehicle(slot);
  const plate = free ? undefined : slot.parking?.numberPlate;
  const nameSide = nameEdge(index);
  const plateSide: PhysicalSide = nameSide === 'left' ? 'right' : 'left';
  const testID = `spaces.grid.slot.${index}`;
  const label = slotLabel(slot);
  const tileClass = `lk-grid-v lk-grid-tile${look.width < smallTileWidth ? ` small name-${nameSide}` : ''}`;

  const children: ReactNode[] = [
    edgeText(nameSide, 'name', slot.slotName ?? '', `${testID}.name`),
    // Keeps the name and the plate two words for tools that read the tile's text run together; a
    // blank between boxes of a flex container is never drawn.
    plate !== undefined ? ' ' : null,
    plate !== undefined ? edgeText(plateSide, 'plate', plate, `${testID}.plate`) : null,
    free
      ? // Centred by the tile itself, as a text in a centring box would be.
        h(
          'div',
          {
            key: 'centre',
            dir: 'auto',
            'aria-hidden': true,
            className: 'lk-grid-t lk-grid-available',
            'data-testid': `${testID}.available`,
          },
          look.availableText,
        )
      : // The picture is the sheet's background for every tile: the browser fetches and decodes it
        // once, where an image element per tile was one more fetch, load event and decode to wait
        // for as each row entered. It says nothing a reader needs: the tile's name says occupied.
        h('div', { key: 'car', className: 'lk-grid-car', 'data-testid': `${testID}.car` }),
  ];

  // Only a tile with a vehicle reacts: a button for the pointer and for the keyboard.
  if (!tappable) {
    return h(
      'div',
      {
        className: tileClass,
        'data-testid': testID,
        role: 'group',
        'aria-label': label,
        'aria-disabled': true,
      },
      ...children,
    );
  }
  const open = () => openDetails(slot);
  return h(
    'div',
    {
      className: tileClass,
      'data-testid': testID,
      'aria-label': label,
      role: 'button',
      tabIndex: 0,
      onClick: open,
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open();
      },
    },
    ...children,
  );
});

/** A text read bottom to top (a quarter turn counter-clockwise), centred along one edge. */
function edgeText(side: PhysicalSide, kind: 'name' | 'plate', text: string, testID: string) {
  return h(
    'div',
    // The tile's name already says it; read twice, it would only be noise.
    {
      key: kind,
      dir: 'auto',
      className: `lk-grid-turned ${side} ${kind}`,
      'data-testid': `${testID}Edge`,
      'aria-hidden': true,
    },
    h('div', { dir: 'auto', className: `lk-grid-t lk-grid-edge ${kind}`, 'data-testid': testID }, text),
  );
}
