// Small icons drawn from plain views, so no icon font has to load before a screen can show them.
// Shapes that point somewhere (back, out) turn round in right-to-left layouts; the light of their
// embossed edge stays at the top-left, as every soft shadow's does.
//
// The icons that turn round follow a change of the layout direction (they observe it); the others
// are plain memoised views. Long lists draw these by the thousand: each size and colour gets its styles made once, so drawing
// an icon again costs no style work (on the web, fresh style objects are turned into CSS every time).
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { HexColor } from '../helpers/hex_color';
import { layoutIsRtl } from '../values/styles';
import { ThemedText } from './themed_text';

/** Blue-grey 600: icons stand a little lighter than the text beside them. */
export const iconColor = HexColor.fromHex('#546E7A').toColor();

export interface DrawnIconProps {
  /** Width and height of the icon's box. */
  size?: number;
  color?: string;
  testID?: string;
}

const stroke = 3;

/** A highlight above and to the start of each stroke: the stroke seems pressed out of the surface. */
const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

const shared = StyleSheet.create({
  // The icons are drawn with physical sides and turned round whole for right-to-left instead.
  box: { alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  row: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

function mirrored(): ViewStyle | undefined {
  return layoutIsRtl() ? shared.mirrored : undefined;
}

/** Styles made once per key, and kept. */
function cached<T>(make: (size: number, color: string) => T): (size: number, color: string) => T {
  const made = new Map<string, T>();
  return (size, color) => {
    const key = `${size}|${color}`;
    let styles = made.get(key);
    if (!styles) {
      styles = make(size, color);
      made.set(key, styles);
    }
    return styles;
  };
}

const chevron = (arm: number, color: string, sides: ViewStyle): ViewStyle => ({
  width: arm,
  height: arm,
  borderRadius: 1,
  borderColor: color,
  transform: [{ rotate: '45deg' }],
  ...sides,
});

const backStyles = cached((size, color) => {
  const arm = size * 0.5;
  return StyleSheet.create({
    box: { width: size, height: size },
    chevron: chevron(arm, color, {
      marginLeft: arm * 0.35,
      borderLeftWidth: stroke,
      borderBottomWidth: stroke,
    }),
  });
});

/** A chevron pointing to the start side: the way back. */
export const BackIcon = observer(function BackIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  const s = backStyles(size, color);
  return (
    <View style={[shared.box, s.box, mirrored()]} testID={testID}>
      <View style={s.chevron} />
    </View>
  );
});

const downloadStyles = cached((size, color) => {
  const arm = size * 0.4;
  return StyleSheet.create({
    box: { width: size, height: size },
    shaft: { ...emboss, width: stroke, height: size * 0.55, backgroundColor: color, borderRadius: 2 },
    head: chevron(arm, color, {
      marginTop: -arm * 0.95,
      borderRightWidth: stroke,
      borderBottomWidth: stroke,
    }),
    tray: {
      ...emboss,
      width: size * 0.85,
      height: stroke,
      marginTop: size * 0.12,
      backgroundColor: color,
      borderRadius: 2,
    },
  });
});

/** An arrow pointing down onto a tray: download. */
export const DownloadIcon = memo(function DownloadIcon({
  size = 22,
  color = iconColor,
  testID,
}: DrawnIconProps) {
  const s = downloadStyles(size, color);
  return (
    <View style={[shared.box, s.box]} testID={testID}>
      <View style={s.shaft} />
      <View style={s.head} />
      <View style={s.tray} />
    </View>
  );
});

const parkedStyles = cached((size, color) =>
  StyleSheet.create({
    box: {
      ...emboss,
      width: size,
      height: size,
      borderRadius: size * 0.25,
      borderWidth: stroke,
      borderColor: color,
    },
    letter: { color, fontSize: size * 0.55, lineHeight: size * 0.7 } satisfies TextStyle,
  }),
);

/** A parking sign: the vehicle is in. */
export const ParkedIcon = memo(function ParkedIcon({ size = 30, color = iconColor, testID }: DrawnIconProps) {
  const s = parkedStyles(size, color);
  return (
    <View style={[shared.box, s.box]} testID={testID}>
      <ThemedText variant="button" style={s.letter}>
        P
      </ThemedText>
    </View>
  );
});

const leftStyles = cached((size, color) => {
  const arm = size * 0.36;
  return StyleSheet.create({
    box: { width: size, height: size },
    bar: { ...emboss, width: stroke, height: size * 0.8, backgroundColor: color, borderRadius: 2 },
    shaft: {
      ...emboss,
      width: size * 0.6,
      height: stroke,
      marginLeft: 3,
      backgroundColor: color,
      borderRadius: 2,
    },
    head: chevron(arm, color, { marginLeft: -arm * 0.95, borderTopWidth: stroke, borderRightWidth: stroke }),
  });
});

/** A bar with an arrow leaving it towards the end side: the vehicle has left. */
export const LeftIcon = observer(function LeftIcon({ size = 30, color = iconColor, testID }: DrawnIconProps) {
  const s = leftStyles(size, color);
  return (
    <View style={[shared.row, s.box, mirrored()]} testID={testID}>
      <View style={s.bar} />
      <View style={s.shaft} />
      <View style={s.head} />
    </View>
  );
});
