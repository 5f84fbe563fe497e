// A labelled text field in a raised box, with an optional help line. The text lives in the caller's
// TextController; the view keeps only whether it has the focus.
import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { accentColor, disabledColor, textColor } from '../values/colors';
import { neumopicInputStyle, startAlignedText } from '../values/styles';
import { textTheme, useLargeText } from '../values/text_theme';
import { LottieAnimation, type LottieAssetPath } from './lottie_view';
import type { TextController } from './text_controller';
import { ThemedText } from './themed_text';

/** The field a `NeumorphicInput` draws, for callers that hold a ref to focus it. */
export type TextField = TextInput;

export type InputKeyboard = 'text' | 'name' | 'number' | 'decimal' | 'email' | 'phone' | 'plate';

const keyboards: Record<
  InputKeyboard,
  Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete'>
> = {
  text: { keyboardType: 'default' },
  name: { keyboardType: 'default', autoCapitalize: 'words' },
  number: { keyboardType: 'numeric', autoCapitalize: 'none' },
  // Amounts with cents: the keypad offers the locale's decimal separator.
  decimal: { keyboardType: 'decimal-pad', autoCapitalize: 'none' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none' },
  phone: { keyboardType: 'phone-pad', autoCapitalize: 'none' },
  // Plates are capitals and codes, not words: nothing to correct.
  plate: { keyboardType: 'default', autoCapitalize: 'characters', autoComplete: 'off' },
};

/** Kinds whose text is no prose, so autocorrection would only spoil it. */
const noCorrection: ReadonlySet<InputKeyboard> = new Set(['email', 'number', 'decimal', 'phone', 'plate']);

/**
 * The start animation is drawn in a slot this size: an animation of a few points would not be seen
 * beside the text.
 */
const iconSlot = 28;
// 44 by 44: the least a fingertip hits reliably, for the field itself and its action button alike.
const actionSlot = 44;
const actionIconSize = 10;

export interface NeumorphicInputProps {
  /** Translation key of the label above the box. */
  label: string;
  controller?: TextController;
  hint?: string;
  help?: string;
  isPassword?: boolean;
  keyboard?: InputKeyboard;
  readOnly?: boolean;
  animatedIcon?: LottieAssetPath;
  onAction?: () => void;
  /** Drawn at size 10 inside the end button; the button is tappable without one. */
  actionIcon?: ReactNode;
  /** Translation key for the end button's accessibility label; defaults to the field's label. */
  actionLabel?: string;
  bottomGap?: number;
  testID: string;
  /** Defaults to the translated label. */
  accessibilityLabel?: string;
  /** Focus the field when it first shows. */
  autoFocus?: boolean;
  /** Run by the keyboard's Enter / return key. */
  onSubmit?: () => void;
  /** The field itself, for callers that move the focus back to it. */
  inputRef?: Ref<TextInput>;
}

export const NeumorphicInput = observer(function NeumorphicInput({
  label,
  controller,
  hint,
  help,
  isPassword = false,
  keyboard = 'text',
  readOnly = false,
  animatedIcon,
  onAction,
  actionIcon,
  actionLabel,
  bottomGap = 8,
  testID,
  accessibilityLabel,
  autoFocus,
  onSubmit,
  inputRef,
}: NeumorphicInputProps) {
  const labelText = tr(label);
  const decorated = animatedIcon !== undefined || onAction !== undefined;
  const keyboardProps = keyboards[keyboard];
  // In the browser the soft box shows where the keyboard is: the field inside draws no ring of its own.
  const [focused, setFocused] = useState(false);
  const hintText = hint !== undefined ? tr(hint) : undefined;
  // A field draws its own hint on one line, cut at the box's edge: with large text an empty field's
  // hint is drawn as wrapping text under a transparent one instead, and the box grows to hold it.
  // The field keeps its own hint for screen readers and the browser's autofill.
  const wrappedHint =
    useLargeText() && hintText !== undefined && controller !== undefined && controller.text === '';

  return (
    <View style={[styles.column, { marginBottom: bottomGap }]} testID={`${testID}.container`}>
      <ThemedText variant="inputLabel" style={[styles.label, startAlignedText()]} testID={`${testID}.label`}>
        {labelText}
      </ThemedText>
      <View
        style={[
          neumopicInputStyle,
          styles.box,
          decorated ? styles.boxDecorated : styles.boxPlain,
          focused && Platform.OS === 'web' && styles.focused,
        ]}
        testID={`${testID}.box`}
      >
        {animatedIcon !== undefined && (
          <View style={styles.iconSlot}>
            <LottieAnimation
              asset={animatedIcon}
              width={iconSlot}
              height={iconSlot}
              testID={`${testID}.icon`}
            />
          </View>
        )}
        <View style={styles.fieldSlot}>
          {wrappedHint && (
            <ThemedText
              variant="bodyMedium"
              style={[styles.hint, startAlignedText()]}
              testID={`${testID}.hint`}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              pointerEvents="none"
            >
              {hintText}
            </ThemedText>
          )}
          <TextInput
            ref={inputRef}
            testID={testID}
            autoFocus={autoFocus}
            onSubmitEditing={onSubmit}
            // The field keeps the keyboard after Enter, ready for the next vehicle or correction.
            submitBehavior={onSubmit ? 'submit' : undefined}
            returnKeyType={onSubmit ? 'go' : undefined}
            accessibilityLabel={accessibilityLabel ?? labelText}
            accessibilityHint={hintText}
            style={[
              textTheme.bodyMedium,
              styles.field,
              inputAlign(),
              webField,
              wrappedHint && styles.fieldOverHint,
            ]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            value={controller?.text}
            onChangeText={controller?.setText}
            placeholder={hintText}
            placeholderTextColor={wrappedHint ? 'transparent' : disabledColor}
            selectionColor={textColor}
            readOnly={readOnly}
            multiline={false}
            numberOfLines={1}
            underlineColorAndroid="transparent"
            {...keyboardProps}
            // A password is shown as one dot per character and kept away from autocorrection, which
            // also stops iOS from turning quotes and dashes into their typographic forms.
            {...(isPassword
              ? {
                  secureTextEntry: true,
                  autoCorrect: false,
                  spellCheck: false,
                  autoCapitalize: 'none' as const,
                }
              : noCorrection.has(keyboard)
                ? { autoCorrect: false, spellCheck: false }
                : {})}
          />
        </View>
        {onAction !== undefined && (
          <Pressable
            testID={`${testID}.action`}
            onPress={onAction}
            accessibilityRole="button"
            accessibilityLabel={actionLabel !== undefined ? tr(actionLabel) : labelText}
            hitSlop={6}
            style={styles.action}
          >
            <View style={styles.actionIcon}>{actionIcon}</View>
          </Pressable>
        )}
      </View>
      {help !== undefined && (
        <ThemedText variant="bodyMedium" style={styles.help} testID={`${testID}.help`}>
          {tr(help)}
        </ThemedText>
      )}
    </View>
  );
});

/**
 * The browser draws its own square outline round a focused field, inside the rounded box: the box
 * shows the focus instead, with the accent ring every focused control has.
 */
// A solid style of no width: the browser's own "auto" outline style ignores any width.
const webField: TextStyle | undefined =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : undefined;

/**
 * The browser aligns an empty field's hint by the field's own text, so an Arabic hint would sit at the
 * left: the field keeps to the layout's start side instead. Phones align fields by the layout.
 */
function inputAlign() {
  return Platform.OS === 'web' ? startAlignedText() : undefined;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: { paddingHorizontal: 20, paddingVertical: 10, textAlign: 'auto' },
  box: { flexDirection: 'row', alignItems: 'center' },
  focused: { outlineWidth: 3, outlineStyle: 'solid', outlineColor: accentColor, outlineOffset: 3 },
  // The field itself fills the box's height, so a tap anywhere on the box lands in it.
  boxPlain: { paddingHorizontal: 10, paddingVertical: 1 },
  boxDecorated: { paddingStart: 10, paddingEnd: 0, paddingVertical: 1 },
  iconSlot: {
    width: iconSlot,
    height: iconSlot,
    marginEnd: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The field fills the box's height, so a tap anywhere on the box lands in it.
  fieldSlot: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center' },
  hint: { color: disabledColor, paddingVertical: 10 },
  fieldOverHint: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  // Dense: no inner padding or border of its own, the box gives the spacing.
  field: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    textAlignVertical: 'center',
    minHeight: 44,
    outlineWidth: 0,
  },
  action: { width: actionSlot, height: actionSlot, alignItems: 'center', justifyContent: 'center' },
  actionIcon: {
    width: actionIconSize,
    height: actionIconSize,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  help: { paddingHorizontal: 8, paddingVertical: 10 },
});
