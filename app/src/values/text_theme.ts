// Text styles, all Montserrat in blue-grey 800. Each weight is its own font family as expo-font loads
// it, so the styles name the family and set no fontWeight: a weight on top of a single-weight family
// makes some platforms fake a bolder face or fall back to the system font.
import type { TextStyle } from 'react-native';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { textColor } from './colors';

/** The font files for expo-font's loadAsync / useFonts, imported one weight at a time. */
export const montserratFonts = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
} as const;

export const fontFamilies = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const satisfies Record<string, keyof typeof montserratFonts>;

const style = (fontFamily: string, fontSize: number): TextStyle => ({
  fontFamily,
  fontSize,
  color: textColor,
});

export const textTheme = {
  displaySmall: style(fontFamilies.regular, 36),
  titleLarge: style(fontFamilies.semiBold, 30),
  titleMedium: style(fontFamilies.medium, 16),
  bodyLarge: style(fontFamilies.regular, 16),
  bodyMedium: style(fontFamilies.regular, 14),
} as const;

export type TextThemeVariant = keyof typeof textTheme;

/** Button captions. */
export const primaryButtonTextStype: TextStyle = style(fontFamilies.bold, 15);

/** Field labels above inputs and labelled groups. */
export const inputLabel: TextStyle = style(fontFamilies.semiBold, 15);
