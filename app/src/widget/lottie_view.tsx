// Animations delivered with the app, named by their asset path as callers know them. Each path maps
// to a bundled require, so an unknown path is a type error rather than a blank box at run time.
import type { AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { LottiePlayer } from '../platform/lottie_player';

export const lottieAssets: Record<'assets/lotties/empty.json' | 'assets/lotties/lock.json', AnimationObject> =
  {
    'assets/lotties/empty.json': require('../../assets/lotties/empty.json'),
    'assets/lotties/lock.json': require('../../assets/lotties/lock.json'),
  };

export type LottieAssetPath = keyof typeof lottieAssets;

export interface LottieAnimationProps {
  asset: LottieAssetPath;
  width: number;
  height: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LottieAnimation({ asset, width, height, loop = true, style, testID }: LottieAnimationProps) {
  return (
    <LottiePlayer
      testID={testID}
      source={lottieAssets[asset]}
      autoPlay
      loop={loop}
      resizeMode="contain"
      style={[{ width, height }, style]}
    />
  );
}
