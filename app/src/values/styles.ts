// The soft-shadow look in one place: the tokens (depth, intensity, light source) and the helper that
// turns them into a boxShadow style, which React Native draws on phones and react-native-web passes to
// CSS, so one style serves every platform.
import { I18nManager, Platform, type BoxShadowValue, type ViewStyle } from 'react-native';

import { HexColor } from '../helpers/hex_color';
import { localization } from '../platform/localization';
import { baseColor, shadowDarkColor, shadowLightColor } from './colors';

export type LightSource = 'topLeft';

/** The light always falls from the top-left, also in right-to-left layouts: shadows do not mirror. */
export const lightSource: LightSource = 'topLeft';
/** Raised controls stand this far off the surface. */
export const themeDepth = 3;
/** The theme's shadow strength; controls use the softer surface intensity. */
export const themeIntensity = 0.7;
export const surfaceIntensity = 0.25;

export interface SoftShadowOptions {
  /** Positive raises the shape, negative sinks it, 0 draws it flat. */
  depth: number;
  /** 0 to 1: how strong the highlight and the shade are. */
  intensity: number;
  /** Draw the shadows inside the shape (sunken) even for a positive depth. */
  inset?: boolean;
  /**
   * The largest shadow offset a thin shape can take: inside a 5 high bar, shadows offset by 5 cover
   * each other and the groove disappears.
   */
  maxOffset?: number;
}

function rgba(hex: string, alpha: number): string {
  const c = HexColor.fromHex(hex);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * (c.alpha / 255) * 1000) / 1000;
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${a})`;
}

/**
 * Two shadows, a highlight towards the light and a shade away from it. A sunken shape (negative depth
 * or `inset`) draws the same pair inside, where a shade offset away from the light darkens the inner
 * edge nearest the light, as a rim does.
 */
export function softShadow({ depth, intensity, inset = false, maxOffset }: SoftShadowOptions): ViewStyle {
  const distance = Math.min(Math.abs(depth), maxOffset ?? Infinity);
  if (distance === 0) return {};
  const sunken = inset || depth < 0;
  const strength = Math.min(1, Math.max(0, intensity));
  // Inside a shape the shadows are kept tighter, or a thin groove fills up with shade.
  const blurRadius = sunken ? distance : distance * 2;
  const highlight: BoxShadowValue = {
    offsetX: -distance,
    offsetY: -distance,
    blurRadius,
    color: rgba(shadowLightColor, 0.55 + 0.45 * strength),
    inset: sunken,
  };
  const shade: BoxShadowValue = {
    offsetX: distance,
    offsetY: distance,
    blurRadius,
    color: rgba(shadowDarkColor, 0.5 + 0.5 * strength),
    inset: sunken,
  };
  return { boxShadow: [highlight, shade] };
}

/** The raised, rounded box of every input. */
export const neumopicInputStyle: ViewStyle = {
  backgroundColor: baseColor,
  borderRadius: 12,
  borderWidth: 0,
  borderColor: 'transparent',
  ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
};

/**
 * Whether the layout runs right to left. Phones mirror through I18nManager; the web build mirrors
 * through the root view's direction, which views rendered outside the root (modals, transforms) must
 * copy themselves.
 */
export function layoutIsRtl(): boolean {
  return Platform.OS === 'web' ? localization.isRtl : I18nManager.isRTL;
}

/** The direction style for a view drawn outside the root view, such as a modal on the web. */
export function portalDirection(): ViewStyle {
  return Platform.OS === 'web' ? { direction: localization.isRtl ? 'rtl' : 'ltr' } : {};
}
