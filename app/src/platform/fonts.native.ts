// Phones: the four Montserrat weights are bundled with the app and loaded by expo-font, one family
// per weight (the names the text styles use).
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

import type { fontFamilies } from '../values/text_theme';

/** The font files for expo-font, imported one weight at a time. */
export const montserratFonts = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
} as const satisfies Record<(typeof fontFamilies)[keyof typeof fontFamilies], unknown>;

/** [loaded, error]: the first screen waits until the fonts are there or have failed. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(montserratFonts);
}
