// The grid's rows on phones, drawn with React Native's views: per row two cells, each holding the
// slot's tile with its turned name and plate and the car picture or "available".
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SlotModel } from '../../../models/slot_model';
import { disabledColor } from '../../../values/colors';
import { SlotStatus } from '../../../values/slot_status';
import { ThemedText } from '../../../widget/themed_text';
import { AppImage } from '../../../widget/app_image';
import { holdsVehicle } from '../controller';
import { slotLabel } from '../slot_label';
import { useOpenSlotDetails } from '../slot_tap';
import {
  columnGap,
  nameEdge,
  tileBorder,
  TileLookContext,
  type GridRow,
  type PhysicalSide,
  type TileLook,
} from './grid_look';

const slotCar = require('../../../../assets/images/slot_car.png') as number;

export const GridRowView = memo(function GridRowView({
  row,
  slots,
}: {
  row: GridRow;
  slots: readonly SlotModel[];
}) {
  const look = useContext(TileLookContext);
  const cell = (position: number | undefined, side: PhysicalSide) => {
    const slot = position === undefined ? undefined : slots[position];
    return (
      <View style={look.sized.cell} testID={`spaces.grid.${row.key}.${side}`}>
        {slot && position !== undefined ? <ParkingSpaceItem index={position} slot={slot} /> : null}
      </View>
    );
  };
  // Laid out left to right whatever the language: the cells were put in order for the language.
  return (
    <View style={[styles.row, look.sized.row]}>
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
  const label = slotLabel(slot);
  const tileStyle = [styles.tile, look.sized.tile];

  const content = (
    <>
      <EdgeText
        side={nameSide}
        look={look}
        kind="name"
        text={slot.slotName ?? ''}
        testID={`${testID}.name`}
      />
      {plate !== undefined ? (
        <EdgeText side={plateSide} look={look} kind="plate" text={plate} testID={`${testID}.plate`} />
      ) : null}
      {free ? (
        <View style={styles.centre} pointerEvents="none">
          <ThemedText variant="bodyMedium" style={styles.available} testID={`${testID}.available`}>
            {look.availableText}
          </ThemedText>
        </View>
      ) : (
        <AppImage
          source={slotCar}
          style={look.sized.car}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          testID={`${testID}.car`}
        />
      )}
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
  look,
  kind,
  text,
  testID,
}: {
  side: PhysicalSide;
  look: TileLook;
  kind: 'name' | 'plate';
  text: string;
  testID: string;
}) {
  return (
    <View style={[styles.turned, look.sized[side]]} pointerEvents="none" testID={`${testID}Edge`}>
      <ThemedText
        variant={kind === 'name' ? 'titleMedium' : 'bodyMedium'}
        style={kind === 'name' ? styles.nameText : styles.edgeText}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Physical order: the cells are already placed for the reading direction.
  row: { flexDirection: 'row', direction: 'ltr', columnGap, alignItems: 'flex-start' },
  tile: {
    direction: 'ltr',
    borderWidth: tileBorder,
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
  nameText: { textAlign: 'center', fontSize: 14 },
});
