// The dashboard: the company's revenue, check-ins, check-outs and employees on four cards in two
// columns, in the short number format, over the app's picture.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppImage } from '../../widget/app_image';
import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { contentMaxWidth, softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fonts, useLargeText } from '../../values/text_theme';
import { iconColor } from '../../widget/icons';
import { LoadFailure } from '../../widget/load_failure';
import { LoadingIcon } from '../../widget/loading_icon';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { DashboardController } from './controller';
import { DashboardEntries } from './entries';

const picture = require('../../../assets/images/UberX.png') as number;

interface FigureCardProps {
  value: string;
  /** Translation key. */
  label: string;
  testID: string;
  /** The first figures are on their way: the value is only the placeholder. */
  pending: boolean;
}

/** `generateCardButton`: one figure over its label, on a raised panel without an action. */
const FigureCard = observer(function FigureCard({ value, label, testID, pending }: FigureCardProps) {
  const text = tr(label);
  return (
    // Read as one: what the figure counts, then the figure.
    <View
      style={styles.card}
      testID={testID}
      accessible
      accessibilityLabel={`${text}: ${value.trim()}`}
      accessibilityState={{ busy: pending }}
      role="group"
    >
      <ThemedText style={[styles.value, pending && styles.pendingValue]} testID={`${testID}.value`}>
        {value}
      </ThemedText>
      <ThemedText style={styles.label} testID={`${testID}.label`}>
        {text}
      </ThemedText>
    </View>
  );
});

export const DashboardPage = observer(function DashboardPage() {
  const controller = useRouteController(DashboardController, () => new DashboardController());
  const currency = controller.currency ?? tr('not_set');
  // Two cards side by side leave too little room for large figures: then one card a row.
  const rowStyle = [styles.gridRow, useLargeText() && styles.gridColumn];
  // Until the first answer the cards hold zeros, faded, with the busy bar over them.
  const pending = controller.isLoading && !controller.hasLoaded;
  return (
    <View style={styles.screen} testID="dashboard">
      <ScreenAppBar id="dashboard" title="dash" />
      <ScrollView role="main" bounces alwaysBounceVertical contentContainerStyle={styles.content}>
        {controller.loadError !== undefined && (
          // Zeros would pass for the company's figures: the grid waits for figures that loaded.
          <View style={styles.failure}>
            <LoadFailure
              testID="dashboard.failure"
              reason={controller.loadError}
              retrying={controller.isLoading}
              onRetry={() => void controller.loadDashboardData()}
            />
          </View>
        )}
        <View
          style={[styles.grid, controller.loadError !== undefined && styles.hidden]}
          testID="dashboard.grid"
        >
          {pending && (
            <View style={styles.loading} pointerEvents="none">
              <LoadingIcon testID="dashboard.loading" />
            </View>
          )}
          <View style={rowStyle}>
            <FigureCard
              testID="dashboard.revenue"
              pending={pending}
              label="rev"
              value={`${currency}\n${Helpers.formatMoneyShort(controller.revenue)}`}
            />
            <FigureCard
              testID="dashboard.checkin"
              pending={pending}
              label="ckin"
              value={Helpers.formatMoneyShort(controller.countCheckin)}
            />
          </View>
          <View style={rowStyle}>
            <FigureCard
              testID="dashboard.checkout"
              pending={pending}
              label="ckout"
              value={Helpers.formatMoneyShort(controller.countCheckout)}
            />
            <FigureCard
              testID="dashboard.employees"
              pending={pending}
              label="emps"
              value={Helpers.formatMoneyShort(controller.countEmployee)}
            />
          </View>
        </View>
        <DashboardEntries controller={controller} />
        <AppImage
          source={picture}
          style={styles.picture}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          testID="dashboard.picture"
        />
      </ScrollView>
    </View>
  );
});

const gap = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  content: { paddingHorizontal: 20, paddingTop: 30, paddingBottom: 32, alignItems: 'center' },
  grid: { width: '100%', maxWidth: contentMaxWidth, gap },
  gridRow: { flexDirection: 'row', gap },
  gridColumn: { flexDirection: 'column' },
  card: {
    flex: 1,
    minHeight: 150,
    paddingVertical: 20,
    paddingHorizontal: 10,
    borderRadius: 20,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  value: {
    ...fonts.bold,
    fontSize: 28,
    textAlign: 'center',
    // Embossed: a highlight towards the light above the dark figure.
    textShadowColor: 'rgba(255, 255, 255, 0.95)',
    textShadowOffset: { width: -1, height: -1 },
    textShadowRadius: 1,
  },
  label: { marginTop: 15, fontSize: 18, textAlign: 'center', color: iconColor },
  picture: { marginTop: 40, width: 300, maxWidth: '100%', aspectRatio: 500 / 340 },
  failure: { width: '100%', maxWidth: contentMaxWidth, minHeight: 240 },
  hidden: { display: 'none' },
  // In the space above the grid, so nothing moves when it goes.
  loading: { position: 'absolute', top: -18, height: 5, start: 0, end: 0 },
  pendingValue: { opacity: 0.35 },
});
