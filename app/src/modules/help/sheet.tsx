// The modal bottom sheet that holds the help panel: at most the screen's width and 0.9 of its height,
// closed by the panel's button, by dragging it down, by a tap beside it, by the back button or by the
// router's pop. However it closes, the panel's controller goes with it, so each opening fetches anew.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { registerPopHandler } from '../../routes/router';
import { disabledColor } from '../../values/colors';
import { contentMaxWidth, portalDirection } from '../../values/styles';
import { HelpController } from './controller';
import { HelpPage } from './page';

/** The sheet's share of the screen's height. */
export const helpSheetHeightFactor = 0.9;

const slideMs = 220;
const useNativeDriver = Platform.OS !== 'web';

export interface HelpSheetProps {
  visible: boolean;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}

function clearBrowserSelection(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
}

/** The sheet's slide: in from below, out again once, and back into place after a short drag. */
class SheetMotion {
  readonly offset: Animated.Value;
  private closing = false;

  constructor(height: number) {
    this.offset = new Animated.Value(height);
  }

  open(height: number): void {
    this.closing = false;
    this.offset.setValue(height);
    Animated.timing(this.offset, { toValue: 0, duration: slideMs, useNativeDriver }).start();
  }

  /** Slides out and then reports; a close already under way ignores further ones. */
  close(height: number, done: () => void): void {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.offset, { toValue: height, duration: slideMs, useNativeDriver }).start(() => done());
  }

  follow(dy: number): void {
    if (!this.closing) this.offset.setValue(Math.max(0, dy));
  }

  settle(): void {
    if (!this.closing) Animated.spring(this.offset, { toValue: 0, useNativeDriver, bounciness: 4 }).start();
  }
}

export function HelpSheet({ visible, onClosed }: HelpSheetProps) {
  const window = useWindowDimensions();
  const height = Math.round(window.height * helpSheetHeightFactor);
  const [motion] = useState(() => new SheetMotion(height));

  // Opening: slide in from below. The height only matters for where the slide starts.
  useEffect(() => {
    if (visible) motion.open(height);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, motion]);

  const close = useCallback(() => motion.close(height, onClosed), [motion, height, onClosed]);

  // While open, the router's pop closes the sheet rather than the screen beneath it; once it is
  // closed (or the screen goes away with it open) the panel's controller is removed.
  useEffect(() => {
    if (!visible) return;
    const withdraw = registerPopHandler(close);
    return () => {
      withdraw();
      registry.delete(HelpController);
    };
  }, [visible, close]);

  const drag = useMemo(() => {
    const downwards = (dx: number, dy: number) => dy > 6 && Math.abs(dy) > Math.abs(dx);
    const release = (dy: number, vy: number) => {
      if (dy > Math.min(120, height * 0.25) || vy > 0.8) close();
      else motion.settle();
    };
    return PanResponder.create({
      // The handle does nothing but drag: it takes the gesture from the first touch.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => downwards(gesture.dx, gesture.dy),
      onMoveShouldSetPanResponderCapture: (_, gesture) => downwards(gesture.dx, gesture.dy),
      // In a browser the pointer sweeping over the guide selects text, which would end the drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, gesture) => {
        clearBrowserSelection();
        motion.follow(gesture.dy);
      },
      onPanResponderRelease: (_, gesture) => release(gesture.dy, gesture.vy),
      onPanResponderTerminate: (_, gesture) => release(gesture.dy, gesture.vy),
    });
  }, [motion, height, close]);

  if (!visible) return null;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={close}
      statusBarTranslucent
      aria-label={tr('lbl_help')}
    >
      <View style={[styles.portal, portalDirection()]} testID="help.sheet">
        <Pressable
          testID="help.backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={close}
          accessible={false}
          importantForAccessibility="no"
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              height,
              maxWidth: Math.min(window.width, contentMaxWidth),
              transform: [{ translateY: motion.offset }],
            },
          ]}
          accessibilityViewIsModal
        >
          <HelpPage onClose={close} />
          {/* Over the panel's top edge, clear of its close button: dragging it down closes the sheet. */}
          <View {...drag.panHandlers} style={styles.handleZone} testID="help.handle" accessible={false}>
            <View style={styles.handle} />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  portal: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(38, 50, 56, 0.35)' },
  sheet: { width: '100%', paddingHorizontal: 6, paddingBottom: 6 },
  handleZone: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 140,
    height: 44,
    alignItems: 'center',
    paddingTop: 10,
  },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: disabledColor, opacity: 0.6 },
});
