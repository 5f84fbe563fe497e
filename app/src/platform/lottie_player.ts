// Web: point the animation player at the WebAssembly file we ship instead of its default CDN.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

let configured = false;

export function configureLottiePlayer(): void {
  if (configured) return;
  configured = true;
  const wasm: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  setWasmUrl(Asset.fromModule(wasm).uri);
}
