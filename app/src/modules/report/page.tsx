// The reports screen: every parking of the company on its own card, each openable as a receipt, and
// the spreadsheet report from the app bar. A company has thousands of parkings: the list only draws
// the cards near the screen, all of one height so it never has to measure them.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { Helpers } from '../../helpers/helpers';
import type { ParkingModel } from '../../models/parking_model';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { accentColor, baseColor } from '../../values/colors';
import { ParkingStatus } from '../../values/parking_status';
import {
  screenColumn,
  softShadow,
  startAlignedText,
  surfaceIntensity,
  themeDepth,
} from '../../values/styles';
import { fonts, useLargeText } from '../../values/text_theme';
import { CheckOutIcon, DownloadIcon, ParkingSignIcon } from '../../widget/icons';
import { EmptyWidget } from '../../widget/empty_widget';
import { LoadFailure } from '../../widget/load_failure';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { ReportController } from './controller';

// How many screens' worth of cards stay drawn. On the web every drawn card is page elements that a
// fast scroll makes and drops by the dozen each frame: a short window keeps each frame's work small.
const windowSize = Platform.OS === 'web' ? 3 : 5;
const perBatch = Platform.OS === 'web' ? 5 : 10;
const cardHeight = 84;
const cardGap = 16;
const rowHeight = cardHeight + cardGap;
/** With large text the button goes under the plate, and plate and state may take two lines each. */
const largeCardHeight = 170;
const largeRowHeight = largeCardHeight + cardGap;

function showOutcome(outcome: string | undefined): void {
  if (outcome) Helpers.successBox('rep', outcome);
}

/** The card texts in the current language, looked up once for the whole list. */
interface CardLabels {
  checkedIn: string;
  checkedOut: string;
  view: string;
}

interface ParkingCardProps {
  parking: ParkingModel;
  index: number;
  labels: CardLabels;
  onView: (parking: ParkingModel) => void;
  /** Its receipt is being fetched: the button shows it is at work. */
  opening: boolean;
  large: boolean;
}

/**
 * `generateCardButton`: one parking, its plate, whether it is still in, and the way to its receipt.
 * A plain memoised view: the list hands it its texts, so thousands of cards watch nothing themselves.
 */
const ParkingCard = memo(function ParkingCard({
  parking,
  index,
  labels,
  onView,
  opening,
  large,
}: ParkingCardProps) {
  const checkedIn = parking.status === ParkingStatus.checkedIn;
  const plate = (parking.numberPlate ?? '').toUpperCase();
  const id = `report.card.${index}`;
  const viewLabel = labels.view;
  return (
    <View style={large ? styles.largeRow : styles.row}>
      <View style={[styles.card, large && styles.largeCard]} testID={id}>
        {checkedIn ? (
          <ParkingSignIcon testID={`${id}.in`} />
        ) : (
          <CheckOutIcon size={30} testID={`${id}.out`} />
        )}
        <View style={[styles.lines, large && styles.largeLines]}>
          <ThemedText
            style={[styles.plate, startAlignedText()]}
            numberOfLines={large ? 2 : 1}
            testID={`${id}.plate`}
          >
            {plate}
          </ThemedText>
          <ThemedText
            variant="inputLabel"
            style={styles.status}
            numberOfLines={large ? 2 : 1}
            testID={`${id}.status`}
          >
            {checkedIn ? labels.checkedIn : labels.checkedOut}
          </ThemedText>
        </View>
        <Pressable
          testID={`${id}.view`}
          onPress={() => onView(parking)}
          accessibilityRole="button"
          accessibilityLabel={plate ? `${viewLabel}: ${plate}` : viewLabel}
          accessibilityState={{ busy: opening }}
          aria-busy={opening}
          style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
        >
          {/* The caption stays, unseen, so the pill keeps its width while it works. */}
          <ThemedText variant="button" style={[styles.pillText, opening && styles.unseen]} numberOfLines={1}>
            {viewLabel}
          </ThemedText>
          {opening && (
            <View style={styles.pillBusy}>
              <ActivityIndicator size="small" color={accentColor} testID={`${id}.view.busy`} />
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
});

const ReportBody = observer(function ReportBody({ controller }: { controller: ReportController }) {
  // Looked up here, the texts follow a change of language; this view redraws only when the list,
  // its flags or the language change, so the cards are drawn again only then.
  const checkedIn = tr('ckin');
  const checkedOut = tr('ckout');
  const view = tr('vew_det');
  const labels: CardLabels = useMemo(() => ({ checkedIn, checkedOut, view }), [checkedIn, checkedOut, view]);
  const openingId = controller.openingId;
  const large = useLargeText();
  // Cards are drawn again when the language, the text size or the card being opened changes, and only then.
  const extraData = useMemo(() => ({ labels, openingId, large }), [labels, openingId, large]);
  const onView = useCallback(
    (parking: ParkingModel) => {
      void controller.viewDetails(parking.id).then(showOutcome);
    },
    [controller],
  );
  const renderItem = ({ item, index }: ListRenderItemInfo<ParkingModel>) => (
    <ParkingCard
      parking={item}
      index={index}
      labels={labels}
      onView={onView}
      opening={openingId !== undefined && openingId === (item.id ?? '')}
      large={large}
    />
  );

  if (controller.isLoading) return <LoadingIcon testID="report.loading" />;
  return (
    // The column's width is kept inside the list: the scrolling view itself stays as wide as the
    // screen (centred itself, the long list's scrolling view stalled the browser as it scrolled).
    <View style={styles.column}>
      <ThemedText
        variant="titleLarge"
        style={[styles.heading, screenColumn]}
        accessibilityRole="header"
        testID="report.heading"
      >
        {tr('lbl_park')}
      </ThemedText>
      {controller.noData && controller.loadError !== undefined ? (
        <LoadFailure
          testID="report.failure"
          reason={controller.loadError}
          onRetry={() => void controller.loadParking()}
        />
      ) : controller.noData ? (
        <EmptyWidget testID="report.empty" />
      ) : (
        <FlatList
          testID="report.list"
          data={controller.parkings}
          renderItem={renderItem}
          extraData={extraData}
          keyExtractor={keyOf}
          getItemLayout={large ? largeItemLayout : itemLayout}
          contentContainerStyle={[styles.listContent, screenColumn]}
          initialNumToRender={10}
          maxToRenderPerBatch={perBatch}
          windowSize={windowSize}
        />
      )}
    </View>
  );
});

function keyOf(parking: ParkingModel, index: number): string {
  return parking.id ?? `index-${index}`;
}

function itemLayout(_: ArrayLike<ParkingModel> | null | undefined, index: number) {
  return { length: rowHeight, offset: rowHeight * index, index };
}

function largeItemLayout(_: ArrayLike<ParkingModel> | null | undefined, index: number) {
  return { length: largeRowHeight, offset: largeRowHeight * index, index };
}

export const ReportPage = observer(function ReportPage() {
  const controller = useRouteController(ReportController, () => new ReportController());
  return (
    <View style={styles.screen} testID="report">
      <ScreenAppBar
        id="report"
        title="rep"
        actions={
          <RoundIconBtn
            testID="report.download"
            accessibilityLabel={tr('lbl_dl_rep')}
            busy={controller.isReportLoading}
            onPressed={() => void controller.getReport().then(showOutcome)}
          >
            <DownloadIcon />
          </RoundIconBtn>
        }
      />
      <View style={styles.column} role="main">
        <ReportBody controller={controller} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  column: { flex: 1 },
  heading: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
  listContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  row: { height: rowHeight, paddingBottom: cardGap },
  largeRow: { height: largeRowHeight, paddingBottom: cardGap },
  largeCard: { flexWrap: 'wrap', alignContent: 'center', justifyContent: 'flex-end', rowGap: 10 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: baseColor,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  lines: { flex: 1, marginStart: 20, marginEnd: 12 },
  largeLines: { flexBasis: '60%', marginStart: 12, marginEnd: 0 },
  plate: { ...fonts.bold, fontSize: 16 },
  status: { marginTop: 5, textAlign: 'auto' },
  pill: {
    borderWidth: 1.5,
    borderColor: accentColor,
    borderRadius: 999,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillPressed: { backgroundColor: 'rgba(21, 101, 192, 0.12)' },
  pillText: { color: accentColor, fontSize: 13 },
  unseen: { opacity: 0 },
  pillBusy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
