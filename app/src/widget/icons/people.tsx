// The icons of the staff screens: a person, and the actions on a person's card (remove, give or take
// a space).
import { View, type ViewStyle } from 'react-native';

import { bar, defineIcon, disc, frame } from './draw';

/** A head over shoulders, embossed: a person. */
export const PersonIcon = defineIcon('PersonIcon', {
  size: 30,
  draw: (size, color) => (
    <>
      <View style={disc(size * 0.42, color)} />
      <View
        style={[
          bar(size * 0.82, size * 0.38, color, size * 0.08),
          { marginTop: size * 0.08, borderTopLeftRadius: size * 0.4, borderTopRightRadius: size * 0.4 },
        ]}
      />
    </>
  ),
});

/** A bin with its lid: delete. */
export const TrashIcon = defineIcon('TrashIcon', {
  size: 24,
  draw: (size, color) => (
    <>
      <View style={{ width: size * 0.3, height: size * 0.1, backgroundColor: color, borderRadius: 1 }} />
      <View style={{ width: size * 0.8, height: size * 0.11, backgroundColor: color, borderRadius: 1 }} />
      <View
        style={{
          width: size * 0.62,
          height: size * 0.62,
          marginTop: size * 0.05,
          borderWidth: size * 0.1,
          borderTopWidth: 0,
          borderColor: color,
          borderBottomLeftRadius: size * 0.1,
          borderBottomRightRadius: size * 0.1,
        }}
      />
    </>
  ),
});

const ringLine = (size: number): number => Math.max(2, size * 0.1);

const ringBar = (width: number, height: number, color: string): ViewStyle => ({
  position: 'absolute',
  width,
  height,
  borderRadius: 1,
  backgroundColor: color,
});

/** A ring holding a bar across it and, for a plus, one standing up. */
function ringed(plus: boolean) {
  return {
    size: 24,
    box: (size: number, color: string) => frame(size, size, size / 2, ringLine(size), color),
    draw: (size: number, color: string) => (
      <>
        <View style={ringBar(size * 0.5, ringLine(size), color)} />
        {plus && <View style={ringBar(ringLine(size), size * 0.5, color)} />}
      </>
    ),
  };
}

/** A plus in a ring: give a space. */
export const AssignIcon = defineIcon('AssignIcon', ringed(true));

/** A minus in a ring: take the space away. */
export const UnassignIcon = defineIcon('UnassignIcon', ringed(false));
