// Phones: the loading segment moved by an Animated loop on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { sweepMs, type Sweep } from './loading_sweep_timing';

export type { Sweep } from './loading_sweep_timing';

export function SweepingSegment({ style, sweep }: { style: StyleProp<ViewStyle>; sweep: Sweep }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [sweep.from, sweep.to] });
  return <Animated.View style={[style, { transform: [{ translateX }] }]} />;
}
