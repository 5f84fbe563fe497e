// A translated label above a group of controls, with room under the whole.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { ThemedText } from './themed_text';

export interface NeumorphicLabeledProps {
  /** Translation key. */
  label: string;
  /** The group shown below the label; children are accepted as well. */
  child?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

export const NeumorphicLabeled = observer(function NeumorphicLabeled({
  label,
  child,
  children,
  testID,
}: NeumorphicLabeledProps) {
  return (
    <View style={styles.column} testID={testID}>
      <ThemedText variant="inputLabel" style={styles.label} testID={testID && `${testID}.label`}>
        {tr(label)}
      </ThemedText>
      {child}
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start', marginBottom: 30 },
  label: { padding: 20 },
});
