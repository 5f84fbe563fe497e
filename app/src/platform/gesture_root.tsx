// Web: the root is a plain view, which keeps the gesture handler (and the animation library it pulls
// in) out of the first bundle; screens that use gestures bring them in their own chunk.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function GestureRoot({ style, testID, children }: GestureRootProps) {
  // react-native-web places start and end styles (marginStart, end, ...) by the `dir` of an element
  // above them, not by the CSS direction: the root hands its direction on, or every start side would
  // stay on the left in Arabic.
  const direction = StyleSheet.flatten(style)?.direction;
  const dirProps = direction === 'rtl' || direction === 'ltr' ? { dir: direction } : {};
  return (
    <View style={style} testID={testID} {...dirProps}>
      {children}
    </View>
  );
}
