// Things: a message, the camera, a bank note, the globe of languages and the notifications' bell.
import { View } from 'react-native';

import { bar, defineIcon, emboss, frame, strokeOf } from './draw';

/** Three dots in a row, each `d` wide, `gap` apart. */
function dots(d: number, gap: number, color: string) {
  return (
    <View style={{ flexDirection: 'row', gap }}>
      {[0, 1, 2].map((n) => (
        <View key={n} style={{ width: d, height: d, borderRadius: d, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** A speech bubble with a tail at its lower start corner: a message, the support chat. */
export const MessageIcon = defineIcon('MessageIcon', {
  size: 22,
  turnsInRtl: true,
  draw: (size, color) => {
    const stroke = Math.max(2, size / 9.6);
    const tail = size * 0.3;
    return (
      <>
        <View style={frame(size, size * 0.72, size * 0.36, stroke, color)}>
          {dots(stroke, size * 0.1, color)}
        </View>
        <View
          style={{
            alignSelf: 'center',
            width: tail,
            height: tail,
            marginTop: -tail * 0.45,
            marginLeft: -size * 0.45,
            borderColor: color,
            borderBottomWidth: stroke,
            borderLeftWidth: stroke,
            transform: [{ rotate: '-20deg' }],
          }}
        />
      </>
    );
  },
});

/** A camera body with its lens: the plate reader. */
export const CameraIcon = defineIcon('CameraIcon', {
  size: 30,
  draw: (size, color) => {
    const stroke = strokeOf(size);
    return (
      <>
        <View style={[bar(size * 0.35, size * 0.16, color, 3), { marginBottom: -stroke }]} />
        <View style={frame(size, size * 0.62, size * 0.14, stroke, color)}>
          <View style={frame(size * 0.34, size * 0.34, size * 0.17, stroke, color)} />
        </View>
      </>
    );
  },
});

const line = 2.5;

/** A bank note: the money the company counts in. */
export const BanknoteIcon = defineIcon('BanknoteIcon', {
  size: 24,
  draw: (size, color) => (
    <View style={frame(size * 0.92, size * 0.58, 3, line, color)}>
      <View style={frame(size * 0.28, size * 0.28, size, line, color)} />
    </View>
  ),
});

/** A globe with its meridian and equator: the language. */
export const GlobeIcon = defineIcon('GlobeIcon', {
  size: 24,
  draw: (size, color) => {
    const globe = size * 0.86;
    return (
      <View style={frame(globe, globe, globe, line, color)}>
        <View style={[frame(globe * 0.42, globe - 2 * line, globe, line, color), { position: 'absolute' }]} />
        <View style={[bar(globe - 2 * line, line, color, 0), { position: 'absolute' }]} />
      </View>
    );
  },
});

/** A bell: the notifications. */
export const BellIcon = defineIcon('BellIcon', {
  size: 24,
  draw: (size, color) => {
    const dome = size * 0.6;
    const clapper = size * 0.22;
    return (
      <>
        <View
          style={{
            ...emboss,
            width: dome,
            height: size * 0.6,
            borderTopLeftRadius: dome,
            borderTopRightRadius: dome,
            borderWidth: line,
            borderBottomWidth: 0,
            borderColor: color,
          }}
        />
        <View style={bar(size * 0.86, line, color, line)} />
        <View
          style={{
            width: clapper,
            height: clapper / 2,
            marginTop: 1,
            borderBottomLeftRadius: clapper,
            borderBottomRightRadius: clapper,
            backgroundColor: color,
          }}
        />
      </>
    );
  },
});
