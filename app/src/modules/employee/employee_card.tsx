// One user of the company on the employees screen: name, space, contact and role on a raised card. A
// card that may be changed slides sideways to its actions (remove the user, or sign the user out on
// every device, at the start side; give or take the space at the end side); on the web, where dragging
// with a mouse is awkward, a menu on the card offers the same.
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { HexColor } from '../../helpers/hex_color';
import type { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localization';
import { baseColor, bg } from '../../values/colors';
import {
  layoutIsRtl,
  portalDirection,
  softShadow,
  startAlignedText,
  surfaceIntensity,
  themeDepth,
  themeIntensity,
} from '../../values/styles';
import { fonts } from '../../values/text_theme';
import { userRoleKeys } from '../../values/user_role';
import { RoundIconBtn } from '../../widget/screen_app_bar';
import { AssignIcon, DevicesIcon, MoreIcon, PersonIcon, TrashIcon, UnassignIcon } from '../../widget/icons';
import { useCloseOnEscape } from '../../widget/close_on_escape';
import { ThemedText } from '../../widget/themed_text';

const colour = (hex: string): string => HexColor.fromHex(hex).toColor();
const deleteColour = colour('#C62828');
const assignColour = colour('#3949AB');
const unassignColour = colour('#1565C0');
/** Teal 800. */
const sessionsColour = colour('#00695C');
/** Blue-grey 700. */
const personColour = colour('#455A64');

export type CardActionKind = 'delete' | 'sessions' | 'assign' | 'unassign';

interface CardAction {
  kind: CardActionKind;
  label: string;
  colour: string;
  run: () => void;
}

export interface EmployeeCardProps {
  user: UserModel;
  index: number;
  /** Whether the card offers its actions at all (the role rules). */
  slidable: boolean;
  onDelete: () => void;
  /** Signs the user out on every device. */
  onEndSessions: () => void;
  onAssign: () => void;
  onUnassign: () => void;
}

/** The end side's action: a user with a space loses it, one without is given one. */
export function endActionOf(user: UserModel): Exclude<CardActionKind, 'delete' | 'sessions'> {
  return user.space ? 'unassign' : 'assign';
}

export const EmployeeCard = observer(function EmployeeCard({
  user,
  index,
  slidable,
  onDelete,
  onEndSessions,
  onAssign,
  onUnassign,
}: EmployeeCardProps) {
  const id = `employee.card.${index}`;
  // The removal stands at the outer edge, the sign-out beside it.
  const startActions: CardAction[] = [
    { kind: 'delete', label: 'lbl_delete', colour: deleteColour, run: onDelete },
    { kind: 'sessions', label: 'lbl_end_sess', colour: sessionsColour, run: onEndSessions },
  ];
  const endAction: CardAction =
    endActionOf(user) === 'unassign'
      ? { kind: 'unassign', label: 'lbl_unass_fr_sp', colour: unassignColour, run: onUnassign }
      : { kind: 'assign', label: 'lbl_ass_sp', colour: assignColour, run: onAssign };

  const spaceName = user.space?.spaceName;
  const align = startAlignedText();
  const name = user.fullName ? user.fullName : tr('lbl_n_name');
  const space = spaceName ? tr('lbl_ass_to', spaceName) : tr('not_ass');
  const contact = user.contact ? user.contact : tr('no_cont');
  // A long name or space takes a second line; what is still cut off is read out whole.
  const card = (
    <View style={styles.card} testID={id}>
      <PersonIcon size={30} color={personColour} />
      <View style={styles.lines}>
        <ThemedText
          variant="titleMedium"
          style={[styles.name, align]}
          numberOfLines={2}
          accessibilityLabel={name}
          testID={`${id}.name`}
        >
          {name}
        </ThemedText>
        <ThemedText
          variant="bodyMedium"
          style={[styles.small, align]}
          numberOfLines={2}
          accessibilityLabel={space}
          testID={`${id}.space`}
        >
          {space}
        </ThemedText>
        <ThemedText
          variant="bodyMedium"
          style={[styles.small, align]}
          numberOfLines={1}
          accessibilityLabel={contact}
          testID={`${id}.contact`}
        >
          {contact}
        </ThemedText>
      </View>
      <View style={styles.chip}>
        <ThemedText variant="bodyMedium" style={styles.chipText} testID={`${id}.role`}>
          {tr(userRoleKeys[user.role])}
        </ThemedText>
      </View>
      {slidable && Platform.OS === 'web' && (
        <CardMenu id={id} name={user.fullName ?? ''} actions={[...startActions, endAction]} />
      )}
    </View>
  );

  if (!slidable) return <View style={styles.holder}>{card}</View>;
  return <SlidingCard id={id} card={card} startActions={startActions} endActions={[endAction]} />;
});

interface SlidingCardProps {
  id: string;
  card: ReactNode;
  startActions: CardAction[];
  endActions: CardAction[];
}

function SlidingCard({ id, card, startActions, endActions }: SlidingCardProps) {
  const rtl = layoutIsRtl();
  // The swipeable places its panes by physical side: the start side is the right one in Arabic.
  const leftActions = rtl ? endActions : startActions;
  const rightActions = rtl ? startActions : endActions;
  // On the web the panes are laid out left to right whatever the page's direction, so that the pane
  // a drag uncovers is the one beside it; the card's content gets the page's direction back.
  const physical: ViewStyle | undefined = Platform.OS === 'web' ? { direction: 'ltr' } : undefined;
  const own: ViewStyle | undefined = Platform.OS === 'web' ? { direction: rtl ? 'rtl' : 'ltr' } : undefined;

  // A pane is half the card wide and shares its width among its actions; its row follows the page's
  // direction, so the first action stands at the card's outer edge on both sides.
  const pane = (actions: CardAction[], methods: SwipeableMethods) => (
    <View ref={letClicksThroughWrapper} style={[styles.pane, own, clickable]}>
      {actions.map((action) => (
        <Pressable
          key={action.kind}
          testID={`${id}.${action.kind}`}
          onPress={() => {
            methods.close();
            action.run();
          }}
          accessibilityRole="button"
          accessibilityLabel={tr(action.label)}
          style={styles.paneAction}
        >
          <PaneIcon kind={action.kind} colour={action.colour} />
          <ThemedText
            variant="bodyMedium"
            style={[styles.paneLabel, { color: action.colour }]}
            numberOfLines={2}
          >
            {tr(action.label)}
          </ThemedText>
        </Pressable>
      ))}
    </View>
  );

  return (
    <ReanimatedSwipeable
      testID={`${id}.slide`}
      containerStyle={[styles.holder, physical]}
      childrenContainerStyle={own}
      friction={1}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={(_progress, _translation, methods) => pane(leftActions, methods)}
      renderRightActions={(_progress, _translation, methods) => pane(rightActions, methods)}
    >
      {card}
    </ReanimatedSwipeable>
  );
}

/**
 * The swipeable lays each pane in a wrapper over the whole card, the end side's over the start side's.
 * A browser sends a click to the topmost element even when it is not drawn (phones pass over views
 * that are not drawn), so the start pane could never be pressed: on the web the wrappers let clicks
 * through, and only the panes themselves take them. A pane that is not uncovered lies under the card.
 */
function letClicksThroughWrapper(node: View | null): void {
  if (Platform.OS !== 'web' || node === null) return;
  (node as unknown as HTMLElement).parentElement?.style.setProperty('pointer-events', 'none');
}

const clickable: ViewStyle = { pointerEvents: 'auto' };

function PaneIcon({ kind, colour }: { kind: CardActionKind; colour: string }) {
  if (kind === 'delete') return <TrashIcon size={24} color={colour} />;
  if (kind === 'sessions') return <DevicesIcon size={24} color={colour} />;
  if (kind === 'assign') return <AssignIcon size={24} color={colour} />;
  return <UnassignIcon size={24} color={colour} />;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const menuWidth = 230;
const screenMargin = 12;

/** The card's actions in a small menu under its button. */
function CardMenu({ id, name, actions }: { id: string; name: string; actions: CardAction[] }) {
  const buttonRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const window = useWindowDimensions();
  useCloseOnEscape(() => setOpen(false), open);

  const openMenu = () => {
    setAnchor(undefined);
    setOpen(true);
    buttonRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setAnchor({ x, y, width, height });
    });
  };

  // Measured positions are physical: the menu hangs from the button towards the card's middle.
  let placement: ViewStyle;
  if (anchor) {
    const towardsEnd = layoutIsRtl() ? anchor.x : anchor.x + anchor.width - menuWidth;
    const left = Math.max(screenMargin, Math.min(towardsEnd, window.width - menuWidth - screenMargin));
    placement = { top: anchor.y + anchor.height + 4, left, width: menuWidth };
  } else {
    placement = { top: window.height * 0.3, left: (window.width - menuWidth) / 2, width: menuWidth };
  }

  return (
    <View ref={buttonRef} collapsable={false} style={styles.menuButton}>
      <RoundIconBtn
        testID={`${id}.menu`}
        accessibilityLabel={`${tr('lbl_menu')}: ${name}`}
        size={44}
        onPressed={openMenu}
      >
        <MoreIcon size={18} />
      </RoundIconBtn>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={[styles.portal, portalDirection()]}>
          <Pressable
            testID={`${id}.menu.backdrop`}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={tr('lbl_close')}
          />
          <View style={[styles.menu, placement]} testID={`${id}.menu.list`} role="menu">
            {actions.map((action) => (
              <Pressable
                key={action.kind}
                testID={`${id}.menu.${action.kind}`}
                onPress={() => {
                  setOpen(false);
                  action.run();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={tr(action.label)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.menuEntry,
                  (pressed || hovered) && styles.menuEntryActive,
                ]}
              >
                <PaneIcon kind={action.kind} colour={action.colour} />
                <ThemedText variant="bodyMedium" style={{ color: action.colour }}>
                  {tr(action.label)}
                </ThemedText>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room around the card for its shadow: the swipeable clips what lies outside it.
  holder: { paddingHorizontal: 16, paddingVertical: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: bg,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  lines: { flex: 1, minWidth: 0, marginStart: 20, gap: 5 },
  name: { ...fonts.bold },
  small: { fontSize: 12 },
  chip: {
    marginStart: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: baseColor,
  },
  chipText: { fontSize: 11 },
  menuButton: { marginStart: 10 },
  pane: {
    width: '50%',
    flexDirection: 'row',
    backgroundColor: 'transparent',
  },
  // Physical, like the pane it stands over.
  paneAction: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  paneLabel: { fontSize: 13, textAlign: 'center' },
  portal: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: baseColor,
    borderRadius: 12,
    paddingVertical: 6,
    ...softShadow({ depth: themeDepth * 2, intensity: themeIntensity }),
  },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  menuEntryActive: { backgroundColor: bg },
});
