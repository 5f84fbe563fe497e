// "At the gate, not yet sent": every check-in and check-out of the signed-in user still on this
// device, with its plate, slot, time and state. A refused one shows the service's reason and stays
// until it is tried again (a check-in with another free slot) or dropped after a confirmation.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatDate } from '../../helpers/date_format';
import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import type { GateEntry, GateEntryState } from '../../services/gate_queue';
import { accentColor, baseColor, bg, textColor } from '../../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fonts } from '../../values/text_theme';
import { NormalBtn } from '../../widget/btn_normal';
import { NeumorphicDropdown } from '../../widget/neumorphic_dropdown';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { RefreshIcon } from '../../widget/icons';
import { ThemedText } from '../../widget/themed_text';
import { PendingController } from './controller';

/** How the moment of a queued operation reads in the list. */
export const pendingMomentPattern = 'EEE, MMM d, h:mm a';

/**
 * The `Record` type demands a key for each `GateEntryState`, so a new state does not compile until
 * it has a label here. The values are translation keys, looked up with `tr` while a card is drawn
 * and not once when the module loads.
 */
const stateLabels: Record<GateEntryState, string> = {
  waiting: 'lbl_waiting',
  sending: 'lbl_sending',
  refused: 'lbl_refused',
};

/**
 * `observer` tracks the observable state read while drawing, so the list and the in-memory notice
 * must be read from the controller here and not copied into React state. Cards are keyed by
 * `entry.id`: when an earlier entry leaves the list, React keeps the remaining cards matched to
 * their own entries.
 */
export const PendingPage = observer(function PendingPage() {
  const controller = useRouteController(PendingController, () => new PendingController());
  // One reading serves both uses below: an empty list shows the "none" text and also leaves the
  // send button without a handler, so `sendNow` cannot be called from here with nothing queued.
  const entries = controller.entries;

  return (
    <View style={styles.screen} testID="pending">
      <ScreenAppBar
        id="pending"
        title="lbl_pending"
        long
        actions={
          <RoundIconBtn
            testID="pending.sendNow"
            accessibilityLabel={tr('lbl_send_now')}
            onPressed={entries.length > 0 ? () => controller.sendNow() : undefined}
          >
            <RefreshIcon />
          </RoundIconBtn>
        }
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          {controller.inMemoryOnly && (
            <ThemedText variant="bodyLarge" style={styles.reason} testID="pending.inMemory">
              {tr('msg_pending_memory')}
            </ThemedText>
          )}
          {entries.length === 0 ? (
            <ThemedText variant="bodyLarge" style={styles.none} testID="pending.none">
              {tr('msg_pending_none')}
            </ThemedText>
          ) : (
            entries.map((entry, index) => (
              <EntryCard key={entry.id} entry={entry} index={index} controller={controller} />
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * `index` is only the position in the list and goes into the test ids; `entry.id` is what the
 * controller's chosen slots are looked up by. A slot choice therefore stays with its entry when
 * the positions shift.
 */
interface EntryCardProps {
  entry: GateEntry;
  index: number;
  controller: PendingController;
}

/**
 * Draws the plate, place and time for any state, and adds the reason with its actions only for a
 * refused entry; a waiting or sending one offers no buttons. The card is an observer of its own,
 * so observable state read here, such as the chosen slot, can redraw it without the page.
 */
const EntryCard = observer(function EntryCard({ entry, index, controller }: EntryCardProps) {
  // Prefix of each test id in the card: the first entry gives `pending.entry.0`, and its plate
  // `pending.entry.0.plate`. The number is a position, so the same entry can have another id after
  // one above it is gone.
  const id = `pending.entry.${index}`;
  const refused = entry.state === 'refused';
  // A check-in is placed by its slot: the translated label, a space and the name. A check-out has
  // its payment mode filled into a translated sentence instead.
  const where =
    entry.kind === 'checkIn' ? `${tr('lbl_slot')} ${entry.slotName}` : tr('placeholer_pa_wi', entry.mode);

  // Only opens the question; nothing is dropped until the `drop` choice runs its handler. The
  // title matches the card's heading, so the user sees which kind of operation is meant. `void`
  // marks the promise of `controller.drop` as deliberately not awaited.
  const confirmDrop = () =>
    Helpers.successBox(entry.kind === 'checkIn' ? 'ckin' : 'ckout', 'msg_drop_entry', [
      { id: 'drop', label: 'lbl_drop', onPress: () => void controller.drop(entry) },
      { id: 'keep', label: 'lbl_cancel', onPress: () => undefined },
    ]);

  // For an entry that is not refused, `refused && style` yields `false`, which React Native skips
  // in a style array. In the refused block, a suggested plate calls `retry(entry, plate)` at once,
  // while the general button calls `retry(entry)` without a plate and has no handler until
  // `canRetry` agrees. Suggestions are keyed by plate, so two equal ones would clash; a missing
  // list counts as empty.
  return (
    <View style={[styles.card, refused && styles.refusedCard]} testID={id}>
      <View style={styles.headRow}>
        <ThemedText variant="titleMedium" style={styles.kind} testID={`${id}.kind`}>
          {tr(entry.kind === 'checkIn' ? 'ckin' : 'ckout')}
        </ThemedText>
        <View style={[styles.state, refused && styles.stateRefused]}>
          <ThemedText
            variant="bodyMedium"
            style={[styles.stateText, refused && styles.stateTextRefused]}
            testID={`${id}.state`}
          >
            {tr(stateLabels[entry.state])}
          </ThemedText>
        </View>
      </View>
      <ThemedText variant="titleLarge" style={styles.plate} testID={`${id}.plate`}>
        {entry.numberPlate}
      </ThemedText>
      <View style={styles.detailRow}>
        <ThemedText variant="bodyMedium" testID={`${id}.where`}>
          {where}
        </ThemedText>
        <ThemedText variant="bodyMedium" testID={`${id}.time`}>
          {formatDate(new Date(entry.at), pendingMomentPattern)}
        </ThemedText>
      </View>
      {refused && (
        <View style={styles.refusal}>
          <ThemedText variant="bodyMedium" style={styles.reason} testID={`${id}.refusal`}>
            {entry.refusal ?? ''}
          </ThemedText>
          {entry.kind === 'checkIn' && (
            <NeumorphicDropdown
              testID={`${id}.slot`}
              accessibilityLabel={tr('lbl_slot')}
              hint="hint_choose_slot"
              items={controller.freeSlots}
              value={controller.chosenSlots.get(entry.id)}
              onChanged={(name) => controller.chooseSlot(entry.id, name)}
            />
          )}
          {entry.kind === 'checkOut' &&
            (entry.suggestions ?? []).map((plate, n) => (
              <NormalBtn
                key={plate}
                testID={`${id}.suggest.${n}`}
                text={tr('placeholder_ckout_plate', plate)}
                onPressed={() => void controller.retry(entry, plate)}
              />
            ))}
          <View style={styles.actions}>
            <NormalBtn testID={`${id}.drop`} text="lbl_drop" onPressed={confirmDrop} />
            <NormalBtn
              testID={`${id}.retry`}
              text="lbl_retry"
              onPressed={controller.canRetry(entry) ? () => void controller.retry(entry) : undefined}
            />
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * Later styles in an array win, so the refused variants need to state only what differs from
 * `card`, `state` and `stateText`. `reason` serves both the refusal and the in-memory notice, so a
 * change shows in both. With 20 of padding on each side, a 390-wide window gives a column of 350;
 * a 1000-wide one stops at 560, centred by `content`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, alignItems: 'center' },
  // One column; on wide (web) windows it keeps a phone's width.
  column: { width: '100%', maxWidth: 560, gap: 20 },
  none: { textAlign: 'center', marginTop: 40 },
  card: {
    borderRadius: 18,
    backgroundColor: baseColor,
    padding: 16,
    gap: 8,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  refusedCard: { borderWidth: 1, borderColor: '#C62828' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  kind: { flex: 1, ...fonts.bold, textAlign: 'auto' },
  state: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: bg },
  stateRefused: { backgroundColor: '#FDECEA' },
  stateText: { color: accentColor },
  stateTextRefused: { color: '#C62828' },
  // Sized to the plate, so it keeps to the start side in either direction.
  plate: { alignSelf: 'flex-start', ...fonts.bold, color: textColor },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  refusal: { gap: 12, marginTop: 4 },
  reason: { color: '#C62828', textAlign: 'auto' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
});
