// Icons that point somewhere: back and on, in and out of the gate, and down for a download.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { bar, chevron, defineIcon, strokeOf, type IconDrawing } from './draw';

const back: IconDrawing = {
  size: 20,
  turnsInRtl: true,
  draw: (size, color) => {
    const arm = size * 0.5;
    return (
      <View
        style={chevron(arm, color, { marginLeft: arm * 0.35, borderLeftWidth: 3, borderBottomWidth: 3 })}
      />
    );
  },
};

/** A chevron pointing to the start side: the way back. */
export const BackIcon = defineIcon('BackIcon', back);

/** A chevron pointing to the end side: the way on. */
export const ForwardIcon = defineIcon('ForwardIcon', { ...back, mirrored: true });

/** An arrow pointing down onto a tray: download. */
export const DownloadIcon = defineIcon('DownloadIcon', {
  size: 22,
  draw: (size, color) => {
    const arm = size * 0.4;
    return (
      <>
        <View style={bar(3, size * 0.55, color)} />
        <View
          style={chevron(arm, color, { marginTop: -arm * 0.95, borderRightWidth: 3, borderBottomWidth: 3 })}
        />
        <View style={[bar(size * 0.85, 3, color), { marginTop: size * 0.12 }]} />
      </>
    );
  },
});

/** The gate arrows' lines: bold enough to read at the size of a settings entry. */
const gateStroke = (size: number): number => Math.max(3, strokeOf(size));

/** The gate post, standing `gap` after what comes before it. */
function post(size: number, color: string, gap = 0): ReactNode {
  const w = gateStroke(size);
  return <View style={[bar(w, size * 0.8, color, w), { marginLeft: gap }]} />;
}

/** An arrow pointing to the right, starting `gap` after what comes before it. */
function arrow(size: number, color: string, gap = 0): ReactNode {
  const w = gateStroke(size);
  const arm = size * 0.3;
  return (
    <>
      <View style={[bar(size * 0.55, w, color, w), { marginLeft: gap }]} />
      <View style={chevron(arm, color, { marginLeft: -arm * 0.9, borderTopWidth: w, borderRightWidth: w })} />
    </>
  );
}

/** The gate: an arrow and a post side by side, the arrow first when it runs in. */
function gate(arrowFirst: boolean): IconDrawing {
  return {
    size: 40,
    turnsInRtl: true,
    box: () => ({ flexDirection: 'row' }),
    draw: (size, color) => {
      const gap = size * 0.08;
      return arrowFirst ? (
        <>
          {arrow(size, color)}
          {post(size, color, gap)}
        </>
      ) : (
        <>
          {post(size, color)}
          {arrow(size, color, gap)}
        </>
      );
    },
  };
}

/** An arrow running into a gate post: a vehicle comes in. */
export const CheckInIcon = defineIcon('CheckInIcon', gate(true));

/** A gate post with an arrow leaving it: a vehicle goes out, or the user signs out. */
export const CheckOutIcon = defineIcon('CheckOutIcon', gate(false));
