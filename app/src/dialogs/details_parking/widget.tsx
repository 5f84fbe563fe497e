// Who occupies a slot and since when, with the way straight to that vehicle's check-out.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate } from '../../helpers/date_format';
import type { ParkingModel } from '../../models/parking_model';
import type { SlotModel } from '../../models/slot_model';
import type { SpaceModel } from '../../models/space_model';
import { tr } from '../../platform/localization';
import { push } from '../../routes/router';
import { startAlignedText } from '../../values/styles';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame } from '../../widget/dialog_frame';
import { ThemedText } from '../../widget/themed_text';

export const checkInPattern = 'dd/MM/yyyy h:mm a';

export interface ParkingDetailsProps {
  parking: ParkingModel;
  slot: SlotModel;
  space: SpaceModel | undefined;
  onClose: () => void;
}

export interface DetailsRow {
  id: string;
  label: string;
  value: string;
  small?: boolean;
}

/**
 * The table's rows, every label in the current language. A parking without a check-in time has no
 * stay to measure, so it shows "not set" and no duration.
 */
export function detailsRows(
  parking: ParkingModel,
  slot: SlotModel,
  space: SpaceModel | undefined,
  now: Date,
): DetailsRow[] {
  const rows: DetailsRow[] = [
    { id: 'plate', label: tr('veh_id'), value: parking.numberPlate ?? '' },
    { id: 'space', label: tr('lbl_pd_space'), value: space?.spaceName ?? '' },
    { id: 'slot', label: tr('lbl_pd_slot'), value: slot.slotName ?? '' },
  ];
  if (parking.checkInBy?.fullName) {
    rows.push({ id: 'checkInBy', label: tr('lbl_ckin_by'), value: parking.checkInBy.fullName });
  }
  if (!parking.checkIn) {
    rows.push({ id: 'checkIn', label: tr('ckin'), value: tr('not_set'), small: true });
    return rows;
  }
  rows.push(
    { id: 'checkIn', label: tr('ckin'), value: formatDate(parking.checkIn, checkInPattern), small: true },
    {
      id: 'duration',
      label: tr('lbl_pd_duration'),
      value: tr('placeholder_hours', parking.getDuration(now)),
      small: true,
    },
  );
  return rows;
}

export const ParkingDetails = observer(function ParkingDetails({
  parking,
  slot,
  space,
  onClose,
}: ParkingDetailsProps) {
  // The duration is taken when the dialog opens; it does not run on while it stays open.
  const [openedAt] = useState(() => new Date());
  const rows = detailsRows(parking, slot, space, openedAt);

  const checkOut = () => {
    onClose();
    push('checkout', parking);
  };

  return (
    <DialogFrame title="Parking Details" onClose={onClose} testID="parkingDetails" titleSize={20}>
      <View style={styles.table}>
        {rows.map((row) => (
          <View key={row.id} style={styles.row} testID={`parkingDetails.${row.id}`}>
            <ThemedText
              variant="bodyMedium"
              style={[styles.label, startAlignedText()]}
              testID={`parkingDetails.${row.id}.label`}
            >
              {row.label}
            </ThemedText>
            <ThemedText
              variant="bodyMedium"
              style={[styles.value, startAlignedText(), row.small ? styles.small : styles.strong]}
              testID={`parkingDetails.${row.id}.value`}
            >
              {row.value}
            </ThemedText>
          </View>
        ))}
      </View>
      <NormalBtn testID="parkingDetails.checkout" text="ckout" onPressed={checkOut} />
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  table: { marginTop: 30, marginBottom: 20, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, textAlign: 'auto' },
  value: { flex: 1, textAlign: 'auto' },
  strong: { fontSize: 15 },
  small: { fontSize: 12 },
});
