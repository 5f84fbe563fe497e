// The icons of buttons that act on what is shown: add, close, the grid and the list, more actions,
// load again, edit.
import { View, type ViewStyle } from 'react-native';

import { defineIcon, emboss } from './draw';

/**
 * Shared by the plus and the list, and fixed: a larger icon gets longer bars, not thicker ones.
 */
const stroke = 3;
/**
 * Absolute children leave the flow, so two bars without offsets both land on the centre of the
 * icon's box and cross there. In the flow they would stack one under the other.
 */
const bar: ViewStyle = { position: 'absolute', borderRadius: 2 };

/** A plus sign: add. */
export const PlusIcon = defineIcon('PlusIcon', {
  size: 20,
  draw: (size, color) => (
    <>
      <View style={[bar, emboss, { width: size * 0.85, height: stroke, backgroundColor: color }]} />
      <View style={[bar, emboss, { width: stroke, height: size * 0.85, backgroundColor: color }]} />
    </>
  ),
});

/** A cross: close. */
export const CloseIcon = defineIcon('CloseIcon', {
  size: 18,
  draw: (size, color) => {
    // The line thickens with the icon but stops at 2.5: size 36 gives 5, while size 18 and the
    // size 10 of the plate field's clear button both give 2.5.
    const line: ViewStyle = {
      ...bar,
      width: size,
      height: Math.max(2.5, size / 7.2),
      backgroundColor: color,
    };
    return (
      <>
        <View style={[line, { transform: [{ rotate: '45deg' }] }]} />
        <View style={[line, { transform: [{ rotate: '-45deg' }] }]} />
      </>
    );
  },
});

/** Four squares: the grid view. */
export const GridIcon = defineIcon('GridIcon', {
  size: 20,
  // Two cells and a gap take 0.92 of the size (8 + 2.4 + 8 = 18.4 of 20), so the third cell wraps
  // and the squares form two rows. Cells above 0.44 of the size would no longer fit in pairs.
  box: (size) => ({ flexDirection: 'row', flexWrap: 'wrap', alignContent: 'center', gap: size * 0.12 }),
  draw: (size, color) => {
    const cell = size * 0.4;
    const square: ViewStyle = {
      width: cell,
      height: cell,
      borderRadius: 2,
      borderWidth: 2.5,
      borderColor: color,
    };
    return [0, 1, 2, 3].map((n) => <View key={n} style={[emboss, square]} />);
  },
});

/** Three lines: the list view. */
export const ListIcon = defineIcon('ListIcon', {
  size: 20,
  // Replaces the box's centring: at size 20 the three lines take 9, and the remaining 11 is split
  // into four equal spaces of 2.75.
  box: () => ({ justifyContent: 'space-evenly' }),
  draw: (size, color) =>
    [0, 1, 2].map((n) => (
      <View
        key={n}
        style={[emboss, { width: size * 0.9, height: stroke, borderRadius: 2, backgroundColor: color }]}
      />
    )),
});

/** Three dots in a column: more actions. */
export const MoreIcon = defineIcon('MoreIcon', {
  size: 20,
  // Dots and gaps scale together and fill 0.84 of the height: 3 × 4 + 2 × 2.4 = 16.8 at size 20.
  box: (size) => ({ gap: size * 0.12 }),
  draw: (size, color) => {
    const dot = size * 0.2;
    return [0, 1, 2].map((n) => (
      <View key={n} style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
    ));
  },
});

/** An open ring with an arrow head at its gap: load again. */
export const RefreshIcon = defineIcon('RefreshIcon', {
  size: 20,
  draw: (size, color) => {
    const ring = Math.max(2, size * 0.13);
    const head = size * 0.32;
    // The ring's transparent top border is the gap, and the 45 degree turn moves it to the upper
    // right, where the head is placed. The head is a box of no size whose one coloured border
    // forms a triangle pointing up; 135 degrees turn it to point down and right. Move the gap and
    // the head together.
    return (
      <>
        <View
          style={{
            width: size * 0.8,
            height: size * 0.8,
            borderRadius: size * 0.4,
            borderWidth: ring,
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate: '45deg' }],
          }}
        />
        <View
          style={{
            position: 'absolute',
            top: size * 0.02,
            right: size * 0.08,
            width: 0,
            height: 0,
            borderLeftWidth: head / 2,
            borderRightWidth: head / 2,
            borderBottomWidth: head * 0.8,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: color,
            transform: [{ rotate: '135deg' }],
          }}
        />
      </>
    );
  },
});

/** A pencil over a line: edit. */
export const EditIcon = defineIcon('EditIcon', {
  size: 24,
  // The lower corner radii are half the pencil's width, which rounds its end into a tip, and the
  // turn swings that tip to the lower left. The line is absolute so that it takes no height and
  // the pencil stays centred.
  draw: (size, color) => (
    <>
      <View
        style={[
          emboss,
          {
            width: size * 0.22,
            height: size * 0.7,
            borderRadius: 2,
            borderWidth: 2.5,
            borderColor: color,
            borderBottomLeftRadius: size * 0.11,
            borderBottomRightRadius: size * 0.11,
            transform: [{ rotate: '40deg' }],
          },
        ]}
      />
      <View
        style={[
          emboss,
          { position: 'absolute', bottom: 1, width: size * 0.8, height: 2.5, backgroundColor: color },
        ]}
      />
    </>
  ),
});
