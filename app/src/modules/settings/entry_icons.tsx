// The settings entries' own icons, drawn from plain views in the style of widget/drawn_icons.tsx so no
// icon font has to load. None of them points anywhere, so none turns round right to left.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { baseColor } from '../../values/colors';
import { iconColor, type DrawnIconProps } from '../../widget/drawn_icons';
import { ThemedText } from '../../widget/themed_text';

const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

const stroke = 2.5;

/** A pencil over a line: edit. */
export function EditIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          emboss,
          {
            width: size * 0.22,
            height: size * 0.7,
            borderRadius: 2,
            borderWidth: stroke,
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
          { position: 'absolute', bottom: 1, width: size * 0.8, height: stroke, backgroundColor: color },
        ]}
      />
    </View>
  );
}

/** A bank note: the money the company counts in. */
export function BanknoteIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const dot = size * 0.28;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          styles.box,
          emboss,
          {
            width: size * 0.92,
            height: size * 0.58,
            borderRadius: 3,
            borderWidth: stroke,
            borderColor: color,
          },
        ]}
      >
        <View
          style={{ width: dot, height: dot, borderRadius: dot, borderWidth: stroke, borderColor: color }}
        />
      </View>
    </View>
  );
}

/** A globe with its meridian and equator: the language. */
export function GlobeIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const globe = size * 0.86;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          styles.box,
          emboss,
          { width: globe, height: globe, borderRadius: globe, borderWidth: stroke, borderColor: color },
        ]}
      >
        <View
          style={{
            position: 'absolute',
            width: globe * 0.42,
            height: globe - 2 * stroke,
            borderRadius: globe,
            borderWidth: stroke,
            borderColor: color,
          }}
        />
        <View
          style={{ position: 'absolute', width: globe - 2 * stroke, height: stroke, backgroundColor: color }}
        />
      </View>
    </View>
  );
}

/** A speech bubble: the support chat. */
export function ChatIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const tail = size * 0.26;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          styles.box,
          emboss,
          {
            width: size * 0.9,
            height: size * 0.64,
            marginBottom: size * 0.16,
            borderRadius: size * 0.2,
            borderWidth: stroke,
            borderColor: color,
            gap: size * 0.1,
            flexDirection: 'row',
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
        style={{
          position: 'absolute',
          bottom: size * 0.06,
          start: size * 0.18,
          width: tail,
          height: tail,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ skewY: '-30deg' }],
        }}
      />
    </View>
  );
}

/** An "i" in a circle: about. */
export function InfoIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const ring = size * 0.86;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          styles.box,
          emboss,
          { width: ring, height: ring, borderRadius: ring, borderWidth: stroke, borderColor: color },
        ]}
      >
        <ThemedText variant="button" style={{ color, fontSize: size * 0.5, lineHeight: size * 0.6 }}>
          i
        </ThemedText>
      </View>
    </View>
  );
}

/** A page with lines of text: the terms. */
export function PageIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const line = (width: number) => (
    <View style={{ width: size * width, height: stroke, backgroundColor: color, marginTop: size * 0.1 }} />
  );
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          emboss,
          {
            width: size * 0.7,
            height: size * 0.9,
            borderRadius: 3,
            borderWidth: stroke,
            borderColor: color,
            paddingTop: size * 0.02,
            alignItems: 'center',
          },
        ]}
      >
        {line(0.4)}
        {line(0.4)}
        {line(0.4)}
      </View>
    </View>
  );
}

/** A padlock: privacy. */
export function LockIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const shackle = size * 0.5;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={{
          width: shackle,
          height: shackle * 0.8,
          marginBottom: -stroke,
          borderTopLeftRadius: shackle,
          borderTopRightRadius: shackle,
          borderWidth: stroke,
          borderBottomWidth: 0,
          borderColor: color,
        }}
      />
      <View
        style={[
          styles.box,
          emboss,
          { width: size * 0.76, height: size * 0.5, borderRadius: 3, backgroundColor: color },
        ]}
      >
        <View
          style={{
            width: stroke * 1.4,
            height: size * 0.18,
            borderRadius: stroke,
            backgroundColor: baseColor,
          }}
        />
      </View>
    </View>
  );
}

/** A bell: the notifications. */
export function BellIcon({ size = 24, color = iconColor, testID }: DrawnIconProps) {
  const dome = size * 0.6;
  const clapper = size * 0.22;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <View
        style={[
          emboss,
          {
            width: dome,
            height: size * 0.62,
            borderTopLeftRadius: dome,
            borderTopRightRadius: dome,
            borderWidth: stroke,
            borderBottomWidth: 0,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[emboss, { width: size * 0.86, height: stroke, borderRadius: stroke, backgroundColor: color }]}
      />
      <View
        style={{
          width: clapper,
          height: clapper / 2,
          marginTop: 1,
          borderBottomLeftRadius: clapper,
          borderBottomRightRadius: clapper,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
