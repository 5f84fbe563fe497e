// The check-out screen: the plate (given, typed or read by the camera), how the driver pays, whether
// the receipt follows, and the button that checks the vehicle out.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import type { ParkingModel } from '../../models/parking_model';
import { tr } from '../../platform/localization';
import { push, useIsFocused, useRouteController, useRouteExtra } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { NormalBtn } from '../../widget/btn_normal';
import { NeumorphicCheck } from '../../widget/neumorphic_check';
import { NeumorphicLabeled } from '../../widget/neumorphic_labeled';
import { NeumorphicRadioGroup } from '../../widget/neumorphic_radio';
import { GatePlateField } from '../../widget/gate_plate_field';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { CheckoutController, type CheckoutOutcome, type PaymentMode } from './controller';

const modeLabels: Record<PaymentMode, string> = { pos: 'lbl_pos', cash: 'cash' };
const modes: readonly PaymentMode[] = ['pos', 'cash'];

export const CheckoutPage = observer(function CheckoutPage() {
  const parking = useRouteExtra('checkout');
  const controller = useRouteController(
    CheckoutController,
    () => new CheckoutController(parking?.numberPlate),
  );
  const focused = useIsFocused();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (outcome: CheckoutOutcome) => {
    if (typeof outcome === 'string') {
      refuse(outcome);
      return;
    }
    if (controller.isProvisional(outcome)) Helpers.successBox('ckout', controller.provisionalNote(outcome));
    // Left while the request was under way: the receipt would open over some other screen.
    if (controller.showReceipt && mounted.current) push('receipt', outcome as ParkingModel);
  };

  /** The reason, and for a plate that is not in, a button for each look-alike plate that is. */
  const refuse = (text: string) => {
    const actions = controller.suggestions.map((plate, index) => ({
      id: `suggest.${index}`,
      label: tr('placeholder_ckout_plate', plate),
      onPress: () => {
        if (controller.isLoading) return;
        void controller.checkoutSuggested(plate).then(show);
      },
    }));
    Helpers.successBox('ckout', text, actions);
  };

  const submit = async () => {
    // The button stays enabled while busy; a second press must not send a second check-out.
    if (controller.isLoading) return;
    show(await controller.Checkout());
  };

  return (
    <View style={styles.screen} testID="checkout">
      <ScreenAppBar id="checkout" title="ckout" />
      <ScrollView
        role="main"
        style={styles.list}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <GatePlateField
            id="checkout"
            spaceName={controller.spaceName}
            plate={controller.numberPlate}
            onScanned={controller.setResult}
            scanning={focused}
            bottomGap={0}
            onSubmit={controller.canSubmit ? () => void submit() : undefined}
          />
          <NeumorphicLabeled label="pm" testID="checkout.mode">
            <NeumorphicRadioGroup
              style={styles.radios}
              options={modes.map((mode) => ({
                value: mode,
                label: tr(modeLabels[mode]),
                testID: `checkout.mode.${mode}`,
              }))}
              value={controller.paymentMode}
              onChanged={(value) => controller.setPaymentMode(value)}
            />
          </NeumorphicLabeled>
          <NeumorphicCheck
            testID="checkout.showReceipt"
            value={controller.showReceipt}
            onChanged={(value) => controller.setShowReceipt(value)}
            label={tr('sh_rcp')}
          />
          <View style={styles.actions}>
            <NormalBtn
              testID="checkout.submit"
              text="ckout"
              isLoading={controller.isLoading}
              onPressed={controller.paymentMode !== undefined ? () => void submit() : undefined}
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
  // Side by side, or one under the other when large text leaves no room.
  radios: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 20,
    paddingHorizontal: 20,
  },
  actions: { alignItems: 'flex-end', marginTop: 10 },
});
