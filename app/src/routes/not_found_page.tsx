// Shown for an address that matches no route; its one button leads to the start.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { tr } from '../platform/localization';
import { baseColor } from '../values/colors';
import { NormalBtn } from '../widget/btn_normal';
import { ThemedText } from '../widget/themed_text';
import { go } from './router';

export const NotFoundPage = observer(function NotFoundPage() {
  return (
    <View style={styles.screen} testID="notFound">
      <ThemedText variant="titleLarge" style={styles.text} testID="notFound.title" accessibilityRole="header">
        {tr('lbl_not_found')}
      </ThemedText>
      <NormalBtn testID="notFound.home" text="lbl_go_home" onPressed={() => void go('/')} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 30,
  },
  text: { textAlign: 'center' },
});
