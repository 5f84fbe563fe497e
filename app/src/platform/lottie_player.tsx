// Web: the animation player (WebAssembly on a canvas) is loaded on first use, not with the first
// bundle.
import type LottieViewType from 'lottie-react-native';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type LottieProps = ComponentProps<typeof LottieViewType>;

const LazyLottie = lazy(() => import('./lottie_player_impl'));

export function LottiePlayer(props: LottieProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <LazyLottie {...props} />
    </Suspense>
  );
}
