// The menu of the "chng_lan" entry: the four language names, each as it stands, in a raised list
// under the entry (above it when there is no room below). A tap outside closes it.
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';

import { tr } from '../../platform/localization';
import { baseColor, bg } from '../../values/colors';
import {
  layoutIsRtl,
  physicalLeft,
  portalDirection,
  softShadow,
  startAlignedText,
  themeDepth,
  themeIntensity,
} from '../../values/styles';
import { useCloseOnEscape } from '../../widget/close_on_escape';
import { ThemedText } from '../../widget/themed_text';

/** Where the entry is on screen, as measured in the window. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LanguageMenuProps {
  names: readonly string[];
  /** The name last chosen, shown as the selected item. */
  selected: string | undefined;
  /** Undefined until measured: the menu then stands in the middle of the screen. */
  anchor: MenuAnchor | undefined;
  onPick: (name: string) => void;
  onDismiss: () => void;
  testID: string;
}

const itemHeight = 48;
const menuWidth = 220;
const margin = 16;

export const LanguageMenu = observer(function LanguageMenu({
  names,
  selected,
  anchor,
  onPick,
  onDismiss,
  testID,
}: LanguageMenuProps) {
  const window = useWindowDimensions();
  useCloseOnEscape(onDismiss);
  const height = names.length * itemHeight + 12;
  const width = Math.min(menuWidth, window.width - 2 * margin);

  let top = (window.height - height) / 2;
  let left = (window.width - width) / 2;
  if (anchor) {
    const below = anchor.y + anchor.height;
    top = below + height + margin <= window.height ? below : Math.max(margin, anchor.y - height);
    // Measured positions are physical: the menu sits at the entry's end side, mirrored right to left.
    left = layoutIsRtl() ? anchor.x + margin : anchor.x + anchor.width - width - margin;
    left = Math.min(Math.max(margin, left), window.width - width - margin);
  }

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={[styles.portal, portalDirection()]}>
        <Pressable
          testID={`${testID}.backdrop`}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={tr('lbl_close')}
        />
        <View
          style={[styles.menu, { top, width }, physicalLeft(left, width, window.width)]}
          testID={`${testID}.menu`}
          role="menu"
        >
          <ScrollView bounces={false}>
            {names.map((name, index) => (
              <Pressable
                key={name}
                testID={`${testID}.item.${index}`}
                onPress={() => onPick(name)}
                accessibilityRole="menuitem"
                accessibilityLabel={name}
                aria-selected={name === selected}
                style={({ pressed }) => [styles.item, (pressed || name === selected) && styles.itemActive]}
              >
                <ThemedText variant="bodyLarge" style={startAlignedText()}>
                  {name}
                </ThemedText>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  portal: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: baseColor,
    borderRadius: 12,
    paddingVertical: 6,
    overflow: 'hidden',
    ...softShadow({ depth: themeDepth * 2, intensity: themeIntensity }),
  },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  itemActive: { backgroundColor: bg },
});
