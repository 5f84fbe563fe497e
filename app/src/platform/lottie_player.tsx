// Web: the animation player (WebAssembly on a canvas) is loaded on first use, not with the first
// bundle, and pointed at the WebAssembly file we ship instead of its default CDN.
import type LottieViewType from 'lottie-react-native';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type LottieProps = ComponentProps<typeof LottieViewType>;

const LazyLottie = lazy(async () => {
  const [{ default: LottieView }, { setWasmUrl }, { Asset }] = await Promise.all([
    import('lottie-react-native'),
    import('@lottiefiles/dotlottie-react'),
    import('expo-asset'),
  ]);
  const wasm: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  setWasmUrl(Asset.fromModule(wasm).uri);
  return { default: LottieView };
});

export function LottiePlayer(props: LottieProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <LazyLottie {...props} />
    </Suspense>
  );
}
