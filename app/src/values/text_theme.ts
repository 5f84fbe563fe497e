// Text styles, all Montserrat in blue-grey 800. Each weight is its own font family (as expo-font
// loads it on phones, and as the web page declares it), and every style also carries its weight:
// text the family cannot draw, such as Arabic, falls back to a system font, which then shows the
// weight the design asks for instead of regular.
import { Platform, useWindowDimensions, type TextStyle } from 'react-native';

import { textColor } from './colors';

export const fontFamilies = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

export type FontWeightName = keyof typeof fontFamilies;

const weights = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
} as const satisfies Record<FontWeightName, TextStyle['fontWeight']>;

/**
 * Family and weight of one Montserrat weight, for styles outside the text theme. Android is left
 * without the weight: React Native there looks a bold weight up as a separate face of the family,
 * which expo-font never registers, and would draw the system font instead; its fallback for
 * other scripts already follows the weight of the font file itself.
 */
export interface FontFace {
  fontFamily: string;
  fontWeight?: (typeof weights)[FontWeightName];
}

export function fontFace(weight: FontWeightName): FontFace {
  return Platform.OS === 'android'
    ? { fontFamily: fontFamilies[weight] }
    : { fontFamily: fontFamilies[weight], fontWeight: weights[weight] };
}

export const fonts: Readonly<Record<FontWeightName, FontFace>> = {
  regular: fontFace('regular'),
  medium: fontFace('medium'),
  semiBold: fontFace('semiBold'),
  bold: fontFace('bold'),
};

const style = (weight: FontWeightName, fontSize: number): TextStyle => ({
  ...fonts[weight],
  fontSize,
  color: textColor,
});

export const textTheme = {
  displaySmall: style('regular', 36),
  titleLarge: style('semiBold', 30),
  titleMedium: style('medium', 16),
  bodyLarge: style('regular', 16),
  bodyMedium: style('regular', 14),
} as const;

export type TextThemeVariant = keyof typeof textTheme;

/** Button captions. */
export const primaryButtonTextStype: TextStyle = style('bold', 15);

/** Field labels above inputs and labelled groups. */
export const inputLabel: TextStyle = style('semiBold', 15);

/** From this system text size on, texts that usually keep to one line may wrap instead. */
export const largeTextScale = 1.3;
/**
 * A window narrower than this is large text in all but name: a browser zoomed to 200% on a phone
 * leaves about 200 CSS pixels for text drawn twice as large.
 */
export const narrowWindowWidth = 300;

/**
 * Whether text is large for the window (a large system text size, or a zoomed-in browser): one-line
 * texts (titles, chosen values, names) then wrap rather than being cut off, and rows may stack.
 */
export function useLargeText(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return fontScale >= largeTextScale || width < narrowWindowWidth;
}
