// A small choice among a few, for the filters of the administrators' lists: raised while it can be
// chosen, pressed into the surface while it is the one in force.
import { Pressable, StyleSheet } from 'react-native';

import { tr } from '../platform/localization';
import { baseColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { fontFamilies } from '../values/text_theme';
import { ThemedText } from './themed_text';

export interface FilterChipProps {
  /** Translation key of the caption. */
  text: string;
  selected: boolean;
  onPressed: () => void;
  testID: string;
}

export function FilterChip({ text, selected, onPressed, testID }: FilterChipProps) {
  const caption = tr(text);
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.chip, selected ? styles.selected : styles.raised]}
    >
      <ThemedText variant="bodyMedium" style={[styles.caption, selected && styles.bold]} numberOfLines={1}>
        {caption}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, backgroundColor: baseColor },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  selected: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  caption: { textAlign: 'center' },
  bold: { fontFamily: fontFamilies.bold },
});
