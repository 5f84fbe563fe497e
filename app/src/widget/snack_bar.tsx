// A short notice at the bottom of a screen. The owner decides how long it stays: it shows for as
// long as it is drawn.
import { StyleSheet, View } from 'react-native';

import { baseColor, textColor } from '../values/colors';
import { ThemedText } from './themed_text';

export interface SnackBarProps {
  /** Shown as given. */
  text: string;
  testID?: string;
}

export function SnackBar({ text, testID = 'snack_bar' }: SnackBarProps) {
  return (
    <View style={styles.bar} testID={testID} accessibilityLiveRegion="polite" role="status">
      <ThemedText variant="bodyMedium" style={styles.text} testID={`${testID}.text`}>
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: 16,
    end: 16,
    bottom: 24,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: textColor,
    zIndex: 20,
    elevation: 6,
  },
  text: { color: baseColor, textAlign: 'auto' },
});
