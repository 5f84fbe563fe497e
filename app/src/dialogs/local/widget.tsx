// The app's one message box: a card over the blurred screen with a title, a close button and the
// message. `MessageBoxHost`, mounted once at the app root, shows whatever is first in the queue that
// `Helpers.successBox` posts to.
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';

import { tr } from '../../platform/localization';
import { messageBox, type MessageBoxAction } from '../../platform/message_box';
import { NormalBtn } from '../../widget/btn_normal';
import { useCloseOnEscape } from '../../widget/close_on_escape';
import { baseColor, textColor } from '../../values/colors';
import { portalDirection, softShadow, themeDepth, themeIntensity } from '../../values/styles';
import { ThemedText } from '../../widget/themed_text';

/** expo-blur's web build blurs by intensity / 5 px, so 50 gives the Gaussian strength of 10. */
const backdropBlur = 50;

export interface LocaLDialogBoxProps {
  /** A translation key, as a rule. */
  title: string;
  /** Shown as given. */
  message: string;
  onClose: () => void;
  /** Buttons under the message, each closing the box before it acts. */
  actions?: readonly MessageBoxAction[];
  testID?: string;
}

export const LocaLDialogBox = observer(function LocaLDialogBox({
  title,
  message,
  onClose,
  actions,
  testID = 'message_box',
}: LocaLDialogBoxProps) {
  const { width } = useWindowDimensions();
  const titleText = tr(title);
  useCloseOnEscape(onClose);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={titleText}
    >
      <View style={[styles.portal, portalDirection()]} testID={testID}>
        <BlurView intensity={backdropBlur} tint="default" style={StyleSheet.absoluteFill} />
        <Pressable
          testID={`${testID}.backdrop`}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          // Screen readers get the close button; a second, invisible one would only be noise.
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          style={[styles.card, { width: width * 0.7 }]}
          accessibilityRole="alert"
          accessibilityLabel={titleText}
        >
          <View style={styles.titleRow}>
            <ThemedText variant="bodyLarge" style={styles.title} testID={`${testID}.title`}>
              {titleText}
            </ThemedText>
            <Pressable
              testID={`${testID}.close`}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={tr('lbl_close')}
              hitSlop={8}
              style={styles.close}
            >
              <View style={[styles.crossBar, styles.crossForward]} />
              <View style={[styles.crossBar, styles.crossBackward]} />
            </Pressable>
          </View>
          <ThemedText variant="bodyMedium" style={styles.message} testID={`${testID}.message`}>
            {message}
          </ThemedText>
          {actions && actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action) => (
                <NormalBtn
                  key={action.id}
                  testID={`${testID}.action.${action.id}`}
                  text={action.label}
                  onPressed={() => {
                    onClose();
                    action.onPress();
                  }}
                />
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
});

/** Shows the first queued message, both texts translated (a text that is not a key stays as it is). */
export const MessageBoxHost = observer(function MessageBoxHost() {
  const entry = messageBox.current;
  if (!entry) return null;
  return (
    <LocaLDialogBox
      key={entry.id}
      title={tr(entry.title)}
      message={tr(entry.message)}
      actions={entry.actions}
      onClose={() => messageBox.close(entry.id)}
    />
  );
});

const crossLength = 18;

const styles = StyleSheet.create({
  portal: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: baseColor,
    borderRadius: 16,
    padding: 20,
    ...softShadow({ depth: themeDepth, intensity: themeIntensity }),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 20 },
  // 44 by 44: the least a fingertip hits reliably.
  close: { width: 44, height: 44, marginStart: 4, alignItems: 'center', justifyContent: 'center' },
  crossBar: {
    position: 'absolute',
    width: crossLength,
    height: 2,
    borderRadius: 1,
    backgroundColor: textColor,
  },
  crossForward: { transform: [{ rotate: '45deg' }] },
  crossBackward: { transform: [{ rotate: '-45deg' }] },
  message: { marginTop: 30, marginBottom: 20 },
  actions: { gap: 12, alignItems: 'stretch', marginBottom: 8 },
});
