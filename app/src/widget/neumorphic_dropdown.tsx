// A labelled drop-down in a raised box. The chosen value lives with the caller: picking an entry only
// reports it through `onChanged`, and the box shows whatever `value` the caller passes back.
import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { baseColor, bg, disabledColor, textColor } from '../values/colors';
import {
  neumopicInputStyle,
  physicalLeft,
  portalDirection,
  softShadow,
  startAlignedText,
  themeDepth,
  themeIntensity,
} from '../values/styles';
import { useLargeText } from '../values/text_theme';
import { useCloseOnEscape } from './close_on_escape';
import { ThemedText } from './themed_text';

export interface DropdownItem<T> {
  value: T;
  /** The view of the entry; a text is drawn in the body style. */
  label: ReactNode;
  /** Needed for screen readers when `label` is not a text. */
  accessibilityLabel?: string;
}

export interface NeumorphicDropdownProps<T> {
  items: readonly DropdownItem<T>[];
  value: T | null | undefined;
  onChanged: (value: T) => void;
  /** Translation key of the label above the box. */
  label?: string;
  /** Translation key of the help line below the box. */
  help?: string;
  /** Translation key shown while no entry is chosen; without it the box stays empty. */
  hint?: string;
  testID: string;
  accessibilityLabel?: string;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const menuGap = 4;
const menuMaxHeight = 320;
const screenMargin = 16;

function entryText<T>(item: DropdownItem<T>): string {
  if (item.accessibilityLabel !== undefined) return item.accessibilityLabel;
  if (typeof item.label === 'string' || typeof item.label === 'number') return String(item.label);
  return String(item.value);
}

function EntryView({ label, testID }: { label: ReactNode; testID?: string }) {
  // One line, unless the system text is large: then an entry wraps rather than being cut off.
  const lines = useLargeText() ? undefined : 1;
  if (typeof label === 'string' || typeof label === 'number') {
    return (
      <ThemedText variant="bodyMedium" style={startAlignedText()} numberOfLines={lines} testID={testID}>
        {label}
      </ThemedText>
    );
  }
  return <View testID={testID}>{label}</View>;
}

function DropdownView<T>({
  items,
  value,
  onChanged,
  label,
  help,
  hint,
  testID,
  accessibilityLabel,
}: NeumorphicDropdownProps<T>) {
  const boxRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const window = useWindowDimensions();
  const menuId = `dropdown-${useId().replace(/:/g, '')}`;
  const largeText = useLargeText();
  useCloseOnEscape(() => setOpen(false), open);

  const chosen =
    value === null || value === undefined ? undefined : items.find((item) => item.value === value);
  const labelText = label !== undefined ? tr(label) : undefined;
  const menuName = accessibilityLabel ?? labelText ?? (hint !== undefined ? tr(hint) : undefined);

  const openMenu = () => {
    setAnchor(undefined);
    setOpen(true);
    // Place the menu under the box once it has been measured; until then (or where measuring is not
    // available) it is centred on the screen.
    boxRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setAnchor({ x, y, width, height });
    });
  };

  const pick = (item: DropdownItem<T>) => {
    setOpen(false);
    onChanged(item.value);
  };

  let menuPlacement;
  if (anchor) {
    const below = window.height - (anchor.y + anchor.height) - menuGap - screenMargin;
    const above = anchor.y - menuGap - screenMargin;
    const downwards = below >= Math.min(menuMaxHeight, 160) || below >= above;
    // Measured positions are physical: the menu is placed at the box's physical left.
    const left = physicalLeft(anchor.x, anchor.width, window.width);
    menuPlacement = downwards
      ? {
          top: anchor.y + anchor.height + menuGap,
          ...left,
          width: anchor.width,
          maxHeight: Math.min(menuMaxHeight, below),
        }
      : {
          bottom: window.height - anchor.y + menuGap,
          ...left,
          width: anchor.width,
          maxHeight: Math.min(menuMaxHeight, above),
        };
  } else {
    const width = Math.max(0, Math.min(window.width - 2 * screenMargin, 420));
    menuPlacement = {
      top: window.height * 0.2,
      left: (window.width - width) / 2,
      width,
      maxHeight: Math.min(menuMaxHeight, window.height * 0.6),
    };
  }

  return (
    <View style={styles.column} testID={`${testID}.container`}>
      {labelText !== undefined && (
        <ThemedText
          variant="inputLabel"
          style={[styles.label, startAlignedText()]}
          testID={`${testID}.label`}
        >
          {labelText}
        </ThemedText>
      )}
      <View ref={boxRef} collapsable={false}>
        <Pressable
          testID={testID}
          onPress={openMenu}
          accessibilityRole="combobox"
          accessibilityLabel={accessibilityLabel ?? labelText}
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          style={[neumopicInputStyle, styles.box]}
        >
          <View style={styles.current}>
            {chosen ? (
              <EntryView label={chosen.label} testID={`${testID}.value`} />
            ) : (
              <ThemedText
                variant="bodyMedium"
                style={[startAlignedText(), hint !== undefined && styles.hint]}
                numberOfLines={largeText ? undefined : 1}
                testID={`${testID}.value`}
              >
                {hint !== undefined ? tr(hint) : ''}
              </ThemedText>
            )}
          </View>
          <View style={styles.chevron} testID={`${testID}.chevron`} />
        </Pressable>
      </View>
      {help !== undefined && (
        <ThemedText variant="bodyMedium" style={styles.help} testID={`${testID}.help`}>
          {tr(help)}
        </ThemedText>
      )}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        // The measured box position counts from the top of the whole window.
        statusBarTranslucent
        navigationBarTranslucent
        // Named after the field, so a screen reader says which choice the open list is for.
        aria-label={menuName}
        nativeID={menuId}
      >
        <View style={[styles.portal, portalDirection()]}>
          <Pressable
            testID={`${testID}.backdrop`}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={tr('lbl_close')}
          />
          <View
            style={[styles.menu, menuPlacement]}
            testID={`${testID}.menu`}
            role="radiogroup"
            aria-label={menuName}
          >
            <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
              {items.map((item, index) => {
                const selected = chosen === item;
                return (
                  <Pressable
                    key={index}
                    testID={`${testID}.item.${index}`}
                    onPress={() => pick(item)}
                    role="radio"
                    accessibilityLabel={entryText(item)}
                    aria-checked={selected}
                    style={({ pressed }) => [styles.entry, (selected || pressed) && styles.entryActive]}
                  >
                    <EntryView label={item.label} />
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
      <View style={styles.gap} />
    </View>
  );
}

/** Generic over the entries' value type; `observer` would otherwise erase the type parameter. */
export const NeumorphicDropdown = observer(DropdownView) as <T>(
  props: NeumorphicDropdownProps<T>,
) => ReactElement;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: { paddingHorizontal: 20, paddingVertical: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  current: { flex: 1, minWidth: 0, minHeight: 18, justifyContent: 'center' },
  hint: { color: disabledColor },
  // A small down-pointing chevron drawn from two borders, the physical ones in every direction.
  chevron: {
    direction: 'ltr',
    width: 8,
    height: 8,
    marginStart: 12,
    marginBottom: 4,
    borderColor: textColor,
    borderBottomWidth: 2,
    borderRightWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  help: { paddingHorizontal: 8, paddingVertical: 10 },
  gap: { height: 8 },
  portal: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: baseColor,
    borderRadius: 12,
    paddingVertical: 6,
    overflow: Platform.OS === 'web' ? 'hidden' : 'visible',
    ...softShadow({ depth: themeDepth * 2, intensity: themeIntensity }),
  },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  entryActive: { backgroundColor: bg },
});
