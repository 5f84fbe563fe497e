// Pictures on phones: expo-image, with its caching and fade-in.
import { Image } from 'expo-image';

import type { AppImageProps } from './app_image';

export type { AppImageProps } from './app_image';

export function AppImage({ onError, ...rest }: AppImageProps) {
  return <Image {...rest} onError={onError ? () => onError() : undefined} />;
}
