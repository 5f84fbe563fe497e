// Icons of the staff screens (a person, remove, give or take a space, more actions, reload), drawn
// from plain views in the style of drawn_icons.tsx so no icon font has to load. None of them points
// anywhere, so none turns round in right-to-left layouts.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { iconColor, type DrawnIconProps } from './drawn_icons';

const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

/** A head over shoulders, embossed: a person. */
export function PersonIcon({ size = 30, color = iconColor, testID }: DrawnIconProps) {
  const head = size * 0.42;
  return (
    <View style={[styles.column, { width: size, height: size }]} testID={testID}>
      <View style={[emboss, { width: head, height: head, borderRadius: head / 2, backgroundColor: color }]} />
      <View
        style={[
          emboss,
          {
            width: size * 0.82,
            height: size * 0.38,
            marginTop: size * 0.08,
            borderTopLeftRadius: size * 0.4,
            borderTopRightRadius: size * 0.4,
            borderBottomLeftRadius: size * 0.08,
            borderBottomRightRadius: size * 0.08,
            backgroundColor: color,
          },
        ]}
      />
    </View>
  );
}

/** A bin with its lid: delete. */
export function TrashIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  return (
    <View style={[styles.column, { width: size, height: size }]} testID={testID}>
      <View style={{ width: size * 0.3, height: size * 0.1, backgroundColor: color, borderRadius: 1 }} />
      <View style={{ width: size * 0.8, height: size * 0.11, backgroundColor: color, borderRadius: 1 }} />
      <View
        style={{
          width: size * 0.62,
          height: size * 0.62,
          marginTop: size * 0.05,
          borderWidth: size * 0.1,
          borderTopWidth: 0,
          borderColor: color,
          borderBottomLeftRadius: size * 0.1,
          borderBottomRightRadius: size * 0.1,
        }}
      />
    </View>
  );
}

function Ring({
  size,
  color,
  testID,
  withUpright,
}: Required<Omit<DrawnIconProps, 'testID'>> & {
  testID?: string;
  withUpright: boolean;
}) {
  const stroke = Math.max(2, size * 0.1);
  const bar = { position: 'absolute' as const, borderRadius: 1, backgroundColor: color };
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2, borderWidth: stroke, borderColor: color },
      ]}
      testID={testID}
    >
      <View style={[bar, { width: size * 0.5, height: stroke }]} />
      {withUpright && <View style={[bar, { width: stroke, height: size * 0.5 }]} />}
    </View>
  );
}

/** A plus in a ring: give a space. */
export function AssignIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  return <Ring size={size} color={color} testID={testID} withUpright />;
}

/** A minus in a ring: take the space away. */
export function UnassignIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  return <Ring size={size} color={color} testID={testID} withUpright={false} />;
}

/** Three dots in a column: more actions. */
export function MoreIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  const dot = size * 0.2;
  return (
    <View style={[styles.column, { width: size, height: size, gap: dot * 0.6 }]} testID={testID}>
      {[0, 1, 2].map((n) => (
        <View key={n} style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** An open ring with an arrow head at its gap: load again. */
export function RefreshIcon({ size = 20, color = iconColor, testID }: DrawnIconProps) {
  const stroke = Math.max(2, size * 0.13);
  const head = size * 0.32;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={{
          width: size * 0.8,
          height: size * 0.8,
          borderRadius: size * 0.4,
          borderWidth: stroke,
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
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
});
