// A screen that is one long list of cards under the app bar: the pale base, the list as the screen's
// main landmark, its cards in a column of reading width however wide the window.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { baseColor } from '../values/colors';
import { ScreenAppBar } from './screen_app_bar';

export interface ListScreenProps<T> extends Omit<
  FlatListProps<T>,
  'testID' | 'role' | 'contentContainerStyle'
> {
  /** The screen's test id; its app bar and list (`<id>.list`) are named after it. */
  id: string;
  /** Translation key of the app bar's title. */
  title: string;
}

export function ListScreen<T>({ id, title, ...list }: ListScreenProps<T>): ReactElement {
  return (
    <View style={styles.screen} testID={id}>
      <ScreenAppBar id={id} title={title} />
      <FlatList role="main" testID={`${id}.list`} contentContainerStyle={styles.content} {...list} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  content: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 40,
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
});
