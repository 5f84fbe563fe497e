// The app's one button: a raised stadium with a translated caption, an optional animation before it,
// or the busy bar instead of both. Callers disable it by leaving `onPressed` out; a disabled button
// stands flat with a muted caption, so it is told from one that can be pressed.
import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { baseColor, disabledTextColor } from '../values/colors';
import { disabledSurface, softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { LoadingIcon } from './loading_icon';
import { LottieAnimation, type LottieAssetPath } from './lottie_view';
import { ThemedText } from './themed_text';

export interface NormalBtnProps {
  /** Translation key of the caption. */
  text: string;
  onPressed?: () => void;
  animatedIcon?: LottieAssetPath;
  isLoading?: boolean;
  fontSize?: number;
  iconSize?: number;
  testID: string;
  /** Defaults to the translated caption. */
  accessibilityLabel?: string;
}

export const NormalBtn = observer(function NormalBtn({
  text,
  onPressed,
  animatedIcon,
  isLoading = false,
  fontSize,
  iconSize,
  testID,
  accessibilityLabel,
}: NormalBtnProps) {
  const caption = tr(text);
  // Busy, a button shows its bar instead: it keeps its raised look while it works.
  const looksDisabled = !onPressed && !isLoading;
  const captionView = (
    <ThemedText
      variant="button"
      style={[
        styles.caption,
        fontSize !== undefined && { fontSize },
        looksDisabled && styles.captionDisabled,
      ]}
      testID={`${testID}.caption`}
    >
      {caption}
    </ThemedText>
  );

  let content;
  if (isLoading) {
    content = (
      <View style={styles.busy}>
        <LoadingIcon testID={`${testID}.loading`} />
      </View>
    );
  } else if (animatedIcon) {
    content = (
      <View style={styles.row}>
        <LottieAnimation
          asset={animatedIcon}
          width={iconSize ?? defaultIconSize}
          height={iconSize ?? defaultIconSize}
          testID={`${testID}.icon`}
        />
        {captionView}
      </View>
    );
  } else {
    content = captionView;
  }

  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      disabled={!onPressed}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? caption}
      aria-disabled={!onPressed}
      aria-busy={isLoading}
      style={({ pressed }) => [
        styles.button,
        looksDisabled ? disabledSurface : pressed && onPressed ? styles.pressed : styles.raised,
      ]}
    >
      {content}
    </Pressable>
  );
});

const defaultIconSize = 24;

const styles = StyleSheet.create({
  button: {
    backgroundColor: baseColor,
    borderRadius: 999,
    borderWidth: 0,
    paddingHorizontal: 30,
    paddingVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  pressed: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { textAlign: 'center' },
  captionDisabled: { color: disabledTextColor },
  // The bar is centred on its own area; give that area the caption's height so the button keeps its size.
  busy: { width: 100, height: 18, alignItems: 'center', justifyContent: 'center' },
});
