// A screen that stands in for a real one in tests of navigation itself: its title and a way back, with
// the test ids "<id>.title" and "<id>.back".
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { tr } from '../platform/localization';
import { pop } from '../routes/router';
import { NormalBtn } from '../widget/btn_normal';
import { ThemedText } from '../widget/themed_text';

/** A screen component showing the stand-in for one route. */
export function standInScreen(id: string, title: string): ComponentType {
  function StandIn() {
    return (
      <View testID={`${id}.standIn`}>
        <ThemedText testID={`${id}.title`} accessibilityRole="header">
          {tr(title)}
        </ThemedText>
        <NormalBtn testID={`${id}.back`} text="lbl_back" onPressed={pop} />
      </View>
    );
  }
  StandIn.displayName = `StandIn(${id})`;
  return StandIn;
}
