// A soft radio button with its label: raised while not chosen, sunken with a dot while chosen. The
// choice lives with the caller: a tap only reports this button's value through `onChanged`. A group of
// them is one stop of the keyboard's Tab on the web, its arrow keys moving the choice.
import { useRef, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { localization } from '../platform/localization';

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
  /** In a group, whether Tab stops here (the chosen button, else the first). */
  tabStop?: boolean;
  /** In a group, an arrow key pressed here: one step on (1) or back (-1) in the group's order. */
  onStep?: (step: 1 | -1) => void;
  ref?: Ref<View>;
}

/** Down and the reading direction's forward arrow step on; Up and the other one step back. */
export function arrowStep(key: string, rtl: boolean): 1 | -1 | undefined {
  switch (key) {
    case 'ArrowDown':
      return 1;
    case 'ArrowUp':
      return -1;
    case 'ArrowRight':
      return rtl ? -1 : 1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    default:
      return undefined;
  }
}

export function NeumorphicRadio<T>({
  value,
  groupValue,
  onChanged,
  label,
  testID,
  accessibilityLabel,
  tabStop = true,
  onStep,
  ref,
}: NeumorphicRadioProps<T>) {
  const selected = groupValue === value;
  // react-native-web takes a key handler that React Native's types do not know.
  const webKeys: Record<string, unknown> =
    Platform.OS === 'web' && onStep
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const step = arrowStep(event.key, localization.isRtl);
            if (step === undefined) return;
            event.preventDefault();
            onStep(step);
          },
        }
      : {};
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={() => onChanged(value)}
      {...webKeys}
      tabIndex={Platform.OS === 'web' && !tabStop ? -1 : undefined}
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

export interface RadioOption<T> {
  value: T;
  /** Shown as given. */
  label: string;
  testID: string;
}

export interface NeumorphicRadioGroupProps<T> {
  options: readonly RadioOption<T>[];
  value: T | null | undefined;
  onChanged: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** Radio buttons that choose one value; on the web an arrow key chooses the next and takes the focus. */
export function NeumorphicRadioGroup<T>({ options, value, onChanged, style }: NeumorphicRadioGroupProps<T>) {
  const buttons = useRef<(View | null)[]>([]);
  const chosen = options.findIndex((option) => option.value === value);
  const tabStop = chosen >= 0 ? chosen : 0;
  const step = (from: number, by: 1 | -1) => {
    const next = (from + by + options.length) % options.length;
    onChanged(options[next]!.value);
    buttons.current[next]?.focus();
  };
  return (
    <View style={style} accessibilityRole="radiogroup">
      {options.map((option, index) => (
        <NeumorphicRadio
          key={option.testID}
          ref={(button) => {
            buttons.current[index] = button;
          }}
          testID={option.testID}
          value={option.value}
          groupValue={value}
          onChanged={onChanged}
          label={option.label}
          tabStop={index === tabStop}
          onStep={(by) => step(index, by)}
        />
      ))}
    </View>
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
