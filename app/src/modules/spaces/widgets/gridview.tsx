// The slots of the shown space as a plan of bays: two columns of dotted tiles, each row filled in the
// reading direction. A tile's name and plate stand turned a quarter turn at its physical left and
// right edges, which do not mirror. Rows are virtualised: a space of 200 slots scrolls smoothly.
import { observer } from 'mobx-react-lite';
import { createContext, memo, useCallback, useContext, useMemo } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type ViewStyle,
} from 'react-native';

import { AppImage } from '../../../widget/app_image';
import type { SlotModel } from '../../../models/slot_model';
import { tr } from '../../../platform/localization';
import { registry } from '../../../platform/registry';
import { baseColor, disabledColor } from '../../../values/colors';
import { layoutIsRtl } from '../../../values/styles';
import { SlotStatus } from '../../../values/slot_status';
import { LoadingIcon } from '../../../widget/loading_icon';
import { SpaceNavigator } from '../../../widget/space_navigator';
import { ThemedText } from '../../../widget/themed_text';
import { SpaceController, holdsVehicle } from '../controller';
import { useOpenSlotDetails } from '../slot_tap';

const slotCar = require('../../../../assets/images/slot_car.png') as number;

export const columnGap = 30;
export const rowGap = 4;
/** Tiles are this many times as wide as high. */
export const tileAspect = 1.5;
const gridPadding = 20;
/** Beyond this the grid stops growing on wide (web) windows. */
const maxGridWidth = 600;
/** The band along each edge holding a turned text. */
const edgeBand = 26;
const carWidth = 100;

export type PhysicalSide = 'left' | 'right';

/** The fixed edge of the slot name: left for even positions, right for odd, in every language. */
export function nameEdge(position: number): PhysicalSide {
  return position % 2 === 0 ? 'left' : 'right';
}

interface GridRow {
  key: string;
  /** Slot positions in this row, as seen from left to right; absent where a row has one tile. */
  cells: [number | undefined, number | undefined];
}

function gridRows(slots: readonly SlotModel[], rtl: boolean): GridRow[] {
  const rows: GridRow[] = [];
  for (let first = 0; first < slots.length; first += 2) {
    const second = first + 1 < slots.length ? first + 1 : undefined;
    rows.push({
      key: slots[first].id ?? `row-${first}`,
      cells: rtl ? [second, first] : [first, second],
    });
  }
  return rows;
}

interface TileLook {
  width: number;
  height: number;
  /** The text shown on a free tile, in the current language. */
  availableText: string;
}

function tileLook(windowWidth: number, availableText: string): TileLook {
  const gridWidth = Math.min(windowWidth, maxGridWidth) - 2 * gridPadding;
  const width = Math.max(80, (gridWidth - columnGap) / 2);
  return { width, height: width / tileAspect, availableText };
}

// What every tile shares, handed down once so that the tiles themselves observe nothing and redraw
// only when their own slot or this look changes.
const TileLookContext = createContext<TileLook>(tileLook(400, ''));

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

  return (
    <TileLookContext.Provider value={look}>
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
        maxToRenderPerBatch={4}
        // Rows well ahead are drawn while the list is idle, so a fast scroll rarely waits for one.
        windowSize={21}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </TileLookContext.Provider>
  );
});

const rowKey = (row: GridRow) => row.key;

const emptySlots: readonly SlotModel[] = [];

const GridRowView = memo(function GridRowView({ row, slots }: { row: GridRow; slots: readonly SlotModel[] }) {
  const look = useContext(TileLookContext);
  const cell = (position: number | undefined, side: PhysicalSide) => {
    const slot = position === undefined ? undefined : slots[position];
    return (
      <View style={{ width: look.width, height: look.height }} testID={`spaces.grid.${row.key}.${side}`}>
        {slot && position !== undefined ? <ParkingSpaceItem index={position} slot={slot} /> : null}
      </View>
    );
  };
  // Laid out left to right whatever the language: the cells were put in order for the language.
  return (
    <View style={[styles.row, { height: look.height + rowGap }]}>
      {cell(row.cells[0], 'left')}
      {cell(row.cells[1], 'right')}
    </View>
  );
});

export interface ParkingSpaceItemProps {
  /** Position of the slot in its space's list, from 0. */
  index: number;
  slot: SlotModel;
}

export const ParkingSpaceItem = memo(function ParkingSpaceItem({ index, slot }: ParkingSpaceItemProps) {
  const openDetails = useOpenSlotDetails();
  const look = useContext(TileLookContext);
  const free = slot.status === SlotStatus.empty;
  const tappable = holdsVehicle(slot);
  const plate = free ? undefined : slot.parking?.numberPlate;
  const nameSide = nameEdge(index);
  const plateSide: PhysicalSide = nameSide === 'left' ? 'right' : 'left';
  const testID = `spaces.grid.slot.${index}`;
  const label = [slot.slotName ?? '', free ? look.availableText : (plate ?? '')].filter(Boolean).join(', ');
  const tileStyle = [styles.tile, { width: look.width, height: look.height }];

  const content = (
    <>
      <EdgeText
        side={nameSide}
        height={look.height}
        kind="name"
        text={slot.slotName ?? ''}
        testID={`${testID}.name`}
      />
      {plate !== undefined ? (
        <EdgeText
          side={plateSide}
          height={look.height}
          kind="plate"
          text={plate}
          testID={`${testID}.plate`}
        />
      ) : null}
      <View style={styles.centre} pointerEvents="none">
        {free ? (
          <ThemedText variant="bodyMedium" style={styles.available} testID={`${testID}.available`}>
            {look.availableText}
          </ThemedText>
        ) : (
          <AppImage
            source={slotCar}
            style={{ width: Math.min(carWidth, look.width - 2 * edgeBand), height: look.height - 16 }}
            contentFit="contain"
            accessibilityIgnoresInvertColors
            testID={`${testID}.car`}
          />
        )}
      </View>
    </>
  );

  // Only a tile with a vehicle reacts; the others are plain views, which are cheaper to draw.
  if (!tappable) {
    return (
      <View testID={testID} accessible accessibilityLabel={label} aria-disabled style={tileStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={() => openDetails(slot)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={tileStyle}
    >
      {content}
    </Pressable>
  );
});

/**
 * A text turned a quarter turn counter-clockwise (read bottom to top), centred along one edge: a box
 * as long as the tile is high, centred on the band along that edge, then turned about its centre.
 */
function EdgeText({
  side,
  height,
  kind,
  text,
  testID,
}: {
  side: PhysicalSide;
  height: number;
  kind: 'name' | 'plate';
  text: string;
  testID: string;
}) {
  const inset = (edgeBand - height) / 2;
  const turned: ViewStyle = {
    width: height,
    height: edgeBand,
    top: (height - edgeBand) / 2,
    ...(side === 'left' ? { left: inset } : { right: inset }),
  };
  return (
    <View style={[styles.turned, turned]} pointerEvents="none" testID={`${testID}Edge`}>
      <ThemedText
        variant={kind === 'name' ? 'titleMedium' : 'bodyMedium'}
        style={[styles.edgeText, kind === 'name' && styles.titleSmall]}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Opaque, so the browser can scroll the drawn rows instead of painting them again on every frame.
  list: { flex: 1, backgroundColor: baseColor },
  content: { alignSelf: 'center', paddingHorizontal: gridPadding, paddingTop: 8, paddingBottom: 24 },
  // Physical order: the cells are already placed for the reading direction.
  row: { flexDirection: 'row', direction: 'ltr', columnGap, alignItems: 'flex-start' },
  tile: {
    direction: 'ltr',
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: disabledColor,
    borderRadius: 12,
    overflow: 'hidden',
  },
  turned: { position: 'absolute', justifyContent: 'center', transform: [{ rotate: '-90deg' }] },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  available: { fontSize: 12, color: disabledColor },
  edgeText: { textAlign: 'center' },
  // The title-small size.
  titleSmall: { fontSize: 14 },
});
