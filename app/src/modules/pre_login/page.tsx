// The first screen of a fresh installation: the app's name, a welcome text, the language choice and
// the way on to sign-in.
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { contentMaxWidth } from '../../values/styles';
import { NormalBtn } from '../../widget/btn_normal';
import { NeumorphicDropdown } from '../../widget/neumorphic_dropdown';
import { ThemedText } from '../../widget/themed_text';
import { PreLoginController } from './controller';

/** The same text in every language, so it can be found before any language is chosen. */
const languageLabel = 'Language - Langue - lugha - لغة';

/**
 * React Native's bundler resolves the image from a literal path at build time, so the path cannot
 * be put together at run time. The cast is there because `require` itself is untyped.
 */
const welcomeImage = require('../../../assets/images/UberX.png') as number;

/**
 * A pick goes to `setSelectedLang`, which sets the observable `selectedLang`, redrawing the
 * dropdown's value, and then asks for the new locale. The button goes to `getStarted`, which moves
 * on to sign-in without waiting for the flag to be stored.
 */
export const PreLoginPage = observer(function PreLoginPage() {
  const controller = useRouteController(PreLoginController, () => new PreLoginController());
  // Value and label are the same untranslated name. The value comes back through `onChanged` and
  // is searched for in `languages`, so a translated value would not be found and the locale would
  // stay as it is.
  const items = controller.languages.map((name) => ({ value: name, label: name }));

  return (
    <ScrollView role="main" style={styles.screen} contentContainerStyle={styles.content} testID="prelogin">
      <View style={styles.column}>
        <Image
          source={welcomeImage}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="prelogin.image"
        />
        <View style={styles.imageGap} />
        <ThemedText
          variant="displaySmall"
          style={styles.centred}
          testID="prelogin.appName"
          accessibilityRole="header"
        >
          Lotkeeper
        </ThemedText>
        <ThemedText variant="bodyMedium" style={[styles.centred, styles.welcome]} testID="prelogin.welcome">
          {tr('wel_msg')}
        </ThemedText>
        <NeumorphicDropdown
          testID="prelogin.language"
          label={languageLabel}
          items={items}
          value={controller.selectedLang}
          onChanged={(name) => controller.setSelectedLang(name)}
        />
        <View style={styles.buttonGap} />
        <NormalBtn
          testID="prelogin.getStarted"
          text="get_started"
          onPressed={() => controller.getStarted()}
        />
      </View>
    </ScrollView>
  );
});

/**
 * `flexGrow: 1` lets short content fill the window and sit in its middle, while taller content can
 * still grow and scroll. The image takes its height from the ratio: 250 wide gives 250 × 340 / 500
 * = 170.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  // One centred column; on wide (web) windows it keeps a phone's width.
  column: { width: '100%', maxWidth: contentMaxWidth, alignItems: 'center' },
  image: { width: 250, aspectRatio: 500 / 340 },
  imageGap: { height: 100 },
  centred: { textAlign: 'center' },
  welcome: { marginTop: 12, marginBottom: 24 },
  buttonGap: { height: 20 },
});
