// The one way an icon is drawn: a square box of plain views, so no icon font has to load before a
// screen can show it. Every icon is made by `defineIcon` from a drawing of its shapes; the drawing runs
// once per size and colour and is kept, because long lists draw icons by the thousand and fresh style
// objects cost work on every draw (on the web they are turned into CSS each time).
//
// Shapes are drawn with physical sides (left is left). A shape that points somewhere (back, out) turns
// round whole in right-to-left layouts and follows a change of direction; the light of the embossed
// edge stays at the top-left, as every soft shadow's does.
import { observer } from 'mobx-react-lite';
import { memo, type NamedExoticComponent, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { HexColor } from '../../helpers/hex_color';
import { layoutIsRtl } from '../../values/styles';

/** Blue-grey 600: icons stand a little lighter than the text beside them. */
export const iconColor = HexColor.fromHex('#546E7A').toColor();

export interface IconProps {
  /** Width and height of the icon's box. */
  size?: number;
  color?: string;
  testID?: string;
}

export interface IconDrawing {
  /** The size when the caller gives none. */
  size: number;
  /** Whether the icon points somewhere and so turns round in right-to-left layouts. */
  turnsInRtl?: boolean;
  /** Shows the drawing turned round (the way on is the way back seen in a mirror). */
  mirrored?: boolean;
  /** What the box itself adds to its square (a row of shapes, a ring's border). */
  box?: (size: number, color: string) => ViewStyle;
  /** The shapes inside the box. */
  draw: (size: number, color: string) => ReactNode;
}

/** A highlight above and to the start of each stroke: the stroke seems pressed out of the surface. */
export const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

/** The width of an icon's lines: a twelfth of its size, never thinner than 2. */
export function strokeOf(size: number, fraction = 1 / 12): number {
  return Math.max(2, Math.round(size * fraction));
}

/** A filled disc of diameter `d`, embossed. */
export function disc(d: number, color: string): ViewStyle {
  return { ...emboss, width: d, height: d, borderRadius: d / 2, backgroundColor: color };
}

/** A filled bar with rounded ends, embossed. */
export function bar(width: number, height: number, color: string, radius = 2): ViewStyle {
  return { ...emboss, width, height, borderRadius: radius, backgroundColor: color };
}

/** An outlined, embossed frame that centres what it holds. */
export function frame(width: number, height: number, radius: number, line: number, color: string): ViewStyle {
  return {
    ...emboss,
    width,
    height,
    borderRadius: radius,
    borderWidth: line,
    borderColor: color,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** An L of two borders turned by 45 degrees: which two borders decide where it points. */
export function chevron(arm: number, color: string, sides: ViewStyle): ViewStyle {
  return {
    width: arm,
    height: arm,
    borderRadius: 1,
    borderColor: color,
    transform: [{ rotate: '45deg' }],
    ...sides,
  };
}

const shared = StyleSheet.create({
  // Physical sides inside every icon: phones swap left and right in right-to-left layouts otherwise.
  box: { alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  turned: { transform: [{ scaleX: -1 }] },
});

interface Drawn {
  box: ViewStyle[];
  turnedBox: ViewStyle[];
  content: ReactNode;
}

/** Makes the icon component `name` from its drawing. */
// Phones already read a control as one element with its label; only the browser reads an icon's
// drawn letters ("i", "?") into the name of the button around it.
const hiddenFromReaders = Platform.OS === 'web';

export function defineIcon(name: string, drawing: IconDrawing): NamedExoticComponent<IconProps> {
  const made = new Map<string, Drawn>();
  const drawnFor = (size: number, color: string): Drawn => {
    const key = `${size}|${color}`;
    let drawn = made.get(key);
    if (!drawn) {
      const box = [shared.box, { width: size, height: size, ...drawing.box?.(size, color) }];
      drawn = { box, turnedBox: [...box, shared.turned], content: drawing.draw(size, color) };
      made.set(key, drawn);
    }
    return drawn;
  };

  function Icon({ size = drawing.size, color = iconColor, testID }: IconProps) {
    const drawn = drawnFor(size, color);
    const turned = (drawing.turnsInRtl === true && layoutIsRtl()) !== (drawing.mirrored === true);
    return (
      // Drawn beside a caption or inside a named button: a picture only, never read out.
      <View style={turned ? drawn.turnedBox : drawn.box} testID={testID} aria-hidden={hiddenFromReaders}>
        {drawn.content}
      </View>
    );
  }
  Icon.displayName = name;
  // Only the icons that turn round watch the layout direction; the rest are plain memoised views.
  return drawing.turnsInRtl ? observer(Icon) : memo(Icon);
}
