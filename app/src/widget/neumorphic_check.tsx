// A soft check box with a label beside it. The tick lives with the caller: a tap on the box or the
// label only reports the opposite state through `onChanged`.
import { Pressable, StyleSheet, View } from 'react-native';

import { accentColor, baseColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { ThemedText } from './themed_text';

export interface NeumorphicCheckProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Shown as given: callers pass an already translated text. */
  label: string;
  testID: string;
  accessibilityLabel?: string;
}

export function NeumorphicCheck({
  value,
  onChanged,
  label,
  testID,
  accessibilityLabel,
}: NeumorphicCheckProps) {
  return (
    <Pressable
      testID={testID}
      onPress={() => onChanged(!value)}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-checked={value}
      style={styles.row}
    >
      <View style={[styles.box, value ? styles.ticked : styles.unticked]} testID={`${testID}.box`}>
        <View style={[styles.tick, !value && styles.hidden]} />
      </View>
      <ThemedText variant="bodyMedium" style={styles.label} testID={`${testID}.label`}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const boxSize = 26;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, minWidth: 44 },
  box: {
    width: boxSize,
    height: boxSize,
    padding: 5,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unticked: { backgroundColor: baseColor, ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }) },
  ticked: { backgroundColor: accentColor, ...softShadow({ depth: -2, intensity: surfaceIntensity }) },
  // A check mark drawn from two borders of a rotated box, so it needs no icon font. It uses the
  // physical right border on purpose: a tick reads the same way in right-to-left scripts.
  tick: {
    width: 7,
    height: 12,
    marginTop: -3,
    borderColor: baseColor,
    borderBottomWidth: 2.5,
    borderRightWidth: 2.5,
    transform: [{ rotate: '45deg' }],
  },
  hidden: { opacity: 0 },
  label: { marginStart: 10 },
});
