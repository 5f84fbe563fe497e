// The company's shifts for administrators: who worked which space when, the cash expected and
// counted, and the difference in its colour; narrowed by a range of days and by manager.
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItemInfo, type TextStyle } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { shiftAmount, shiftPeriod } from '../../helpers/shift_figures';
import type { ShiftModel } from '../../models/shift_model';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { softShadow, startAlignedText, surfaceIntensity, themeDepth } from '../../values/styles';
import { fontFamilies } from '../../values/text_theme';
import { NormalBtn } from '../../widget/btn_normal';
import { DifferenceBadge } from '../../widget/difference_badge';
import { EmptyWidget } from '../../widget/empty_widget';
import { FilterChip } from '../../widget/filter_chip';
import { ListScreen } from '../../widget/list_screen';
import { LoadingIcon } from '../../widget/loading_icon';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { PersonFilter } from '../../widget/person_filter';
import { ThemedText } from '../../widget/themed_text';
import { ShiftsController, rangePresets, type RangePreset } from './controller';

/**
 * The values are translation keys, not texts. Typing the table by RangePreset makes the compiler
 * demand a label as soon as a preset is added to that type.
 */
const presetLabels: Record<RangePreset, string> = {
  today: 'lbl_today',
  week: 'lbl_last_7',
  month: 'lbl_last_30',
};

/**
 * The props are kept flat, with plain values for currency and price, so that the memoised card can
 * compare them one by one. The index serves only to build the test ids.
 */
interface ShiftCardProps {
  shift: ShiftModel;
  index: number;
  currency: string;
  hourlyPrice: number;
  /** Names and figures keep to the layout's start side, whatever their own script. */
  align: TextStyle | undefined;
}

/**
 * Being memoised, the card draws again only when one of its props is a different value. It is not
 * an observer itself, so a changed shift has to arrive as a new object; altering the old one in
 * place would leave the card as it was.
 */
const ShiftListCard = memo(function ShiftListCard({
  shift,
  index,
  currency,
  hourlyPrice,
  align,
}: ShiftCardProps) {
  const id = `shifts.card.${index}`;
  // Both optional figures are tested against undefined and not for truthiness, because 0 is a real
  // result: a difference of 0 must show the badge of a balanced shift, and a count of 0 must show
  // as an amount. Without a difference the card says the shift is open, and without a count it
  // shows a dash.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.cardTop}>
        <View style={styles.grow}>
          <ThemedText style={[styles.name, align]} numberOfLines={1} testID={`${id}.manager`}>
            {shift.user?.fullName || tr('lbl_n_name')}
          </ThemedText>
          <ThemedText
            variant="bodyMedium"
            style={[styles.text, align]}
            numberOfLines={1}
            testID={`${id}.space`}
          >
            {shift.space?.spaceName ?? ''}
          </ThemedText>
        </View>
        {shift.difference !== undefined ? (
          <DifferenceBadge
            testID={`${id}.difference`}
            difference={shift.difference}
            hourlyPrice={hourlyPrice}
          />
        ) : (
          <ThemedText variant="bodyMedium" style={styles.open} testID={`${id}.open`}>
            {tr('lbl_shift_open')}
          </ThemedText>
        )}
      </View>
      <ThemedText variant="bodyMedium" style={[styles.text, align]} testID={`${id}.period`}>
        {shiftPeriod(shift)}
      </ThemedText>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <ThemedText style={[styles.figureLabel, align]}>{tr('lbl_expected')}</ThemedText>
          <ThemedText style={[styles.figureValue, align]} testID={`${id}.expected`}>
            {shiftAmount(shift.expectedCash, currency)}
          </ThemedText>
        </View>
        <View style={styles.figure}>
          <ThemedText style={[styles.figureLabel, align]}>{tr('lbl_counted')}</ThemedText>
          <ThemedText style={[styles.figureValue, align]} testID={`${id}.counted`}>
            {shift.counted !== undefined ? shiftAmount(shift.counted, currency) : '–'}
          </ThemedText>
        </View>
      </View>
    </View>
  );
});

const Filters = observer(function Filters({ controller }: { controller: ShiftsController }) {
  // The typed dates take effect only through this handler. An undefined outcome means there is
  // nothing to tell the user; any other outcome is passed on to the message box.
  const apply = () => {
    const outcome = controller.applyDates();
    if (outcome !== undefined) Helpers.successBox('lbl_shifts', outcome);
  };
  // The lit chip follows controller.preset, so the chips hold no selection of their own.
  // chooseManager is handed over as a bare function and therefore must work without being called
  // on the controller. The loading sign sits here in the header, which lets the cards below stay
  // on screen during a load.
  return (
    <View style={styles.filters} testID="shifts.filters">
      <View style={styles.chips}>
        {rangePresets.map((preset) => (
          <FilterChip
            key={preset}
            testID={`shifts.preset.${preset}`}
            text={presetLabels[preset]}
            selected={controller.preset === preset}
            onPressed={() => controller.choosePreset(preset)}
          />
        ))}
      </View>
      <View style={styles.dates}>
        <View style={styles.grow}>
          <NeumorphicInput
            testID="shifts.from"
            label="lbl_from"
            hint="hint_day"
            controller={controller.fromText}
            bottomGap={0}
          />
        </View>
        <View style={styles.grow}>
          <NeumorphicInput
            testID="shifts.to"
            label="lbl_to"
            hint="hint_day"
            controller={controller.toText}
            bottomGap={0}
          />
        </View>
      </View>
      <View style={styles.apply}>
        <NormalBtn testID="shifts.apply" text="lbl_show" onPressed={apply} />
      </View>
      <PersonFilter
        testID="shifts.manager"
        label="lbl_manager"
        everyone="lbl_all_managers"
        choices={controller.managers}
        value={controller.manager}
        onChanged={controller.chooseManager}
      />
      {controller.isLoading && (
        <View style={styles.loading}>
          <LoadingIcon testID="shifts.loading" />
        </View>
      )}
    </View>
  );
});

export const ShiftsPage = observer(function ShiftsPage() {
  const controller = useRouteController(ShiftsController, () => new ShiftsController());
  // Currency is read during the page's own render, where the observer tracks it. The list calls
  // renderItem later, outside that render, and a read made there would not bring the page to
  // redraw when the currency changes.
  const currency = controller.currency;
  const align = startAlignedText();
  // The callback keeps its identity until the currency or the alignment changes, so an ordinary
  // redraw of the page does not make the list build its rows anew. A shift without a space, or a
  // space without a price, passes 0 as the hourly price.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ShiftModel>) => (
      <ShiftListCard
        shift={item}
        index={index}
        currency={currency}
        hourlyPrice={item.space?.price ?? 0}
        align={align}
      />
    ),
    [currency, align],
  );
  const visible = controller.visible;
  // The header is given as an element, not as an inline component: a new component type on each
  // render would remount the filters and cost the date fields their focus. The empty notice is
  // held back while loading, since no shifts are known yet. With "handled", a tap on a button
  // works at once even while the keyboard is open. The position stands in as key for a shift
  // without an id.
  return (
    <ListScreen
      id="shifts"
      title="lbl_shifts"
      data={visible}
      keyExtractor={(shift, index) => shift.id ?? `shift-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={<Filters controller={controller} />}
      ListEmptyComponent={controller.isLoading ? null : <EmptyWidget testID="shifts.empty" />}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * The texts start from textAlign 'auto', and the card puts `align` after them in its style arrays.
 * A defined alignment therefore wins, and an undefined one leaves 'auto' in force.
 */
const styles = StyleSheet.create({
  filters: { gap: 12, marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 6 },
  dates: { flexDirection: 'row', gap: 12 },
  apply: { alignItems: 'center', paddingVertical: 4 },
  loading: { alignItems: 'center', paddingVertical: 8 },
  grow: { flex: 1 },
  card: {
    marginBottom: 16,
    padding: 16,
    borderRadius: 18,
    backgroundColor: baseColor,
    gap: 6,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontFamily: fontFamilies.bold, fontSize: 16, textAlign: 'auto' },
  text: { textAlign: 'auto' },
  open: { fontFamily: fontFamilies.semiBold, color: '#2E7D32' },
  figures: { flexDirection: 'row', gap: 12, marginTop: 4 },
  figure: { flex: 1, gap: 2 },
  figureLabel: { fontSize: 12, textAlign: 'auto' },
  figureValue: { fontFamily: fontFamilies.bold, fontSize: 15, textAlign: 'auto' },
});
