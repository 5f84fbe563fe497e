// The web build lets each text pick its own direction from its content, so a Latin name would hug the
// left edge in Arabic. Lines that list names keep to the layout's start side instead; phones already
// align text by the layout.
import { Platform, type TextStyle } from 'react-native';

import { layoutIsRtl } from '../../values/styles';

export function startAlignedText(): TextStyle | undefined {
  if (Platform.OS !== 'web') return undefined;
  return { textAlign: layoutIsRtl() ? 'right' : 'left' };
}
