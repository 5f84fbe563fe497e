// Icons of the browsing controls (next, add, grid, list, close), drawn from plain views in the style
// of drawn_icons.tsx so no icon font has to load. Only the pointing shape turns round right to left.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { layoutIsRtl } from '../values/styles';
import { iconColor, type DrawnIconProps } from './drawn_icons';

const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

const stroke = 3;

/** A chevron pointing to the end side: the way on. */
export function ForwardIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  const arm = size * 0.5;
  return (
    <View
      style={[styles.box, { width: size, height: size }, layoutIsRtl() && styles.mirrored]}
      testID={testID}
    >
      <View
        style={[
          styles.chevron,
          {
            width: arm,
            height: arm,
            marginRight: arm * 0.35,
            borderColor: color,
            borderRightWidth: stroke,
            borderTopWidth: stroke,
          },
        ]}
      />
    </View>
  );
}

/** A plus sign: add. */
export function PlusIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View style={[styles.bar, emboss, { width: size * 0.85, height: stroke, backgroundColor: color }]} />
      <View style={[styles.bar, emboss, { width: stroke, height: size * 0.85, backgroundColor: color }]} />
    </View>
  );
}

/** Four squares: the grid view. */
export function GridIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  const cell = size * 0.4;
  const square = { width: cell, height: cell, borderRadius: 2, borderWidth: 2.5, borderColor: color };
  return (
    <View style={[styles.wrap, { width: size, height: size, gap: size * 0.12 }]} testID={testID}>
      {[0, 1, 2, 3].map((n) => (
        <View key={n} style={[emboss, square]} />
      ))}
    </View>
  );
}

/** Three lines: the list view. */
export function ListIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  return (
    <View style={[styles.lines, { width: size, height: size }]} testID={testID}>
      {[0, 1, 2].map((n) => (
        <View
          key={n}
          style={[styles.line, emboss, { width: size * 0.9, height: stroke, backgroundColor: color }]}
        />
      ))}
    </View>
  );
}

/** A cross: close. */
export function CrossIcon({ size = 18, color = iconColor, testID }: DrawnIconProps) {
  const bar = { width: size, height: 2.5, backgroundColor: color };
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View style={[styles.bar, bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  mirrored: { transform: [{ scaleX: -1 }] },
  // The physical borders are meant: the whole icon is turned round for right-to-left instead.
  chevron: { borderRadius: 1, transform: [{ rotate: '45deg' }] },
  bar: { position: 'absolute', borderRadius: 2 },
  line: { borderRadius: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'center', justifyContent: 'center' },
  lines: { justifyContent: 'space-evenly', alignItems: 'center' },
});
