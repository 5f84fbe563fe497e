// Web: animations are drawn as SVG by lottie-web's light player (shapes only, no expressions: all our
// animations need). The player is fetched in a chunk of its own once the first frame has been
// painted, so a screen never waits for it; until it is there the animation's box stays empty.
import type LottieViewType from 'lottie-react-native';
import { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import { log } from './log';

type LottieProps = ComponentProps<typeof LottieViewType>;
type LottieWeb = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottieWeb> | undefined;

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The player, loaded once for every animation of the app. */
function loadPlayer(): Promise<LottieWeb> {
  player ??= afterFirstPaint()
    .then(() => import('lottie-web/build/player/lottie_light'))
    .then((module) => module.default);
  return player;
}

export function LottiePlayer({ source, autoPlay = false, loop = true, style, testID }: LottieProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    if (typeof source !== 'object' || source === null) return;
    // The player writes into the data it is given: each animation gets its own copy.
    const animationData: unknown = JSON.parse(JSON.stringify(source));
    let live = true;
    let stop: (() => void) | undefined;
    loadPlayer()
      .then((lottie) => {
        // react-native-web's views are DOM elements.
        const container = host.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        stop = () => animation.destroy();
      })
      .catch((error: unknown) => log.debug('the animation player could not be loaded', error));
    return () => {
      live = false;
      stop?.();
    };
  }, [source, loop, autoPlay]);

  return <View ref={host} style={style} testID={testID} />;
}
