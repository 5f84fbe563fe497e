// The shift card of the home screen, for a user with a space: "Open shift" while none is open, else
// the running figures of the open shift with "Close shift". Its two dialogs are drawn at the screen's
// root by `ShiftDialogs`, over the whole screen rather than inside the scrolling menu.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { CloseShift } from '../../dialogs/close_shift/widget';
import { OpenShift } from '../../dialogs/open_shift/widget';
import { formatDate } from '../../helpers/date_format';
import { shiftAmount, shiftTimePattern } from '../../helpers/shift_figures';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { useFocusEffect } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { softShadow, startAlignedText, surfaceIntensity, themeDepth } from '../../values/styles';
import { fontFamilies } from '../../values/text_theme';
import { NormalBtn } from '../../widget/btn_normal';
import { DifferenceBadge } from '../../widget/difference_badge';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn } from '../../widget/screen_app_bar';
import { RefreshIcon } from '../../widget/icons';
import { ThemedText } from '../../widget/themed_text';
import { ShiftController } from './shift_controller';

/**
 * The card's controller, registered while the home screen shows and removed when it goes, so a new
 * sign-in starts from what the service says.
 */
export function useShiftController(): ShiftController {
  // The initialiser runs once per mount, during the first render, so the controller is already
  // registered when the children are drawn. One that is registered already is taken over instead
  // of being replaced.
  const [controller] = useState(() =>
    registry.isRegistered(ShiftController)
      ? registry.find(ShiftController)
      : registry.put(new ShiftController()),
  );
  // React may run an effect's cleanup and then the effect again for the same component, as strict
  // mode does in development. The cleanup has then removed the controller, so it is put back here.
  useEffect(() => {
    if (!registry.isRegistered(ShiftController)) registry.put(controller);
    return () => {
      // Only this hook's own controller is removed. If another has been registered in the
      // meantime, it is left alone.
      if (registry.isRegistered(ShiftController) && registry.find(ShiftController) === controller) {
        registry.delete(ShiftController);
      }
    };
  }, [controller]);
  return controller;
}

/**
 * Back on the home screen from the gate: the figures have moved on, so they are loaded again (the
 * first showing is loaded by the controller itself). Draws nothing: it is this that follows the
 * screen's focus, so the home screen is not drawn again whole when a screen is opened over it.
 */
export function ShiftReload({ controller }: { controller: ShiftController }) {
  // A ref and not state, because remembering the first showing must not cause another render.
  const shownBefore = useRef(false);
  // The callback stays the same function for as long as the controller does, so a redraw does not
  // hand the focus effect a new one. It returns no cleanup, so nothing happens when the screen
  // loses focus.
  useFocusEffect(
    useCallback(() => {
      // Skipped on the first focus, when the controller is already loading; without the check,
      // every mount would send the same request twice.
      if (shownBefore.current) void controller.loadData();
      shownBefore.current = true;
    }, [controller]),
  );
  return null;
}

interface CellProps {
  /**
   * A translation key, passed through `tr` by the cell, whereas `value` is finished text and is
   * shown as it is.
   */
  label: string;
  value: string;
  testID: string;
  align: TextStyle | undefined;
}

/**
 * Both texts are held to one line, so the two cells of a row keep the same height. The value gets
 * its own `testID` with `.value` added.
 */
function Cell({ label, value, testID, align }: CellProps) {
  return (
    <View style={styles.cell} testID={testID}>
      <ThemedText variant="bodyMedium" style={[styles.cellLabel, align]} numberOfLines={1}>
        {tr(label)}
      </ThemedText>
      <ThemedText
        variant="bodyLarge"
        style={[styles.cellValue, align]}
        numberOfLines={1}
        testID={`${testID}.value`}
      >
        {value}
      </ThemedText>
    </View>
  );
}

export interface ShiftCardProps {
  controller: ShiftController;
}

/**
 * `current` has three states that must not be mixed up: undefined while it is not known, null when
 * there is surely no open shift, and otherwise the open shift. Testing it loosely would offer
 * "Open shift" when the load has merely failed.
 */
export const ShiftCard = observer(function ShiftCard({ controller }: ShiftCardProps) {
  // The controller decides this. A user without a space has no card unless a shift of theirs is
  // still open and needs closing.
  if (!controller.showsCard) return null;
  const { current, lastClosed, currency } = controller;
  // Figures such as "USD 5" would otherwise hug the left edge in Arabic on the web.
  const align = startAlignedText();

  let body;
  if (current === undefined) {
    // The spinner appears only while nothing is known yet. During a reload `current` keeps its
    // value, so the figures stay on screen instead of flickering. If the first load fails, neither
    // a shift nor a load is left, and the reload button takes the spinner's place.
    body = controller.isLoading ? (
      <View style={styles.loading}>
        <LoadingIcon testID="home.shift.loading" />
      </View>
    ) : (
      <View style={styles.row}>
        <ThemedText variant="bodyMedium" style={styles.grow} testID="home.shift.unknown">
          {tr('msg_shift_unknown')}
        </ThemedText>
        <RoundIconBtn
          testID="home.shift.reload"
          accessibilityLabel={tr('lbl_reload_list')}
          onPressed={() => void controller.loadData()}
          size={44}
        >
          <RefreshIcon size={18} />
        </RoundIconBtn>
      </View>
    );
  } else if (current === null) {
    // The last difference is compared with undefined and not tested for truth, because a
    // difference of 0, a till that was exactly right, must show its badge too.
    body = (
      <>
        <ThemedText variant="bodyMedium" style={styles.text} testID="home.shift.none">
          {tr('msg_no_shift')}
        </ThemedText>
        {lastClosed?.difference !== undefined && (
          <View style={[styles.row, styles.last]} testID="home.shift.last">
            <ThemedText variant="bodyMedium" style={styles.lastLabel}>
              {tr('lbl_last_shift')}
            </ThemedText>
            <DifferenceBadge
              testID="home.shift.last.difference"
              difference={lastClosed.difference}
              hourlyPrice={controller.hourlyPriceOf(lastClosed)}
            />
          </View>
        )}
        <View style={styles.actions}>
          <NormalBtn
            testID="home.shift.open"
            text="lbl_open_shift"
            onPressed={() => controller.showDialog('open')}
          />
        </View>
      </>
    );
  } else {
    // Nothing is added up here: the counts, the totals and the expected cash are shown as the
    // shift record holds them, the amounts through `shiftAmount`, which turns 7.5 into "USD 7.50".
    body = (
      <>
        <ThemedText variant="bodyMedium" style={[styles.text, align]} testID="home.shift.since">
          {tr('placeholder_since', formatDate(current.openedAt, shiftTimePattern))}
        </ThemedText>
        <View style={styles.cells}>
          <Cell
            testID="home.shift.in"
            label="lbl_veh_in"
            value={String(current.countCheckin)}
            align={align}
          />
          <Cell
            testID="home.shift.out"
            label="lbl_veh_out"
            value={String(current.countCheckout)}
            align={align}
          />
          <Cell
            testID="home.shift.cash"
            label="lbl_cash_taken"
            value={shiftAmount(current.totals.cash, currency)}
            align={align}
          />
          <Cell
            testID="home.shift.pos"
            label="lbl_pos_taken"
            value={shiftAmount(current.totals.pos, currency)}
            align={align}
          />
        </View>
        <View style={[styles.row, styles.expected]} testID="home.shift.expected">
          <ThemedText variant="bodyMedium" style={styles.grow}>
            {tr('lbl_expected')}
          </ThemedText>
          <ThemedText variant="bodyLarge" style={styles.strong} testID="home.shift.expected.value">
            {shiftAmount(current.expectedCash, currency)}
          </ThemedText>
        </View>
        <View style={styles.actions}>
          <NormalBtn
            testID="home.shift.close"
            text="lbl_close_shift"
            onPressed={() => controller.showDialog('close')}
          />
        </View>
      </>
    );
  }

  // The heading is common to all three states. The chip beside it needs a shift object, so it is
  // missing both while the shift is unknown and when none is open.
  return (
    <View style={styles.card} testID="home.shift">
      <View style={styles.row}>
        <ThemedText variant="titleMedium" style={[styles.grow, styles.title]} accessibilityRole="header">
          {tr('lbl_shift')}
        </ThemedText>
        {current && (
          <View style={styles.openChip} testID="home.shift.openChip">
            <View style={styles.dot} />
            <ThemedText variant="bodyMedium" style={styles.openText}>
              {tr('lbl_shift_open')}
            </ThemedText>
          </View>
        )}
      </View>
      {body}
    </View>
  );
});

/** The opening and closing dialogs, drawn over the whole home screen when the card asks for them. */
export const ShiftDialogs = observer(function ShiftDialogs({ controller }: ShiftCardProps) {
  // The controller's `dialog` says which one is wanted, so at most one is drawn. Its methods are
  // passed on without the object they belong to, so they must work when called on their own; an
  // ordinary method that relies on `this` would break here.
  const { dialog, current } = controller;
  // Given to both dialogs as `onUnsure`, for when it is no longer certain that the card matches
  // the service, for example after opening was refused.
  const resync = () => void controller.loadData();
  if (dialog === 'open') {
    return (
      <OpenShift onClose={controller.dialogClosed} onOpened={controller.shiftOpened} onUnsure={resync} />
    );
  }
  // Closing sets `current` to null while the dialog still has its result to show. Falling back to
  // `lastClosed` keeps the dialog up with the difference and the share button until the user is
  // done; without it the dialog would vanish the moment the shift closed.
  const shift = current ?? controller.lastClosed;
  if (dialog === 'close' && shift) {
    return (
      <CloseShift
        shift={shift}
        currency={controller.currency}
        hourlyPriceOf={controller.hourlyPriceOf}
        onClose={controller.dialogClosed}
        onClosed={controller.shiftClosed}
        onUnsure={resync}
        onShare={controller.shareSummary}
      />
    );
  }
  // Reached when no dialog is wanted, and also when closing is asked for but there is no shift to
  // close.
  return null;
});

/**
 * Shared by the dot and the text of the open chip, so the two keep the same colour.
 */
const green = '#2E7D32';

/**
 * Cells of 50% in a wrapping row give two by two. The space between them is padding inside the
 * cell; a column gap would come on top of the 100% and push each second cell onto a row of its
 * own. `last` wraps as well, so the difference badge can drop below its label on a narrow screen.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 20,
    padding: 18,
    borderRadius: 20,
    backgroundColor: baseColor,
    gap: 10,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, textAlign: 'auto' },
  title: { fontFamily: fontFamilies.semiBold },
  text: { textAlign: 'auto' },
  loading: { paddingVertical: 12 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { width: '50%', paddingEnd: 8, gap: 2 },
  cellLabel: { fontSize: 12, textAlign: 'auto' },
  cellValue: { fontFamily: fontFamilies.bold, textAlign: 'auto' },
  expected: {
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#B0BEC5',
  },
  strong: { fontFamily: fontFamilies.bold },
  last: { flexWrap: 'wrap' },
  lastLabel: { textAlign: 'auto' },
  actions: { alignItems: 'center', marginTop: 4 },
  openChip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: green },
  openText: { color: green, fontFamily: fontFamilies.semiBold },
});
