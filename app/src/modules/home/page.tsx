// The home menu: who is signed in, the two gate cards, the grid of the other functions, and the help
// sheet, which opens by itself on the first home screen after installation.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { useRouteController } from '../../routes/router';
import { MainService } from '../../services/main';
import { accentColor, baseColor } from '../../values/colors';
import { contentMaxWidth, softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import {
  CheckInIcon,
  CheckOutIcon,
  DashboardIcon,
  EmployeesIcon,
  HelpIcon,
  PageIcon,
  SettingsIcon,
  SpacesIcon,
  DownloadIcon,
  type IconProps,
} from '../../widget/icons';
import { LoadingIcon } from '../../widget/loading_icon';
import { ProfileCard } from '../../widget/profile_card';
import { RoundIconBtn } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { HelpSheet } from '../help/sheet';
import { HomeController, type HomeCard } from './controller';
import { ShiftCard, ShiftDialogs, ShiftReload, useShiftController } from './shift_card';

/**
 * Each `card` string serves three ends: it goes to `controller.pressCard`, it is the translation
 * key for `tr(card)`, and it ends the `testID`. Changing one here therefore changes the action,
 * the caption and what the tests look up.
 */
const gateCards: readonly { card: HomeCard; Icon: ComponentType<IconProps> }[] = [
  { card: 'ckin', Icon: CheckInIcon },
  { card: 'ckout', Icon: CheckOutIcon },
];

/**
 * The order here is the order on screen. With three columns the five entries wrap into a row of
 * three and a row of two.
 */
const gridCards: readonly { card: HomeCard; Icon: ComponentType<IconProps> }[] = [
  { card: 'dash', Icon: DashboardIcon },
  { card: 'spc', Icon: SpacesIcon },
  { card: 'rep', Icon: PageIcon },
  { card: 'emps', Icon: EmployeesIcon },
  { card: 'settngs', Icon: SettingsIcon },
];

/**
 * Taken off both sides of the content width and also used as the title bar's own padding, so a
 * change here moves both.
 */
const screenPadding = 20;
const gateGap = 20;
/**
 * Only the width of the cells is worked out from this; the columns themselves come about by
 * wrapping, so the cells and gaps of one row must add up to the content width.
 */
const gridColumns = 3;
const gridGap = 16;
/** Each grid cell is this wide for its height. */
const gridAspect = 0.75;

/** After the frame on screen has been drawn. */
function afterFrame(run: () => void): void {
  // The callback is wrapped so that `run` does not receive the frame's timestamp. Where there is
  // no `requestAnimationFrame`, a timer of zero at least puts the work after the code now running.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * One `ShiftController` is obtained here and handed to the card, the dialogs and the reloader, so
 * all three act on the same shift. As an observer, the page is drawn again when an observable it
 * reads while rendering changes, such as the count of pending work or the waiting card.
 */
export const HomePage = observer(function HomePage() {
  const controller = useRouteController(HomeController, () => new HomeController());
  const shift = useShiftController();
  const mainService = registry.find(MainService);
  const [helpOpen, setHelpOpen] = useState(false);
  const window = useWindowDimensions();

  // Both the help button and the first-run effect open the sheet through this. The empty
  // dependency list keeps it the same function on every render; otherwise the effect below, which
  // depends on it, would ask about the first run again after each redraw.
  const showHelp = useCallback(() => afterFrame(() => setHelpOpen(true)), []);
  const helpClosed = useCallback(() => setHelpOpen(false), []);

  // The help opens by itself once: the flag is stored before it opens.
  useEffect(() => {
    // The answer arrives later, perhaps after the page has gone. The cleanup then turns this off,
    // so nothing is marked as shown and no sheet is opened; the next time the page is mounted it
    // asks again.
    let live = true;
    // Despite the method's name, a true answer means that the help has been shown before, and it
    // ends the matter here.
    void controller.checkIfFirstTime().then((shownBefore) => {
      if (shownBefore || !live) return;
      void controller.stopAutoHelp();
      showHelp();
    });
    return () => {
      live = false;
    };
  }, [controller, showHelp]);

  // `pressCard` answers undefined when there is nothing to tell the user, and otherwise the text
  // to show. The gate cards show a spinner while the controller names them as `waitingCard`; the
  // grid cards have no busy state.
  const press = async (card: HomeCard) => {
    const refusal = await controller.pressCard(card);
    if (refusal !== undefined) Helpers.successBox(card, refusal);
  };
  // Read once, so the button's label and the badge show the same number. The test further down is
  // `pending > 0` rather than `pending` alone because a bare 0 would be rendered as text outside a
  // text element, which React Native does not allow.
  const pending = controller.pendingCount;

  // The window is capped first and the padding taken off afterwards. If the cap is not reached, a
  // window 360 wide gives 360 - 40 = 320, and a gate card is then at least (320 - 20) / 2 = 150
  // high.
  const contentWidth = Math.min(window.width, contentMaxWidth) - 2 * screenPadding;
  // Three columns have two gaps between them. From a content width of 320 this gives (320 - 32) /
  // 3 = 96, so a cell is at least 96 / 0.75 = 128 high, leaving room for the caption under the
  // square button. Three cells and two gaps fill the row exactly; anything wider would push the
  // third cell onto the next row.
  const cellWidth = (contentWidth - gridGap * (gridColumns - 1)) / gridColumns;

  // The dialogs and the help sheet come after the scrolling menu and outside it, so they neither
  // scroll with it nor are clipped by it.
  return (
    <View style={styles.screen} testID="home">
      <View style={styles.titleBar} role="banner">
        <ThemedText variant="titleLarge" style={styles.title} testID="home.title" accessibilityRole="header">
          {tr('lbl_home')}
        </ThemedText>
        {pending > 0 && (
          <View>
            <RoundIconBtn
              testID="home.pending"
              onPressed={() => controller.openPending()}
              accessibilityLabel={tr('placeholder_pending', String(pending))}
              size={roundSize}
            >
              {/* Upwards: work waiting to go up to the service. */}
              <View style={styles.upwards}>
                <DownloadIcon size={22} />
              </View>
            </RoundIconBtn>
            <View style={styles.badge} pointerEvents="none">
              <ThemedText
                variant="bodyMedium"
                style={styles.badgeText}
                // A badge on the corner of a round button: it may grow only so far before it hides it.
                maxFontSizeMultiplier={1.5}
                testID="home.pending.count"
              >
                {String(pending)}
              </ThemedText>
            </View>
          </View>
        )}
        <RoundIconBtn
          testID="home.help"
          onPressed={showHelp}
          accessibilityLabel={tr('lbl_help')}
          size={roundSize}
        >
          <HelpIcon size={22} />
        </RoundIconBtn>
      </View>
      <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content} testID="home.menu">
        <View style={[styles.column, { width: contentWidth }]}>
          <ProfileCard mainService={mainService} testID="home.profile" />
          <View style={styles.gateRow}>
            {gateCards.map(({ card, Icon }) => (
              <Pressable
                key={card}
                testID={`home.${card}`}
                onPress={() => void press(card)}
                accessibilityRole="button"
                accessibilityLabel={tr(card)}
                accessibilityState={{ busy: controller.waitingCard === card }}
                aria-busy={controller.waitingCard === card}
                style={({ pressed }) => [
                  styles.gateCard,
                  // Square, and taller when large text needs it.
                  { minHeight: (contentWidth - gateGap) / 2 },
                  pressed ? styles.pressed : styles.raised,
                ]}
              >
                {controller.waitingCard === card ? (
                  <View style={styles.cardBusy}>
                    <LoadingIcon testID={`home.${card}.busy`} />
                  </View>
                ) : (
                  <Icon size={44} />
                )}
                <ThemedText variant="titleMedium" style={styles.centred} testID={`home.${card}.label`}>
                  {tr(card)}
                </ThemedText>
              </Pressable>
            ))}
          </View>
          <ShiftCard controller={shift} />
          <View style={styles.grid}>
            {gridCards.map(({ card, Icon }) => (
              <View key={card} style={[styles.cell, { width: cellWidth, minHeight: cellWidth / gridAspect }]}>
                <Pressable
                  testID={`home.${card}`}
                  onPress={() => void press(card)}
                  accessibilityRole="button"
                  accessibilityLabel={tr(card)}
                  style={({ pressed }) => [
                    styles.smallCard,
                    { width: cellWidth, height: cellWidth },
                    pressed ? styles.pressed : styles.raised,
                  ]}
                >
                  <Icon size={cellWidth * 0.36} />
                </Pressable>
                <ThemedText
                  variant="bodyMedium"
                  style={styles.centred}
                  numberOfLines={2}
                  testID={`home.${card}.label`}
                >
                  {tr(card)}
                </ThemedText>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>
      <ShiftDialogs controller={shift} />
      <ShiftReload controller={shift} />
      <HelpSheet visible={helpOpen} onClosed={helpClosed} />
    </View>
  );
});

/**
 * Declared below the component that uses it, which works because the value is read only when the
 * page renders, after the whole module has run.
 */
const roundSize = 44;

/**
 * `raised` and `pressed` differ only in the sign of the depth. `cardBusy` is as high as the gate
 * icon, 44, so the label does not jump when the spinner takes the icon's place. The badge's radius
 * is half its smallest size, which makes one digit a circle and lets longer counts widen into a
 * pill. `end` rather than `right` keeps the badge on the trailing corner in right-to-left
 * languages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenPadding,
    paddingTop: 24,
    paddingBottom: 12,
    gap: 12,
  },
  title: { flex: 1, textAlign: 'auto' },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  pressed: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 12, paddingBottom: 32 },
  column: { alignItems: 'stretch' },
  gateRow: { flexDirection: 'row', gap: gateGap, marginTop: 30, marginBottom: gateGap },
  gateCard: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: gridGap, rowGap: 8 },
  cell: { alignItems: 'center', gap: 8 },
  smallCard: {
    borderRadius: 18,
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  cardBusy: { height: 44, justifyContent: 'center' },
  upwards: { transform: [{ rotate: '180deg' }] },
  badge: {
    position: 'absolute',
    top: -4,
    end: -4,
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, lineHeight: 16, textAlign: 'center' },
});
