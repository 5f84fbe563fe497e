// Stands in for a screen that a later change brings: its title, a note and a way back, so every route
// of the table already leads somewhere.
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../platform/localization';
import { baseColor } from '../values/colors';
import { NormalBtn } from '../widget/btn_normal';
import { ThemedText } from '../widget/themed_text';
import { pop, useRouteExtra } from './router';

export interface PlaceholderPageProps {
  /** Used in the views' test ids: "<id>.title", "<id>.back". */
  id: string;
  /** Translation key of the title. */
  title: string;
}

export const PlaceholderPage = observer(function PlaceholderPage({ id, title }: PlaceholderPageProps) {
  return (
    <View style={styles.screen} testID={`${id}.placeholder`}>
      <ThemedText variant="titleLarge" style={styles.text} testID={`${id}.title`} accessibilityRole="header">
        {tr(title)}
      </ThemedText>
      <ThemedText variant="bodyLarge" style={styles.text} testID={`${id}.comingSoon`}>
        {tr('msg_coming_soon')}
      </ThemedText>
      <NormalBtn testID={`${id}.back`} text="lbl_back" onPressed={pop} />
    </View>
  );
});

/** A screen component showing the placeholder for one route. */
export function placeholderScreen(id: string, title: string): ComponentType {
  function Placeholder() {
    return <PlaceholderPage id={id} title={title} />;
  }
  Placeholder.displayName = `Placeholder(${id})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 30,
  },
  text: { textAlign: 'center' },
});

/** The web page screen's placeholder takes its title from the route's extra, as the screen will. */
export function WebViewPlaceholder() {
  const extra = useRouteExtra('webview');
  return <PlaceholderPage id="webview" title={extra?.title ?? ''} />;
}
