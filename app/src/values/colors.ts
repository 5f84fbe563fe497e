// The app's named colours. Every colour is written once, as hex text, and read through HexColor so the
// values stay comparable with the design tokens.
import { HexColor } from '../helpers/hex_color';

const color = (hex: string): string => HexColor.fromHex(hex).toColor();

/** The theme's base colour: screen backgrounds, the message box, drop-down menus, the navigation bar. */
export const baseColor = color('#ECF2FF');
/** Cards set off from the background. */
export const bg = color('#DEE8F9');

export const accentColor = color('#2196F3');
export const disabledColor = color('#9E9E9E');
/** Blue-grey 800: the colour of every text style. */
export const textColor = color('#37474F');

/** The two halves of a soft shadow on the base colour: a highlight and a shade. */
export const shadowLightColor = color('#FFFFFF');
export const shadowDarkColor = color('#A3B1C6');
