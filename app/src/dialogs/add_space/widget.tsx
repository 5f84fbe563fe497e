// The space registration dialog: name, slot count, price and free hours of a new space. It stays open
// after a registration, with empty fields, ready for the next space.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { ThemedText } from '../../widget/themed_text';
import { AddSpaceController, maxSlots } from './controller';

export interface AddSpaceProps {
  /** The owner stops drawing the dialog; its controller goes with it. */
  onClose: () => void;
  /** Told after each space the service has registered, so the owner can show it. */
  onAdded?: () => void;
}

export const AddSpace = observer(function AddSpace({ onClose, onAdded }: AddSpaceProps) {
  const controller = useDialogController(AddSpaceController, () => new AddSpaceController());

  const save = async () => {
    const outcome = await controller.addSpace();
    if (outcome === undefined) onAdded?.();
    Helpers.successBox('sp_mgt', outcome ?? 'sp_add_ok');
  };

  return (
    <DialogFrame title="add_n_sp" onClose={onClose} testID="addSpace" widthFraction={0.9}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="addSpace.scroll"
      >
        <NeumorphicInput
          testID="addSpace.name"
          label="sp_name"
          hint="hint_s_name"
          keyboard="name"
          controller={controller.spaceName}
          bottomGap={10}
        />
        <NeumorphicInput
          testID="addSpace.totalSlots"
          label="tt_sl"
          hint="hint_n_sl"
          keyboard="number"
          controller={controller.totalSlots}
          bottomGap={10}
        />
        <NeumorphicInput
          testID="addSpace.price"
          label="lbl_price"
          help="hint_h_price"
          keyboard="number"
          controller={controller.price}
          bottomGap={10}
        />
        <NeumorphicInput
          testID="addSpace.freeHours"
          label="fr_time"
          help="hint_fr_h"
          keyboard="number"
          controller={controller.freeHours}
          bottomGap={10}
        />
        <ThemedText variant="bodyMedium" style={styles.note} testID="addSpace.note">
          {tr('max_sl', String(maxSlots))}
        </ThemedText>
        <View style={styles.saveRow}>
          <NormalBtn
            testID="addSpace.save"
            text="lbl_save"
            isLoading={controller.isLoading}
            onPressed={controller.isLoading ? undefined : () => void save()}
          />
        </View>
      </ScrollView>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  // The soft shadows of the fields reach past them: room inside the scroll view, which clips.
  scroll: { flexGrow: 0, flexShrink: 1, marginTop: 10, marginHorizontal: -10 },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
  note: { marginVertical: 10, paddingHorizontal: 8 },
  saveRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
});
