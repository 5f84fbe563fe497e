// Icons of the gate screens (sending a receipt, a paid stay, the camera), drawn from plain views in
// the style of drawn_icons.tsx so no icon font has to load.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { iconColor, type DrawnIconProps } from './drawn_icons';

const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

/** A speech bubble with a tail at its lower start corner: send a message. */
export function MessageIcon({ size = 22, color = iconColor, testID }: DrawnIconProps) {
  const stroke = Math.max(2, Math.round(size / 9));
  const tail = size * 0.3;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          emboss,
          {
            width: size,
            height: size * 0.72,
            borderRadius: size * 0.36,
            borderWidth: stroke,
            borderColor: color,
            alignItems: 'center',
            justifyContent: 'center',
            flexDirection: 'row',
            gap: size * 0.1,
          },
        ]}
      >
        {[0, 1, 2].map((n) => (
          <View
            key={n}
            style={{ width: stroke, height: stroke, borderRadius: stroke, backgroundColor: color }}
          />
        ))}
      </View>
      <View
        style={[
          styles.tail,
          {
            width: tail,
            height: tail,
            marginTop: -tail * 0.45,
            marginStart: -size * 0.45,
            borderColor: color,
            borderBottomWidth: stroke,
            borderLeftWidth: stroke,
          },
        ]}
      />
    </View>
  );
}

/** A tick in a ring: paid. */
export function PaidIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <View
      style={[
        styles.box,
        emboss,
        { width: size, height: size, borderRadius: size / 2, borderWidth: stroke, borderColor: color },
      ]}
      testID={testID}
    >
      {/* The tick reads the same way in right-to-left scripts: physical borders on purpose. */}
      <View
        style={{
          width: size * 0.28,
          height: size * 0.5,
          marginTop: -size * 0.1,
          borderColor: color,
          borderBottomWidth: stroke,
          borderRightWidth: stroke,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A camera body with its lens: the plate reader. */
export function CameraIcon({ size = 30, color = iconColor, testID }: DrawnIconProps) {
  const stroke = Math.max(2, Math.round(size / 12));
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={{
          width: size * 0.35,
          height: size * 0.16,
          marginBottom: -stroke,
          borderTopLeftRadius: 3,
          borderTopRightRadius: 3,
          backgroundColor: color,
        }}
      />
      <View
        style={[
          styles.box,
          emboss,
          {
            width: size,
            height: size * 0.62,
            borderRadius: size * 0.14,
            borderWidth: stroke,
            borderColor: color,
          },
        ]}
      >
        <View
          style={{
            width: size * 0.34,
            height: size * 0.34,
            borderRadius: size * 0.17,
            borderWidth: stroke,
            borderColor: color,
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  tail: { alignSelf: 'center', transform: [{ rotate: '-20deg' }] },
});
