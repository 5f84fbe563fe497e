// Signs: a letter or a mark inside a frame (parking, help, about, paid, privacy).
import { View } from 'react-native';

import { baseColor } from '../../values/colors';
import { ThemedText } from '../themed_text';
import { bar, defineIcon, frame, strokeOf } from './draw';

/** One letter in the button style, `scale` of the icon's size high. */
function letter(text: string, size: number, color: string, scale: number, lineScale: number) {
  return (
    <ThemedText variant="button" style={{ color, fontSize: size * scale, lineHeight: size * lineScale }}>
      {text}
    </ThemedText>
  );
}

/** A parking sign: a vehicle that is in, or the space a user is assigned to. */
export const ParkingSignIcon = defineIcon('ParkingSignIcon', {
  size: 30,
  box: (size, color) => frame(size, size, size * 0.25, strokeOf(size, 1 / 10), color),
  draw: (size, color) => letter('P', size, color, 0.56, 0.72),
});

/** A question mark: the user guide. */
export const HelpIcon = defineIcon('HelpIcon', {
  size: 22,
  draw: (size, color) => letter('?', size, color, 0.8, 1),
});

const line = 2.5;

/** An "i" in a circle: about. */
export const InfoIcon = defineIcon('InfoIcon', {
  size: 24,
  draw: (size, color) => (
    // Drawn, not typed: a letter would be read into the name of the entry beside it.
    <View style={frame(size * 0.86, size * 0.86, size, line, color)}>
      <View
        style={{
          width: line,
          height: line,
          borderRadius: line / 2,
          backgroundColor: color,
          marginBottom: size * 0.06,
        }}
      />
      <View style={{ width: line, height: size * 0.3, borderRadius: line / 2, backgroundColor: color }} />
    </View>
  ),
});

/** A tick in a ring: paid. The tick reads the same way in right-to-left scripts. */
export const PaidIcon = defineIcon('PaidIcon', {
  size: 24,
  box: (size, color) => frame(size, size, size / 2, strokeOf(size, 1 / 10), color),
  draw: (size, color) => (
    <View
      style={{
        width: size * 0.28,
        height: size * 0.5,
        marginTop: -size * 0.1,
        borderColor: color,
        borderBottomWidth: strokeOf(size, 1 / 10),
        borderRightWidth: strokeOf(size, 1 / 10),
        transform: [{ rotate: '45deg' }],
      }}
    />
  ),
});

/** A padlock: privacy. */
export const LockIcon = defineIcon('LockIcon', {
  size: 24,
  draw: (size, color) => {
    const shackle = size * 0.5;
    return (
      <>
        <View
          style={{
            width: shackle,
            height: shackle * 0.8,
            marginBottom: -line,
            borderTopLeftRadius: shackle,
            borderTopRightRadius: shackle,
            borderWidth: line,
            borderBottomWidth: 0,
            borderColor: color,
          }}
        />
        <View style={[frame(size * 0.76, size * 0.5, 3, 0, color), { backgroundColor: color }]}>
          <View style={bar(line * 1.4, size * 0.18, baseColor, line)} />
        </View>
      </>
    );
  },
});
