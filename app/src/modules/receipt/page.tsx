// The receipt of one parking record: the vehicle, its arrival and departure, the time parked, the
// space's hourly price and free time, the total and, once paid, how. The app bar's action has the
// service send it to the driver's phone.
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { formatDate } from '../../helpers/date_format';
import { Helpers } from '../../helpers/helpers';
import type { ParkingModel } from '../../models/parking_model';
import { tr } from '../../platform/localization';
import { pop, useRouteController, useRouteExtra } from '../../routes/router';
import { WhatsappReceipt } from '../../dialogs/whatsapp/widget';
import { baseColor, bg, textColor } from '../../values/colors';
import { screenColumn, softShadow, themeDepth, themeIntensity } from '../../values/styles';
import { fonts } from '../../values/text_theme';
import { NormalBtn } from '../../widget/btn_normal';
import { EmptyWidget } from '../../widget/empty_widget';
import { MessageIcon, PaidIcon } from '../../widget/icons';
import { NeumorphicDivider } from '../../widget/neumorphic_divider';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { SnackBar } from '../../widget/snack_bar';
import { ThemedText } from '../../widget/themed_text';
import { ReceiptController } from './controller';

/** How the arrival and the departure read on a receipt. */
export const receiptTimePattern = 'd-MM-y h:mm:s a';

export interface ReceiptRow {
  /** Translation key of the label; also the row's test id. */
  label: string;
  value: string;
}

/**
 * The rows of the table, in order, leaving out the departure of a vehicle still in, and who checked
 * the vehicle in and out where the answer names them. A record without
 * a slot or a space shows the hourly price of an absent amount and "not set" for the free time.
 */
export function receiptRows(record: ParkingModel, currency: string, now: Date = new Date()): ReceiptRow[] {
  const space = record.slot?.space;
  const rows: ReceiptRow[] = [
    { label: 'veh_id', value: (record.numberPlate ?? '').toUpperCase() },
    { label: 'ckin', value: record.checkIn ? formatDate(record.checkIn, receiptTimePattern) : tr('not_set') },
  ];
  if (record.checkInBy?.fullName) rows.push({ label: 'lbl_ckin_by', value: record.checkInBy.fullName });
  if (record.checkOut) rows.push({ label: 'ckout', value: formatDate(record.checkOut, receiptTimePattern) });
  if (record.checkOutBy?.fullName) rows.push({ label: 'lbl_ckout_by', value: record.checkOutBy.fullName });
  rows.push(
    { label: 'p_dur', value: record.getDuration(now) },
    { label: 'h_pr', value: Helpers.formatMoney(space?.price) },
    { label: 'fr_time', value: space ? tr('placeholder_hours', String(space.freeHours)) : tr('not_set') },
    { label: 'lbl_total', value: `${currency} ${Helpers.formatMoney(record.price)}` },
  );
  return rows;
}

/** The payment mode in the current language; a mode the app does not know is shown as stored. */
export function paymentModeName(mode: string): string {
  if (mode === 'pos') return tr('mode_pos');
  if (mode === 'cash') return tr('mode_cash');
  return mode;
}

export const ReceiptPage = observer(function ReceiptPage() {
  const given = useRouteExtra('receipt');
  const controller = useRouteController(ReceiptController, () => new ReceiptController());
  // Clear of the phone's home indicator, with room for the confirm button's shadow.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const view = given ? controller.view(given) : undefined;
  const record = view?.record;

  return (
    <View style={styles.screen} testID="receipt">
      <ScreenAppBar
        id="receipt"
        title="lbl_rec"
        actions={
          record && !view?.provisional ? (
            <RoundIconBtn
              testID="receipt.send"
              accessibilityLabel={tr('lbl_send_rec')}
              onPressed={controller.openSendDialog}
              busy={controller.isSending}
            >
              <MessageIcon />
            </RoundIconBtn>
          ) : undefined
        }
      />
      {record ? (
        <ScrollView
          role="main"
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: 48 + bottomInset }]}
        >
          <View style={styles.column}>
            {view?.provisional ? (
              <View style={styles.provisional} testID="receipt.provisional">
                <ThemedText variant="titleMedium" style={styles.bold} testID="receipt.provisional.label">
                  {tr('lbl_provisional')}
                </ThemedText>
                <ThemedText variant="bodyMedium" testID="receipt.provisional.note">
                  {view.refusal !== undefined
                    ? tr('placeholder_ckout_refused', view.refusal)
                    : tr('msg_provisional_note')}
                </ThemedText>
              </View>
            ) : (
              <ThemedText variant="titleMedium" testID="receipt.number">
                {`NO : #${record.id ?? ''}`}
              </ThemedText>
            )}
            <NeumorphicDivider />
            {receiptRows(record, controller.currency).map((row) => {
              const total = row.label === 'lbl_total';
              return (
                <View
                  key={row.label}
                  style={[styles.row, total && styles.totalRow]}
                  testID={`receipt.${row.label}`}
                >
                  <ThemedText
                    variant={total ? 'bodyLarge' : 'bodyMedium'}
                    style={[styles.label, total && styles.bold]}
                    testID={`receipt.${row.label}.label`}
                  >
                    {tr(row.label)}
                  </ThemedText>
                  <ThemedText
                    variant={total ? 'bodyLarge' : 'bodyMedium'}
                    style={[styles.value, styles.bold]}
                    testID={`receipt.${row.label}.value`}
                  >
                    {row.value}
                  </ThemedText>
                </View>
              );
            })}
            <NeumorphicDivider />
            {record.mode !== undefined && (
              <View style={styles.paid} testID="receipt.paid">
                <View style={styles.paidLine}>
                  <ThemedText variant="bodyLarge" style={styles.bold} testID="receipt.paid.label">
                    {tr('lbl_paid')}
                  </ThemedText>
                  <PaidIcon color={textColor} />
                </View>
                <ThemedText variant="bodyMedium" testID="receipt.paid.mode">
                  {tr('placeholer_pa_wi', paymentModeName(record.mode))}
                </ThemedText>
              </View>
            )}
            <View style={styles.actions}>
              <NormalBtn testID="receipt.confirm" text="lbl_conf" onPressed={pop} />
            </View>
          </View>
        </ScrollView>
      ) : (
        // The route sends a visit without a record home; this only shows for the moment that takes.
        <EmptyWidget testID="receipt.empty" />
      )}
      {controller.snackText !== undefined && <SnackBar text={controller.snackText} testID="receipt.snack" />}
      {record && controller.isSendDialogOpen && (
        <WhatsappReceipt
          parkingId={record.id}
          onClose={controller.closeSendDialog}
          onSending={(sending) => void controller.followSending(sending)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40, alignItems: 'center' },
  // One column; on wide (web) windows it keeps a phone's width.
  column: screenColumn,
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  totalRow: { paddingVertical: 20 },
  label: { flex: 1, textAlign: 'auto' },
  // The value keeps to the end of the line; a long one wraps rather than pushing the label away.
  value: { flexShrink: 1, maxWidth: '60%' },
  bold: { ...fonts.bold },
  paid: {
    alignSelf: 'stretch',
    // At least this high, and higher when large text needs it.
    minHeight: 200,
    paddingVertical: 16,
    marginBottom: 30,
    borderRadius: 16,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    ...softShadow({ depth: -themeDepth * 2, intensity: themeIntensity }),
  },
  paidLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  provisional: {
    alignSelf: 'stretch',
    gap: 6,
    padding: 14,
    borderRadius: 14,
    backgroundColor: bg,
    ...softShadow({ depth: -themeDepth, intensity: themeIntensity }),
  },
  actions: { alignItems: 'center', paddingTop: 8 },
});
