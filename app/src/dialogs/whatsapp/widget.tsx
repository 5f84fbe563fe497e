// The dialog that asks for the driver's phone number and has the service send the receipt there by
// WhatsApp. It closes as soon as send is pressed; the owner follows the sending it hands over.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { WhatsappReceiptController } from './controller';

export interface WhatsappReceiptProps {
  /** The parking record's id. */
  parkingId: string | undefined;
  /** Closes the dialog; called once for every way of closing it. */
  onClose: () => void;
  /** Given the sending when send started one (a phone number was typed). */
  onSending: (sending: Promise<string | undefined>) => void;
  testID?: string;
}

export const WhatsappReceipt = observer(function WhatsappReceipt({
  parkingId,
  onClose,
  onSending,
  testID = 'whatsapp',
}: WhatsappReceiptProps) {
  const controller = useDialogController(
    WhatsappReceiptController,
    () => new WhatsappReceiptController(parkingId),
  );

  const send = () => {
    const sending = controller.send();
    onClose();
    if (sending) onSending(sending);
  };

  return (
    <DialogFrame title="en_re_nu" titleSize={20} onClose={onClose} testID={testID}>
      <View style={styles.body}>
        <NeumorphicInput
          testID={`${testID}.phone`}
          label="lbl_phone"
          help="help_phone_cc"
          keyboard="phone"
          controller={controller.phone}
        />
        <View style={styles.actions}>
          <NormalBtn testID={`${testID}.send`} text="lbl_send" onPressed={send} />
        </View>
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  body: { marginTop: 20 },
  actions: { alignItems: 'center', marginTop: 12 },
});
