// Browser: the loading segment moved by a CSS animation, so the page needs no animation library at
// start and the sweep runs off the script's thread. The two halves' curves make up exactly the
// phones' easing, Easing.inOut(Easing.ease): ease-in up to the middle, its mirror after it.
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { sweepMs, type Sweep } from './loading_sweep_timing';

export type { Sweep } from './loading_sweep_timing';

const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

function sweepStyle(from: number, to: number): ViewStyle {
  // react-native-web turns these into a @keyframes rule; React Native's types do not list them.
  const css = {
    animationDuration: `${sweepMs}ms`,
    animationIterationCount: 'infinite',
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${from}px)`, animationTimingFunction: easeIn },
        '50%': { transform: `translateX(${(from + to) / 2}px)`, animationTimingFunction: easeOut },
        '100%': { transform: `translateX(${to}px)` },
      },
    ],
  };
  return StyleSheet.create({ sweep: css as ViewStyle }).sweep;
}

export function SweepingSegment({ style, sweep }: { style: StyleProp<ViewStyle>; sweep: Sweep }) {
  const { from, to } = sweep;
  const moving = useMemo(() => sweepStyle(from, to), [from, to]);
  return <View style={[style, moving]} />;
}
