// The slots of the shown space as a plain list: the slot's name, the parked vehicle's plate or
// "available", and the car picture for a slot that holds a vehicle. Virtualised like the grid.
import { observer } from 'mobx-react-lite';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppImage } from '../../../widget/app_image';
import type { SlotModel } from '../../../models/slot_model';
import { tr } from '../../../platform/localization';
import { registry } from '../../../platform/registry';
import { bg, disabledColor } from '../../../values/colors';
import { contentMaxWidth, softShadow, startAlignedText, surfaceIntensity } from '../../../values/styles';
import { LoadingIcon } from '../../../widget/loading_icon';
import { SpaceNavigator } from '../../../widget/space_navigator';
import { ThemedText } from '../../../widget/themed_text';
import { SpaceController, holdsVehicle } from '../controller';
import { slotLabel } from '../slot_label';
import { useOpenSlotDetails } from '../slot_tap';

const slotCar = require('../../../../assets/images/slot_car.png') as number;

const rowHeight = 72;
const rowGap = 10;

export const SpaceListView = observer(function SpaceListView() {
  const controller = registry.find(SpaceController);
  return (
    <View style={styles.frame} testID="spaces.listView">
      <SpaceNavigator />
      {controller.isLoading ? <LoadingIcon /> : <SlotList />}
    </View>
  );
});

const emptySlots: readonly SlotModel[] = [];

const SlotList = observer(function SlotList() {
  const controller = registry.find(SpaceController);
  const slots = controller.currentSpace?.slots ?? emptySlots;
  return (
    <FlatList
      testID="spaces.list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={slots}
      keyExtractor={(slot, index) => slot.id ?? `slot-${index}`}
      renderItem={({ item, index }) => <SlotRow slot={item} index={index} />}
      getItemLayout={(_, index) => ({
        length: rowHeight + rowGap,
        offset: (rowHeight + rowGap) * index,
        index,
      })}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
});

function SlotRow({ slot, index }: { slot: SlotModel; index: number }) {
  const openDetails = useOpenSlotDetails();
  const tappable = holdsVehicle(slot);
  const plate = tappable ? slot.parking?.numberPlate : undefined;
  const subtitle = plate ?? tr('lbl_av');
  const testID = `spaces.list.slot.${index}`;
  // Title and subtitle keep to one side together, whatever the script of each (a plate under an
  // Arabic "available" above it, say).
  const align = startAlignedText();
  return (
    <Pressable
      testID={testID}
      onPress={tappable ? () => openDetails(slot) : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      // A row that cannot be opened still carries its name: as a group, which may have one.
      role={tappable ? undefined : 'group'}
      accessibilityLabel={slotLabel(slot)}
      aria-disabled={!tappable}
      style={styles.row}
    >
      {/* The row's name says all of it; in the browser the drawn texts would be read twice. */}
      <View style={styles.texts} aria-hidden={Platform.OS === 'web'}>
        <ThemedText variant="titleMedium" numberOfLines={1} style={align} testID={`${testID}.title`}>
          {/* The browser runs the two lines' texts together when it reads the row; a trailing
              blank, never drawn, keeps the name and the plate apart. */}
          {Platform.OS === 'web' ? `${slot.slotName ?? ''} ` : (slot.slotName ?? '')}
        </ThemedText>
        <ThemedText
          variant="bodyMedium"
          numberOfLines={1}
          style={[align, plate === undefined && styles.available]}
          testID={`${testID}.subtitle`}
        >
          {subtitle}
        </ThemedText>
      </View>
      {tappable ? (
        <AppImage
          source={slotCar}
          style={styles.car}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          testID={`${testID}.car`}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  content: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 24,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
  row: {
    height: rowHeight,
    marginBottom: rowGap,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: bg,
    ...softShadow({ depth: 2, intensity: surfaceIntensity }),
  },
  texts: { flex: 1, gap: 4 },
  available: { color: disabledColor },
  car: { width: 50, height: 50 },
});
