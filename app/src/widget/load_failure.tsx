// Shown where something could not be loaded: that it failed, why (the service's words or "no
// connection"), and a button to load it again. In place of an empty list it fills the area; above a
// list that is still shown from before, it stands as a compact notice.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { tr } from '../platform/localization';
import { baseColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { NormalBtn } from './btn_normal';
import { ThemedText } from './themed_text';

export interface LoadFailureProps {
  /** Why, already in words: the outcome of `Helpers.loadFailureText`. */
  reason: string;
  onRetry: () => void;
  /** Shown while the retry runs: the button shows its busy bar and takes no second press. */
  retrying?: boolean;
  /** Above a list still shown: a notice instead of a panel filling the area. */
  compact?: boolean;
  testID: string;
}

export const LoadFailure = observer(function LoadFailure({
  reason,
  onRetry,
  retrying = false,
  compact = false,
  testID,
}: LoadFailureProps) {
  return (
    <View style={compact ? styles.notice : styles.area} testID={testID} accessibilityRole="alert">
      <View style={[styles.card, compact && styles.compactCard]}>
        <ThemedText variant="titleMedium" style={styles.centred} testID={`${testID}.title`}>
          {tr('msg_load_fail')}
        </ThemedText>
        <ThemedText variant="bodyMedium" style={styles.centred} testID={`${testID}.reason`}>
          {reason}
        </ThemedText>
        <NormalBtn
          testID={`${testID}.retry`}
          text="lbl_try_again"
          isLoading={retrying}
          onPressed={retrying ? undefined : onRetry}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { paddingHorizontal: 20, paddingVertical: 8 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    alignItems: 'center',
    gap: 14,
    padding: 20,
    borderRadius: 16,
    backgroundColor: baseColor,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  compactCard: { flexDirection: 'column', gap: 10, padding: 14 },
  centred: { textAlign: 'center' },
});
