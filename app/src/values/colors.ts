// The app's named colours. Every colour is written once, as hex text, and read through HexColor so the
// values stay comparable with the design tokens.
import { HexColor } from '../helpers/hex_color';

const color = (hex: string): string => HexColor.fromHex(hex).toColor();

/** The theme's base colour: screen backgrounds, the message box, drop-down menus, the navigation bar. */
export const baseColor = color('#ECF2FF');
/** Cards set off from the background. */
export const bg = color('#DEE8F9');

// Every colour below that text or a meaningful icon is drawn in reaches 4.5:1 on both the base colour
// and the cards' `bg`, so it stays readable outdoors in bright light.
/** Blue 800. */
export const accentColor = color('#1565C0');
/** Grey 700: hints, counts, the "Available" of a free slot and the dotted tile borders. */
export const disabledColor = color('#616161');
/** Blue-grey, darker than 600: the caption of a control that cannot be used now. */
export const disabledTextColor = color('#51646E');
/** Blue-grey 800: the colour of every text style. */
export const textColor = color('#37474F');

/** The two halves of a soft shadow on the base colour: a highlight and a shade. */
export const shadowLightColor = color('#FFFFFF');
export const shadowDarkColor = color('#A3B1C6');
