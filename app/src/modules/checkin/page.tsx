// The check-in screen: the plate, typed or read by the camera, a free slot of the user's space, and
// the button that checks the vehicle in.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isolated } from '../../helpers/bidi';
import { formatDate } from '../../helpers/date_format';
import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { useIsFocused, useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { NormalBtn } from '../../widget/btn_normal';
import { NeumorphicDropdown } from '../../widget/neumorphic_dropdown';
import { GatePlateField } from '../../widget/gate_plate_field';
import type { TextField } from '../../widget/neumorphic_input';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { CheckinController } from './controller';

/** How the moment of a check-in reads in its success message. */
export const checkinMomentPattern = "EEE, MMM d 'at' h:mm a";

export const CheckinPage = observer(function CheckinPage() {
  const controller = useRouteController(CheckinController, () => new CheckinController());
  const focused = useIsFocused();
  const plateField = useRef<TextField>(null);

  const submit = async () => {
    // The button stays enabled while busy; a second press must not send a second check-in.
    if (controller.isLoading) return;
    const failure = await controller.checkin();
    const message = failure ?? tr('msg_succ_chin', isolated(formatDate(new Date(), checkinMomentPattern)));
    Helpers.successBox('ckin', message);
    // Done with this vehicle (sent, or saved on the phone): the field is ready for the next plate.
    if (controller.numberPlate.text === '') plateField.current?.focus();
  };

  return (
    <View style={styles.screen} testID="checkin">
      <ScreenAppBar id="checkin" title="ckin" />
      <ScrollView
        role="main"
        style={styles.list}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <GatePlateField
            id="checkin"
            spaceName={controller.spaceName}
            plate={controller.numberPlate}
            onScanned={controller.setResult}
            scanning={focused}
            inputRef={plateField}
            onSubmit={controller.canSubmit ? () => void submit() : undefined}
          />
          <NeumorphicDropdown
            testID="checkin.slot"
            accessibilityLabel={tr('lbl_slot')}
            hint="hint_choose_slot"
            items={controller.freeSlots}
            value={controller.selectedSlot}
            onChanged={(name) => controller.setSelectedSlot(name)}
          />
          <View style={styles.actions}>
            <NormalBtn
              testID="checkin.submit"
              text="ckin"
              isLoading={controller.isLoading}
              onPressed={controller.selectedSlot !== undefined ? () => void submit() : undefined}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, alignItems: 'center' },
  // One column; on wide (web) windows it keeps a phone's width.
  column: { width: '100%', maxWidth: 560, gap: 20 },
  actions: { alignItems: 'flex-end', marginTop: 10 },
});
