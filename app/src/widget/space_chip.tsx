// The chip that names the space a gate screen works for: a parking sign and the space's name.
import { StyleSheet, View } from 'react-native';

import { baseColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { useLargeText } from '../values/text_theme';
import { ParkingSignIcon } from './icons';
import { ThemedText } from './themed_text';

export interface SpaceChipProps {
  name: string;
  /** The chip's colour; the app's background colour unless told. */
  color?: string;
  testID?: string;
}

export function SpaceChip({ name, color = baseColor, testID = 'space_chip' }: SpaceChipProps) {
  const largeText = useLargeText();
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID={testID}>
      <ParkingSignIcon size={16} />
      <ThemedText
        variant="bodyMedium"
        style={styles.text}
        numberOfLines={largeText ? undefined : 1}
        testID={`${testID}.name`}
      >
        {name}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  text: { flexShrink: 1 },
});
