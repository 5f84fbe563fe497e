// A soft radio button with its label: raised while not chosen, sunken with a dot while chosen. The
// choice lives with the caller: a tap only reports this button's value through `onChanged`.
import { Pressable, StyleSheet, View } from 'react-native';

import { accentColor, baseColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { ThemedText } from './themed_text';

export interface NeumorphicRadioProps<T> {
  /** The value this button stands for. */
  value: T;
  /** The group's current choice: the button shows selected when it equals `value`. */
  groupValue: T | null | undefined;
  onChanged: (value: T) => void;
  /** Shown as given: callers pass an already translated text. */
  label: string;
  testID: string;
  accessibilityLabel?: string;
}

export function NeumorphicRadio<T>({
  value,
  groupValue,
  onChanged,
  label,
  testID,
  accessibilityLabel,
}: NeumorphicRadioProps<T>) {
  const selected = groupValue === value;
  return (
    <Pressable
      testID={testID}
      onPress={() => onChanged(value)}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      style={styles.row}
    >
      <View style={[styles.circle, selected ? styles.sunken : styles.raised]} testID={`${testID}.circle`}>
        {selected && <View style={styles.dot} testID={`${testID}.dot`} />}
      </View>
      <ThemedText variant="bodyMedium" style={styles.label} testID={`${testID}.label`}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const size = 26;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 4 },
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  sunken: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: accentColor },
  label: { marginStart: 10, flexShrink: 1 },
});
