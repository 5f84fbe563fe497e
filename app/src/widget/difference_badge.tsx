// A shift's cash difference on a coloured pill: green when the drawer matches, amber when it is off by
// less than one hourly price, red beyond. The tone is also said in words to screen readers, as colour
// alone tells nothing to someone who cannot see it.
import { StyleSheet, View } from 'react-native';

import { differenceTone, formatSignedAmount, type DifferenceTone } from '../helpers/amount_text';
import { HexColor } from '../helpers/hex_color';
import { deviceLocale } from '../platform/device_locale';
import { tr } from '../platform/localization';
import { fontFamilies } from '../values/text_theme';
import { ThemedText } from './themed_text';

const color = (hex: string): string => HexColor.fromHex(hex).toColor();

/** Each tone's pill and text: light tints with dark text of the same hue, readable on the pale base. */
export const toneColors: Record<DifferenceTone, { fill: string; text: string }> = {
  balanced: { fill: color('#C8E6C9'), text: color('#1B5E20') },
  small: { fill: color('#FFE082'), text: color('#6D4C00') },
  large: { fill: color('#FFCDD2'), text: color('#B71C1C') },
};

/** Translation keys of the tones, shown beside the figure where there is room. */
export const toneLabels: Record<DifferenceTone, string> = {
  balanced: 'lbl_diff_ok',
  small: 'lbl_diff_small',
  large: 'lbl_diff_large',
};

export interface DifferenceBadgeProps {
  difference: number;
  /** The hourly price of the shift's space: the bound between amber and red. */
  hourlyPrice: number;
  /** Also write the tone in words after the figure. */
  withLabel?: boolean;
  size?: 'regular' | 'large';
  testID: string;
}

export function DifferenceBadge({
  difference,
  hourlyPrice,
  withLabel = false,
  size = 'regular',
  testID,
}: DifferenceBadgeProps) {
  const tone = differenceTone(difference, hourlyPrice);
  const colors = toneColors[tone];
  const figure = formatSignedAmount(difference, deviceLocale().languageTag);
  const large = size === 'large';
  return (
    <View
      style={[styles.pill, large && styles.pillLarge, { backgroundColor: colors.fill }]}
      testID={testID}
      accessible
      accessibilityLabel={`${figure}, ${tr(toneLabels[tone])}`}
    >
      <ThemedText
        style={[styles.figure, large && styles.figureLarge, { color: colors.text }]}
        testID={`${testID}.value`}
      >
        {figure}
      </ThemedText>
      {withLabel && (
        <ThemedText style={[styles.label, { color: colors.text }]} testID={`${testID}.label`}>
          {tr(toneLabels[tone])}
        </ThemedText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillLarge: { paddingHorizontal: 18, paddingVertical: 8 },
  // The sign stays before the figure in right-to-left text too.
  figure: { fontFamily: fontFamilies.bold, fontSize: 15, writingDirection: 'ltr' },
  figureLarge: { fontSize: 26 },
  label: { fontSize: 13, fontFamily: fontFamilies.semiBold },
});
