// The bar at the top of a pushed screen: a round back button at the start side, the title, and
// optionally round action buttons at the end side. `RoundIconBtn` is the round soft button they use.
import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { tr } from '../platform/localization';
import { pop } from '../routes/router';
import { accentColor, baseColor } from '../values/colors';
import { disabledSurface, softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { fonts, useLargeText } from '../values/text_theme';
import { BackIcon } from './icons';
import { ThemedText } from './themed_text';

export interface RoundIconBtnProps {
  testID: string;
  /** Already translated. */
  accessibilityLabel: string;
  /** Left out, the button does nothing when pressed. */
  onPressed?: () => void;
  /** Shows a spinner instead of the icon and ignores presses. */
  busy?: boolean;
  size?: number;
  children: ReactNode;
}

export function RoundIconBtn({
  testID,
  accessibilityLabel,
  onPressed,
  busy = false,
  size = 46,
  children,
}: RoundIconBtnProps) {
  const enabled = onPressed !== undefined && !busy;
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy, disabled: !enabled }}
      aria-busy={busy}
      aria-disabled={!enabled}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        // Busy, it shows its spinner and stays raised; otherwise one that does nothing stands flat.
        !enabled && !busy ? disabledSurface : pressed && enabled ? styles.pressed : styles.raised,
      ]}
    >
      {busy ? <ActivityIndicator color={accentColor} testID={`${testID}.busy`} /> : children}
    </Pressable>
  );
}

/** The most characters a title shows at the full size on a phone-wide bar with its back button. */
export const longTitleLength = 16;

export interface ScreenAppBarProps {
  /** Translation key of the title. */
  title: string;
  /** Prefix of the test ids: "<id>.back", "<id>.title". */
  id: string;
  /** Round buttons at the end side. */
  actions?: ReactNode;
  /** What the back button does; the router's pop unless told otherwise. */
  onBack?: () => void;
  /**
   * A title too long for one line at the usual size: drawn smaller, on up to two lines. Unless told,
   * a title of more than `longTitleLength` characters in the current language counts as long.
   */
  long?: boolean;
}

export const ScreenAppBar = observer(function ScreenAppBar({
  title,
  id,
  actions,
  onBack = pop,
  long,
}: ScreenAppBarProps) {
  // Below the status bar on phones; without a provider (tests) there is nothing to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const shown = tr(title);
  // A translation may be longer than the English title the bar was laid out for.
  const isLong = long ?? [...shown].length > longTitleLength;
  const largeText = useLargeText();
  const back = (
    <RoundIconBtn testID={`${id}.back`} accessibilityLabel={tr('lbl_back')} onPressed={onBack}>
      <BackIcon />
    </RoundIconBtn>
  );
  const titleText = (
    <ThemedText
      style={[styles.title, (isLong || largeText) && styles.longTitle, largeText && styles.titleAlone]}
      numberOfLines={isLong || largeText ? 2 : 1}
      accessibilityRole="header"
      testID={`${id}.title`}
    >
      {shown}
    </ThemedText>
  );
  const actionRow = actions ? <View style={styles.actions}>{actions}</View> : null;
  if (largeText) {
    // Too narrow for the buttons and the title side by side: the buttons above, the title under
    // them across the whole bar.
    return (
      <View style={[styles.bar, styles.stacked, { paddingTop: 16 + top }]} role="banner">
        <View style={styles.buttonRow} testID={`${id}.buttons`}>
          {back}
          {actionRow}
        </View>
        {titleText}
      </View>
    );
  }
  return (
    // The screen's header landmark; the body under it is the main one (role "main").
    <View style={[styles.bar, { paddingTop: 16 + top }]} role="banner">
      {back}
      {titleText}
      {actionRow}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 8,
    gap: 16,
  },
  title: { flex: 1, ...fonts.bold, fontSize: 30, textAlign: 'auto' },
  longTitle: { fontSize: 22, lineHeight: 28 },
  titleAlone: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 12 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  round: { backgroundColor: baseColor, alignItems: 'center', justifyContent: 'center' },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  pressed: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
});
