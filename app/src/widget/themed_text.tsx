// The app's text view: a Text in one of the theme's styles, so screens never pick fonts themselves.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { inputLabel, primaryButtonTextStype, textTheme, type TextThemeVariant } from '../values/text_theme';

export type ThemedTextVariant = TextThemeVariant | 'inputLabel' | 'button';

const variants: Record<ThemedTextVariant, TextStyle> = {
  ...textTheme,
  inputLabel,
  button: primaryButtonTextStype,
};

export interface ThemedTextProps extends Omit<TextProps, 'style'> {
  variant?: ThemedTextVariant;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

export function ThemedText({ variant = 'bodyMedium', style, children, ...rest }: ThemedTextProps) {
  return (
    <Text {...rest} style={[variants[variant], style]}>
      {children}
    </Text>
  );
}
