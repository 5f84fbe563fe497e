// The spaces browser's header: previous and next buttons around the shown space's name and its slot
// counts. It reads the browser's controller from the registry.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { SpaceController, slotCounts } from '../modules/spaces/controller';
import { tr } from '../platform/localization';
import { registry } from '../platform/registry';
import { disabledColor } from '../values/colors';
import { screenColumn } from '../values/styles';
import { useLargeText } from '../values/text_theme';
import { BackIcon, ForwardIcon } from './icons';
import { RoundIconBtn } from './screen_app_bar';
import { ThemedText } from './themed_text';

export const SpaceNavigator = observer(function SpaceNavigator() {
  const controller = registry.find(SpaceController);
  const space = controller.currentSpace;
  const canStep = controller.spaces.length > 1;
  const { total, available } = slotCounts(space);
  const shownName = space ? (space.spaceName ?? '') : tr('em_slot');
  const largeText = useLargeText();

  const previous = (
    <RoundIconBtn
      testID="spaces.previous"
      accessibilityLabel={tr('lbl_prev_space')}
      onPressed={canStep ? () => void controller.gotoPreviousSpace() : undefined}
    >
      <BackIcon color={canStep ? undefined : disabledColor} />
    </RoundIconBtn>
  );
  const next = (
    <RoundIconBtn
      testID="spaces.next"
      accessibilityLabel={tr('lbl_next_space')}
      onPressed={canStep ? () => void controller.gotoNextSpace() : undefined}
    >
      <ForwardIcon color={canStep ? undefined : disabledColor} />
    </RoundIconBtn>
  );
  const middle = (
    <View style={[styles.middle, largeText && styles.middleAlone]}>
      {/* A long name takes a second line, is read out whole, and stands whole in the parking details. */}
      <ThemedText
        variant="titleLarge"
        style={styles.name}
        numberOfLines={largeText ? 3 : 2}
        testID="spaces.spaceName"
        accessibilityRole="header"
        accessibilityLabel={shownName}
      >
        {shownName}
      </ThemedText>
      <ThemedText variant="bodyMedium" style={styles.count} testID="spaces.totalSlots">
        {space ? tr('tot_sp', total) : tr('em_slot')}
      </ThemedText>
      <ThemedText variant="bodyMedium" style={styles.count} testID="spaces.availableSlots">
        {space ? tr('tot_a_sp', available) : tr('em_slot')}
      </ThemedText>
    </View>
  );

  if (largeText) {
    // Between the buttons a zoomed-in window leaves room for a few letters a line: the name and
    // counts take the column's whole width, the buttons stand under them.
    return (
      <View style={[styles.stacked, screenColumn]} testID="spaces.navigator">
        {middle}
        <View style={styles.buttons}>
          {previous}
          {next}
        </View>
      </View>
    );
  }
  return (
    // In the screen's centred column, over the slots it steps through, on wide windows too.
    <View style={[styles.row, screenColumn]} testID="spaces.navigator">
      {previous}
      {middle}
      {next}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  middle: { flex: 1, alignItems: 'center' },
  name: { fontSize: 20, textAlign: 'center' },
  middleAlone: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  stacked: { paddingHorizontal: 20, paddingVertical: 12, gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  count: { fontSize: 12, color: disabledColor, textAlign: 'center' },
});
