// The update check dialog: the status of the check and, once it has ended, "Download" when a newer
// version exists or "Ok" otherwise. The check starts when the dialog is built.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { LoadingIcon } from '../../widget/loading_icon';
import { ThemedText } from '../../widget/themed_text';
import { UpdateDialogController } from './controller';

export interface UpdateDialogProps {
  /** Called for every way the dialog closes; the owner stops drawing it. */
  onClose: () => void;
}

export const UpdateDialog = observer(function UpdateDialog({ onClose }: UpdateDialogProps) {
  const controller = useDialogController(UpdateDialogController, () => new UpdateDialogController());

  let action;
  if (controller.hasUpdate === undefined) {
    action = (
      <View style={styles.busy}>
        <LoadingIcon testID="update_dialog.loading" />
      </View>
    );
  } else if (controller.hasUpdate) {
    action = (
      <NormalBtn
        testID="update_dialog.download"
        text="Download"
        onPressed={() => {
          onClose();
          controller.openDownload();
        }}
      />
    );
  } else {
    action = <NormalBtn testID="update_dialog.ok" text="Ok" onPressed={onClose} />;
  }

  return (
    <DialogFrame title="Update Manager" onClose={onClose} testID="update_dialog" widthFraction={0.7}>
      <ThemedText variant="bodyMedium" style={styles.message} testID="update_dialog.message">
        {controller.message ?? ''}
      </ThemedText>
      {action}
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  message: { marginTop: 24, marginBottom: 24, textAlign: 'auto' },
  busy: { height: 40 },
});
