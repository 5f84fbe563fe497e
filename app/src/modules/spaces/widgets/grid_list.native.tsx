// The grid's rows on phones: React Native's virtualised list, every row of one known height.
import { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { baseColor } from '../../../values/colors';
import {
  gridPadding,
  gridPaddingBottom,
  gridPaddingTop,
  rowGap,
  type GridListProps,
  type GridRow,
} from './grid_look';
import { GridRowView } from './grid_row';

export function GridList({ rows, slots, look }: GridListProps) {
  const rowHeight = look.height + rowGap;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridRow>) => <GridRowView row={item} slots={slots} />,
    [slots],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      testID="spaces.grid"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      extraData={look}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      updateCellsBatchingPeriod={100}
      // Three screenfuls ahead and behind, drawn eight rows at a time at most ten times a second: a
      // fling finds its rows drawn, and the list does not redraw its window on every frame.
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const rowKey = (row: GridRow) => row.key;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: baseColor },
  content: {
    alignSelf: 'center',
    paddingHorizontal: gridPadding,
    paddingTop: gridPaddingTop,
    paddingBottom: gridPaddingBottom,
  },
});
