// The dialog that closes a shift: the cash expected in the drawer, the cash counted and a note; once
// the service has closed it, the difference in its colour and the way to share the summary.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import type { ShiftModel } from '../../models/shift_model';
import { tr } from '../../platform/localization';
import { shiftAmount } from '../../helpers/shift_figures';
import { fontFamilies } from '../../values/text_theme';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { DifferenceBadge } from '../../widget/difference_badge';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { ThemedText } from '../../widget/themed_text';
import { CloseShiftController } from './controller';

/**
 * What the dialog needs from its owner. The owner keeps the open shift and decides what follows a
 * close; the dialog only reports to it.
 */
export interface CloseShiftProps {
  /** The open shift, for the cash expected. */
  shift: ShiftModel;
  currency: string;
  /**
   * Called with the shift as closed, not the open one; the result goes to the difference badge.
   */
  hourlyPriceOf: (shift: ShiftModel) => number;
  onClose: () => void;
  /**
   * Receives the shift from the service's answer, with its final figures. The dialog stays open
   * afterwards to show them, so this is not the moment to remove it.
   */
  onClosed: (shift: ShiftModel) => void;
  /** The service may have closed the shift although its answer could not be read: look again. */
  onUnsure: () => void;
  /**
   * Resolves to a text to show, or to undefined when there is nothing to tell. The share button
   * stays busy until then.
   */
  onShare: (shift: ShiftModel) => Promise<string | undefined>;
}

/**
 * One row with a caption and an amount. `label` is a translation key, while `value` is shown as
 * given and must already be formatted.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <ThemedText variant="bodyMedium" style={styles.figureLabel}>
        {tr(label)}
      </ThemedText>
      <ThemedText variant="bodyMedium" style={styles.figureValue} testID={`${testID}.value`}>
        {value}
      </ThemedText>
    </View>
  );
}

/**
 * Shows the form until the controller holds a closed shift, then the result in the same frame. The
 * switch needs no call from here: `closed` is observable, and this component is an observer.
 */
export const CloseShift = observer(function CloseShift({
  shift,
  currency,
  hourlyPriceOf,
  onClose,
  onClosed,
  onUnsure,
  onShare,
}: CloseShiftProps) {
  const controller = useDialogController(CloseShiftController, () => new CloseShiftController());
  // Kept here and not in the controller, whose own busy flag covers only the closing request.
  const [sharing, setSharing] = useState(false);
  const closed = controller.closed;

  // A string outcome is a message and anything else is the closed shift, so the type alone tells
  // the two apart. By the time `onClosed` runs, the controller has already stored the shift for
  // the result view.
  const close = async () => {
    const outcome = await controller.closeShift();
    if (typeof outcome !== 'string') {
      onClosed(outcome);
      return;
    }
    Helpers.successBox('lbl_close_shift', outcome);
    // Reached for every text outcome, including those where no close was sent, such as an
    // unreadable amount or gate entries still pending. The owner should take it as a prompt to
    // look again, not as a sign that the shift was closed.
    onUnsure();
  };

  // The button has no press handler while `sharing` is set, so a second tap cannot start another
  // share.
  const share = async (done: ShiftModel) => {
    setSharing(true);
    const outcome = await onShare(done);
    setSharing(false);
    if (outcome !== undefined) Helpers.successBox('lbl_shift_summary', outcome);
  };

  // The form takes the expected cash from the open shift, the result takes it from the closed one.
  // The two can differ, because pending gate entries are sent just before the close and the
  // service counts them. A missing difference or counted amount is shown as 0.
  return (
    <DialogFrame
      title={closed ? 'lbl_shift_closed' : 'lbl_close_shift'}
      onClose={onClose}
      testID="closeShift"
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {closed ? (
          <View testID="closeShift.result">
            <ThemedText variant="inputLabel" style={styles.resultLabel}>
              {tr('lbl_difference')}
            </ThemedText>
            <View style={styles.badgeRow}>
              <DifferenceBadge
                testID="closeShift.difference"
                difference={closed.difference ?? 0}
                hourlyPrice={hourlyPriceOf(closed)}
                withLabel
                size="large"
              />
            </View>
            <Figure
              testID="closeShift.expected"
              label="lbl_expected"
              value={shiftAmount(closed.expectedCash, currency)}
            />
            <Figure
              testID="closeShift.counted"
              label="lbl_counted"
              value={shiftAmount(closed.counted ?? 0, currency)}
            />
            <View style={styles.actions}>
              <NormalBtn
                testID="closeShift.share"
                text="lbl_share_summary"
                isLoading={sharing}
                onPressed={sharing ? undefined : () => void share(closed)}
              />
              <NormalBtn testID="closeShift.done" text="lbl_close" onPressed={onClose} />
            </View>
          </View>
        ) : (
          <View testID="closeShift.form">
            <Figure
              testID="closeShift.expectedNow"
              label="lbl_expected"
              value={shiftAmount(shift.expectedCash, currency)}
            />
            <NeumorphicInput
              testID="closeShift.countedField"
              label="lbl_counted"
              hint="hint_counted"
              keyboard="decimal"
              controller={controller.counted}
              bottomGap={10}
            />
            <NeumorphicInput
              testID="closeShift.note"
              label="lbl_note"
              hint="hint_note"
              controller={controller.note}
              bottomGap={20}
            />
            <View style={styles.actions}>
              <NormalBtn
                testID="closeShift.submit"
                text="lbl_close_shift"
                isLoading={controller.isLoading}
                onPressed={controller.isLoading ? undefined : () => void close()}
              />
            </View>
          </View>
        )}
      </ScrollView>
    </DialogFrame>
  );
});

/**
 * With `flexGrow: 0` the scroll view does not stretch to fill spare height. In a figure row the
 * label takes the free width, which pushes the amount to the far end.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingTop: 12, paddingBottom: 10 },
  figure: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10, gap: 12 },
  figureLabel: { flex: 1, textAlign: 'auto' },
  figureValue: { fontFamily: fontFamilies.bold },
  resultLabel: { paddingHorizontal: 10, paddingBottom: 10, textAlign: 'auto' },
  badgeRow: { paddingHorizontal: 10, paddingBottom: 16, alignItems: 'flex-start' },
  actions: { alignItems: 'center', gap: 16, marginTop: 16 },
});
