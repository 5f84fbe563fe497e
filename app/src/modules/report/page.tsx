// The reports screen: every parking of the company on its own card, each openable as a receipt, and
// the spreadsheet report from the app bar. A company has thousands of parkings: the list only draws
// the cards near the screen, all of one height so it never has to measure them.
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import type { ParkingModel } from '../../models/parking_model';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { accentColor, baseColor } from '../../values/colors';
import { ParkingStatus } from '../../values/parking_status';
import { softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fonts } from '../../values/text_theme';
import { CheckOutIcon, DownloadIcon, ParkingSignIcon } from '../../widget/icons';
import { EmptyWidget } from '../../widget/empty_widget';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { ReportController } from './controller';

// How many screens' worth of cards stay drawn. On the web every drawn card is page elements that a
// fast scroll makes and drops by the dozen each frame: a short window keeps each frame's work small.
const windowSize = Platform.OS === 'web' ? 3 : 5;
const cardHeight = 84;
const cardGap = 16;
const rowHeight = cardHeight + cardGap;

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
}

/**
 * `generateCardButton`: one parking, its plate, whether it is still in, and the way to its receipt.
 * A plain memoised view: the list hands it its texts, so thousands of cards watch nothing themselves.
 */
const ParkingCard = memo(function ParkingCard({ parking, index, labels, onView }: ParkingCardProps) {
  const checkedIn = parking.status === ParkingStatus.checkedIn;
  const plate = (parking.numberPlate ?? '').toUpperCase();
  const id = `report.card.${index}`;
  const viewLabel = labels.view;
  return (
    <View style={styles.row}>
      <View style={styles.card} testID={id}>
        {checkedIn ? (
          <ParkingSignIcon testID={`${id}.in`} />
        ) : (
          <CheckOutIcon size={30} testID={`${id}.out`} />
        )}
        <View style={styles.lines}>
          <ThemedText style={styles.plate} numberOfLines={1} testID={`${id}.plate`}>
            {plate}
          </ThemedText>
          <ThemedText variant="inputLabel" style={styles.status} numberOfLines={1} testID={`${id}.status`}>
            {checkedIn ? labels.checkedIn : labels.checkedOut}
          </ThemedText>
        </View>
        <Pressable
          testID={`${id}.view`}
          onPress={() => onView(parking)}
          accessibilityRole="button"
          accessibilityLabel={plate ? `${viewLabel}: ${plate}` : viewLabel}
          style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
        >
          <ThemedText variant="button" style={styles.pillText} numberOfLines={1}>
            {viewLabel}
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
});

const ReportBody = observer(function ReportBody({ controller }: { controller: ReportController }) {
  // Looked up here, the texts follow a change of language; this view redraws only when the list,
  // its flags or the language change, so the cards are drawn again only then.
  const labels: CardLabels = { checkedIn: tr('ckin'), checkedOut: tr('ckout'), view: tr('vew_det') };
  const onView = useCallback(
    (parking: ParkingModel) => {
      void controller.viewDetails(parking.id).then(showOutcome);
    },
    [controller],
  );
  const renderItem = ({ item, index }: ListRenderItemInfo<ParkingModel>) => (
    <ParkingCard parking={item} index={index} labels={labels} onView={onView} />
  );

  if (controller.isLoading) return <LoadingIcon testID="report.loading" />;
  return (
    <View style={styles.column}>
      <ThemedText
        variant="titleLarge"
        style={styles.heading}
        accessibilityRole="header"
        testID="report.heading"
      >
        {tr('lbl_park')}
      </ThemedText>
      {controller.noData ? (
        <EmptyWidget testID="report.empty" />
      ) : (
        <FlatList
          testID="report.list"
          data={controller.parkings}
          renderItem={renderItem}
          extraData={labels}
          keyExtractor={keyOf}
          getItemLayout={itemLayout}
          contentContainerStyle={styles.listContent}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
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
      <ReportBody controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  column: { flex: 1 },
  heading: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
  listContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  row: { height: rowHeight, paddingBottom: cardGap },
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
  plate: { ...fonts.bold, fontSize: 16, textAlign: 'auto' },
  status: { marginTop: 5, textAlign: 'auto' },
  pill: {
    borderWidth: 1.5,
    borderColor: accentColor,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  pillText: { color: accentColor, fontSize: 13 },
});
