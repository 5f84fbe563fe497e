// The busy placeholder: a flat track with a segment sweeping from the start to the end, 3 s a sweep,
// eased in and out, for as long as it is shown.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { accentColor, bg } from '../values/colors';
import { layoutIsRtl } from '../values/styles';

const trackWidth = 100;
const trackHeight = 5;
const segmentWidth = 36;
const sweepMs = 3000;

export interface LoadingIconProps {
  testID?: string;
}

export const LoadingIcon = observer(function LoadingIcon({ testID = 'loading_icon' }: LoadingIconProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  // The segment enters past the start edge and leaves past the end edge. Transforms and the `left`
  // it is placed by are physical, so the right-to-left sweep is spelled out.
  const hiddenBefore = -segmentWidth;
  const hiddenAfter = trackWidth;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: layoutIsRtl() ? [hiddenAfter, hiddenBefore] : [hiddenBefore, hiddenAfter],
  });

  return (
    <View style={styles.centre} testID={testID} accessibilityRole="progressbar" aria-busy>
      <View style={styles.track}>
        <Animated.View style={[styles.segment, { transform: [{ translateX }] }]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: trackWidth,
    height: trackHeight,
    borderRadius: 10,
    backgroundColor: bg,
    overflow: 'hidden',
  },
  segment: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: segmentWidth,
    height: trackHeight,
    borderRadius: 10,
    backgroundColor: accentColor,
  },
});
