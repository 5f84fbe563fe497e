// The frame of a modal dialog: the screen blurred behind it, a card on the base colour, a title row
// with a close button, closed by that button, a tap outside the card, the router's pop (the browser's
// or phone's back) or Escape on the web. Also the hook that ties a dialog's controller to the dialog.
//
// The frame is drawn over the screen that owns it rather than in a native modal: the app's message box
// is a native modal, and a phone will not show a second modal over one that is already up.
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { tr } from '../platform/localization';
import { registry, type Key } from '../platform/registry';
import { registerPopHandler } from '../routes/router';
import { baseColor } from '../values/colors';
import { softShadow, themeDepth, themeIntensity } from '../values/styles';
import { useCloseOnEscape } from './close_on_escape';
import { useLatest } from './use_latest';
import { CloseIcon } from './icons';
import { ThemedText } from './themed_text';

/** expo-blur's web build blurs by intensity / 5 px, so 50 gives the Gaussian strength of 10. */
const backdropBlur = 50;
/** On a wide browser window a card of 90 % would be a banner. */
const maxCardWidth = 560;

export interface DialogFrameProps {
  /** Translation key (or fixed text) of the title. */
  title: string;
  /** Called once for every way the dialog is asked to close; the owner stops drawing it. */
  onClose: () => void;
  /** Prefix of the test ids: "<id>", "<id>.backdrop", "<id>.close", "<id>.title". */
  testID: string;
  /** Share of the window's width the card takes. */
  widthFraction?: number;
  titleSize?: number;
  children: ReactNode;
}

export const DialogFrame = observer(function DialogFrame({
  title,
  onClose,
  testID,
  widthFraction = 0.9,
  titleSize = 20,
  children,
}: DialogFrameProps) {
  const { width } = useWindowDimensions();
  const close = useLatest(onClose);
  const titleText = tr(title);

  useEffect(() => registerPopHandler(() => close.current()), [close]);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  useCloseOnEscape(() => close.current());

  return (
    <View style={styles.portal} testID={testID}>
      <BlurView intensity={backdropBlur} tint="default" style={StyleSheet.absoluteFill} />
      <Pressable
        testID={`${testID}.backdrop`}
        style={StyleSheet.absoluteFill}
        onPress={() => close.current()}
        // Screen readers get the close button; a second, invisible one would only be noise.
        accessible={false}
        importantForAccessibility="no"
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.centre}
        pointerEvents="box-none"
      >
        <View
          style={[styles.card, { width: Math.min(width * widthFraction, maxCardWidth) }]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={titleText}
        >
          <View style={styles.titleRow}>
            <ThemedText
              variant="bodyLarge"
              style={[styles.title, { fontSize: titleSize }]}
              accessibilityRole="header"
              testID={`${testID}.title`}
            >
              {titleText}
            </ThemedText>
            <Pressable
              testID={`${testID}.close`}
              onPress={() => close.current()}
              accessibilityRole="button"
              accessibilityLabel={tr('lbl_close')}
              hitSlop={8}
              style={styles.close}
            >
              <CloseIcon />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
});

/** The latest `value`, for handlers registered once. */
/**
 * A dialog's controller: the registered one when the dialog is built (a fresh one is registered
 * otherwise), removed from the registry when the dialog goes away, however it was closed, so the
 * next opening starts afresh.
 */
export function useDialogController<T extends object>(type: Key<T>, create: () => T): T {
  const [controller] = useState(() =>
    registry.isRegistered(type) ? registry.find(type) : registry.put(create()),
  );
  useEffect(() => {
    if (!registry.isRegistered(type)) registry.put(controller);
    return () => {
      if (registry.isRegistered(type) && registry.find(type) === controller) registry.delete(type);
    };
  }, [type, controller]);
  return controller;
}

const styles = StyleSheet.create({
  portal: { ...StyleSheet.absoluteFill, zIndex: 10, elevation: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  card: {
    maxHeight: '100%',
    backgroundColor: baseColor,
    borderRadius: 16,
    padding: 20,
    ...softShadow({ depth: themeDepth, intensity: themeIntensity }),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'auto' },
  // 44 by 44: the least a fingertip hits reliably.
  close: { width: 44, height: 44, marginStart: 4, alignItems: 'center', justifyContent: 'center' },
});
