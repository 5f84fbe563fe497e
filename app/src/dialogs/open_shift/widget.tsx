// The dialog that opens a shift: the cash in the drawer at the start (the float), typed with the
// device's decimal separator.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import type { ShiftModel } from '../../models/shift_model';
import { tr } from '../../platform/localization';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { ThemedText } from '../../widget/themed_text';
import { OpenShiftController } from './controller';

export interface OpenShiftProps {
  onClose: () => void;
  onOpened: (shift: ShiftModel) => void;
  /** The service may have opened the shift although its answer could not be read: look again. */
  onUnsure: () => void;
}

export const OpenShift = observer(function OpenShift({ onClose, onOpened, onUnsure }: OpenShiftProps) {
  const controller = useDialogController(OpenShiftController, () => new OpenShiftController());

  const open = async () => {
    const outcome = await controller.openShift();
    if (typeof outcome !== 'string') {
      onOpened(outcome);
      return;
    }
    Helpers.successBox('lbl_open_shift', outcome);
    onUnsure();
  };

  return (
    <DialogFrame title="lbl_open_shift" onClose={onClose} testID="openShift">
      <ThemedText variant="bodyMedium" style={styles.intro} testID="openShift.intro">
        {tr('msg_open_shift')}
      </ThemedText>
      <NeumorphicInput
        testID="openShift.float"
        label="lbl_float"
        hint="hint_float"
        keyboard="decimal"
        controller={controller.float}
        bottomGap={20}
      />
      <View style={styles.actions}>
        <NormalBtn
          testID="openShift.submit"
          text="lbl_open_shift"
          isLoading={controller.isLoading}
          onPressed={controller.isLoading ? undefined : () => void open()}
        />
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  intro: { marginTop: 12, textAlign: 'auto' },
  actions: { alignItems: 'center' },
});
