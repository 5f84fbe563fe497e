// The profile update dialog: the signed-in user's contact and a new password. "Update" closes the
// dialog at once; the outcome of the request shows in the message box when it ends, so a refused
// change (a contact someone else already uses) is never taken for a success.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { UpdateProfileController } from './controller';

export interface ProfileUpdateProps {
  /** Called for every way the dialog closes; the owner stops drawing it. */
  onClose: () => void;
}

export const ProfileUpdate = observer(function ProfileUpdate({ onClose }: ProfileUpdateProps) {
  const controller = useDialogController(UpdateProfileController, () => new UpdateProfileController());

  const update = () => {
    onClose();
    void controller.updateProfile().then((failure) => {
      Helpers.successBox('ed_prof', failure ?? 'msg_prof_updated');
    });
  };

  return (
    <DialogFrame title="Update Profile" onClose={onClose} testID="profile_update" widthFraction={0.9}>
      <View style={styles.form}>
        <NeumorphicInput
          testID="profile_update.contact"
          label="contact"
          hint="hint_email"
          keyboard="email"
          controller={controller.contact}
        />
        <NeumorphicInput
          testID="profile_update.password"
          label="password"
          hint="hint_enter_pass"
          isPassword
          controller={controller.password}
        />
        <View style={styles.gap} />
        <NormalBtn
          testID="profile_update.submit"
          text="Update"
          isLoading={controller.isLoading}
          onPressed={update}
        />
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  form: { marginTop: 20, alignSelf: 'stretch' },
  gap: { height: 20 },
});
