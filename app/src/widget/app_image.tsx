// Pictures on the web: React Native's own image, which react-native-web draws as a plain <img>, so
// the image library phones use stays out of the web build's shared bundle.
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface AppImageProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover' | 'fill';
  /** Fade-in length in milliseconds, on phones (browsers show a picture as it arrives). */
  transition?: number;
  onError?: () => void;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

const resizeModes = { contain: 'contain', cover: 'cover', fill: 'stretch' } as const;

export function AppImage({ contentFit = 'cover', transition: _transition, onError, ...rest }: AppImageProps) {
  return (
    <Image {...rest} resizeMode={resizeModes[contentFit]} onError={onError ? () => onError() : undefined} />
  );
}
