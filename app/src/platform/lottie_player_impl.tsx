// Web only, loaded on first use through lottie_player.tsx: everything the animation player needs sits
// behind that one dynamic import, so none of it lands in the bundle shared at start.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

const wasm: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
// The WebAssembly file we ship, instead of the player's default CDN.
setWasmUrl(Asset.fromModule(wasm).uri);

export default LottieView;
