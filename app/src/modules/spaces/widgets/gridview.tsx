// The slots of the shown space as a plan of bays: two columns of dotted tiles, each row filled in the
// reading direction. A tile's name and plate stand turned a quarter turn at its physical left and
// right edges, which do not mirror. Rows are windowed: a space of 200 slots scrolls smoothly.
//
// Each row is drawn by grid_row: React Native's views on phones, plain elements with one shared style
// sheet in the browser, where a row of views costs too much to draw while the list scrolls. The rows
// are windowed by grid_list: React Native's list on phones, a plain scrolling element in the browser.
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { SlotModel } from '../../../models/slot_model';
import { tr } from '../../../platform/localization';
import { registry } from '../../../platform/registry';
import { layoutIsRtl } from '../../../values/styles';
import { LoadingIcon } from '../../../widget/loading_icon';
import { SpaceNavigator } from '../../../widget/space_navigator';
import { SpaceController } from '../controller';
import { gridRows, tileLook, TileLookContext } from './grid_look';
import { GridList } from './grid_list';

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

  return (
    <TileLookContext.Provider value={look}>
      <GridList rows={rows} slots={slots} look={look} />
    </TileLookContext.Provider>
  );
});

const emptySlots: readonly SlotModel[] = [];

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
