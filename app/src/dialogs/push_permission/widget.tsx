// The explanation shown before the system's notification prompt, over whatever screen is up. It is
// drawn in the app's own tree, so a sheet or message box that is open at the time stays above it and
// the explanation is there once they close. Closing it in any way counts as "not now", for good.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { PushPermissionService } from '../../services/push_permission';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame } from '../../widget/dialog_frame';
import { ThemedText } from '../../widget/themed_text';

export const PushPermissionPrompt = observer(function PushPermissionPrompt() {
  const [service] = useState(() =>
    registry.isRegistered(PushPermissionService) ? registry.find(PushPermissionService) : undefined,
  );
  if (!service?.explaining) return null;

  const decline = () => void service.decline();
  return (
    <DialogFrame title="lbl_notif" onClose={decline} testID="push_permission" widthFraction={0.8}>
      <ThemedText variant="bodyMedium" style={styles.message} testID="push_permission.message">
        {tr('msg_push_perm')}
      </ThemedText>
      <View style={styles.actions}>
        <View style={styles.action}>
          <NormalBtn testID="push_permission.later" text="lbl_not_now" onPressed={decline} />
        </View>
        <View style={styles.action}>
          <NormalBtn
            testID="push_permission.allow"
            text="lbl_allow_notif"
            onPressed={() => void service.accept()}
          />
        </View>
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  message: { marginTop: 20, marginBottom: 24, textAlign: 'auto' },
  actions: { flexDirection: 'row', gap: 16 },
  action: { flex: 1 },
});
