// The slots of the shown space as a plan of bays: two columns of dotted tiles, each row filled in the
// reading direction. A tile's name and plate stand turned a quarter turn at its physical left and
// right edges, which do not mirror. Rows are virtualised: a space of 200 slots scrolls smoothly.
//
// Each row is drawn by grid_row: React Native's views on phones, plain elements with one shared style
// sheet in the browser, where a row of views costs too much to draw while the list scrolls.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import type { SlotModel } from '../../../models/slot_model';
import { tr } from '../../../platform/localization';
import { registry } from '../../../platform/registry';
import { baseColor } from '../../../values/colors';
import { layoutIsRtl } from '../../../values/styles';
import { LoadingIcon } from '../../../widget/loading_icon';
import { SpaceNavigator } from '../../../widget/space_navigator';
import { SpaceController } from '../controller';
import { gridPadding, gridRows, rowGap, tileLook, TileLookContext, type GridRow } from './grid_look';
import { GridCellRenderer, GridRowView } from './grid_row';

export { columnGap, nameEdge, rowGap, tileAspect, type PhysicalSide } from './grid_look';

export const SpaceGridView = observer(function SpaceGridView() {
  const controller = registry.find(SpaceController);
  return (
    <View style={styles.frame} testID="spaces.gridView">
      <SpaceNavigator />
      {controller.isLoading ? <LoadingIcon /> : <SlotGrid />}
    </View>
  );
});

const SlotGrid = observer(function SlotGrid() {
  const controller = registry.find(SpaceController);
  const slots = controller.currentSpace?.slots ?? emptySlots;
  const rtl = layoutIsRtl();
  const availableText = tr('lbl_av');
  const { width } = useWindowDimensions();
  const rows = useMemo(() => gridRows(slots, rtl), [slots, rtl]);
  const look = useMemo(() => tileLook(width, availableText), [width, availableText]);
  const rowHeight = look.height + rowGap;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridRow>) => <GridRowView row={item} slots={slots} />,
    [slots],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const list = useRef<FlatList<GridRow>>(null);
  const onScroll = usePointerPauseWhileScrolling(list);

  return (
    <TileLookContext.Provider value={look}>
      <FlatList
        ref={list}
        CellRendererComponent={GridCellRenderer}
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
        onScroll={onScroll}
        scrollEventThrottle={50}
      />
    </TileLookContext.Provider>
  );
});

const rowKey = (row: GridRow) => row.key;

/**
 * In a browser, tiles passing under a resting pointer while the list scrolls each cost a hit test
 * and hover events, frame after frame. The rows stop taking the pointer while the list moves and
 * take it again once it has rested a moment; a tap lands as before once the scroll has stopped.
 * Phones have no hover: nothing is done there.
 */
function usePointerPauseWhileScrolling(list: RefObject<FlatList<GridRow> | null>) {
  const state = useRef({ lastScroll: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  useEffect(() => () => clearTimeout(state.current.timer), []);
  const onScroll = useCallback(() => {
    const pause = state.current;
    pause.lastScroll = Date.now();
    if (pause.timer !== undefined) return;
    // On the web the scrolling element is a DOM element, whose child holds the rows.
    const node = list.current?.getScrollableNode() as unknown;
    const rows = (node as HTMLElement | null)?.firstElementChild as HTMLElement | null | undefined;
    if (!rows?.style) return;
    rows.style.pointerEvents = 'none';
    const check = () => {
      const rest = pause.lastScroll + scrollRestMs - Date.now();
      if (rest > 0) {
        pause.timer = setTimeout(check, rest);
        return;
      }
      pause.timer = undefined;
      rows.style.pointerEvents = '';
    };
    pause.timer = setTimeout(check, scrollRestMs);
  }, [list]);
  return Platform.OS === 'web' ? onScroll : undefined;
}

const scrollRestMs = 150;

const emptySlots: readonly SlotModel[] = [];

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Opaque, so the browser can scroll the drawn rows instead of painting them again on every frame.
  list: { flex: 1, backgroundColor: baseColor },
  content: { alignSelf: 'center', paddingHorizontal: gridPadding, paddingTop: 8, paddingBottom: 24 },
});
