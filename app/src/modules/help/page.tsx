// The help panel: the user guide as formatted, selectable text, or the loading icon until it arrives.
// It has no route: the home screen shows it in the bottom sheet of ./sheet.tsx.
import { observer } from 'mobx-react-lite';
import { cloneElement, isValidElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Markdown, { renderRules, type RenderFunction, type RenderRules } from 'react-native-markdown-display';

import { tr } from '../../platform/localization';
import { pop, useBuildController } from '../../routes/router';
import { accentColor, baseColor, bg, textColor } from '../../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fonts } from '../../values/text_theme';
import { CloseIcon } from '../../widget/icons';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn } from '../../widget/screen_app_bar';
import { HelpController } from './controller';

/** The library's own rule for `name`, with its text made selectable. */
function selectable(name: string): RenderFunction {
  const base = renderRules[name];
  return (...args) => {
    const rendered: ReactNode = base?.(...args) ?? null;
    return isValidElement<{ selectable?: boolean }>(rendered)
      ? cloneElement(rendered, { selectable: true })
      : rendered;
  };
}

// Every run of text is drawn by one of these; their inner pieces inherit the selection.
const rules: RenderRules = {
  // A line break inside a paragraph of the source joins its lines, as Markdown means it to.
  softbreak: (node) => <Text key={node.key}> </Text>,
  textgroup: selectable('textgroup'),
  code_block: selectable('code_block'),
  fence: selectable('fence'),
};

export interface HelpPageProps {
  /** Closes the panel; the router's pop (which closes the sheet) unless told otherwise. */
  onClose?: () => void;
}

export const HelpPage = observer(function HelpPage({ onClose = pop }: HelpPageProps) {
  const controller = useBuildController(HelpController, () => new HelpController());
  const text = controller.helpText;
  // The guide runs in the direction of its own language: an English guide shown in an Arabic app
  // (the site had none in Arabic) reads left to right, its bullets beside their text.
  const rtl = controller.helpLanguage === 'ar';

  return (
    <View style={styles.panel} testID="help">
      <View style={styles.top}>
        <RoundIconBtn
          testID="help.close"
          onPressed={onClose}
          accessibilityLabel={tr('lbl_close')}
          size={roundSize}
        >
          <CloseIcon size={14} />
        </RoundIconBtn>
      </View>
      {text === undefined ? (
        <LoadingIcon testID="help.loading" />
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, rtl ? styles.rtl : styles.ltr]}
          testID="help.guide"
          // Reachable with the keyboard, so the guide scrolls with the arrow keys too.
          tabIndex={0}
        >
          <Markdown style={rtl ? rtlMarkdownStyles : markdownStyles} rules={rules}>
            {text}
          </Markdown>
        </ScrollView>
      )}
    </View>
  );
});

const roundSize = 44;

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: baseColor,
    borderRadius: 20,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 4 },
  scroll: { flex: 1 },
  content: { padding: 10 },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl' },
});

const body = { ...fonts.regular, fontSize: 14, lineHeight: 21, color: textColor };
const heading = { ...fonts.semiBold, color: textColor, marginTop: 14, marginBottom: 6 };

const markdownStyles = StyleSheet.create({
  body,
  text: { textAlign: 'left', writingDirection: 'ltr' },
  textgroup: { textAlign: 'left', writingDirection: 'ltr' },
  heading1: { ...heading, fontSize: 24, lineHeight: 30 },
  heading2: { ...heading, fontSize: 19, lineHeight: 25 },
  heading3: { ...heading, fontSize: 16, lineHeight: 22 },
  heading4: { ...heading, fontSize: 15, lineHeight: 21 },
  strong: { ...fonts.bold },
  em: { fontStyle: 'italic' },
  link: { color: accentColor, textDecorationLine: 'underline' },
  paragraph: { marginTop: 4, marginBottom: 8 },
  bullet_list: { marginBottom: 8 },
  ordered_list: { marginBottom: 8 },
  list_item: { marginBottom: 4 },
  code_inline: { ...fonts.medium, backgroundColor: bg, borderRadius: 4 },
  code_block: { ...fonts.medium, backgroundColor: bg, borderRadius: 8, padding: 10 },
  fence: { ...fonts.medium, backgroundColor: bg, borderRadius: 8, padding: 10 },
  blockquote: { backgroundColor: bg, borderColor: accentColor, borderStartWidth: 3, paddingHorizontal: 10 },
  hr: { backgroundColor: bg, height: 2 },
});

const rtlMarkdownStyles = StyleSheet.create({
  ...markdownStyles,
  text: { textAlign: 'right', writingDirection: 'rtl' },
  textgroup: { textAlign: 'right', writingDirection: 'rtl' },
});
