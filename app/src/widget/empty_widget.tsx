// Shown where a list has nothing in it.
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { LottieAnimation } from './lottie_view';
import { ThemedText } from './themed_text';

export interface EmptyWidgetProps {
  testID?: string;
}

export const EmptyWidget = observer(function EmptyWidget({ testID = 'empty_widget' }: EmptyWidgetProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <LottieAnimation asset="assets/lotties/empty.json" width={100} height={100} />
      <ThemedText variant="bodyMedium" style={styles.text} testID={`${testID}.text`}>
        {tr('msg_empt')}
      </ThemedText>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
