// The settings: who is signed in, the account (profile, currency, sign-out), the application (language,
// update check) and support (chat and the vendor's pages). The screen has no controller: it works with
// the main service directly and opens the dialogs, which own theirs; it removes a dialog's controller
// whenever that dialog closes, so each opening starts afresh.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { UpdateProfileController } from '../../dialogs/profile_update/controller';
import { ProfileUpdate } from '../../dialogs/profile_update/widget';
import { appVersionLabel, UpdateDialogController } from '../../dialogs/update/controller';
import { UpdateDialog } from '../../dialogs/update/widget';
import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { go, push } from '../../routes/router';
import { MainService } from '../../services/main';
import { PushPermissionService } from '../../services/push_permission';
import { baseColor, bg } from '../../values/colors';
import { screenColumn, softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fonts } from '../../values/text_theme';
import {
  BanknoteIcon,
  BellIcon,
  CheckOutIcon,
  DevicesIcon,
  DownloadIcon,
  EditIcon,
  ForwardIcon,
  GlobeIcon,
  InfoIcon,
  LockIcon,
  MessageIcon,
  PageIcon,
} from '../../widget/icons';
import { ProfileCard } from '../../widget/profile_card';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { LanguageMenu, type MenuAnchor } from './language_menu';

export interface SettingSectionProps {
  /** Already translated. */
  title: string;
  children: ReactNode;
  testID?: string;
}

/** A titled group of entries on a raised panel. */
export function SettingSection({ title, children, testID }: SettingSectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <ThemedText variant="titleMedium" style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </ThemedText>
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

interface SettingEntryProps {
  /** Translation key of the title; also the last part of the test id. */
  titleKey: string;
  icon: ReactNode;
  /** What stands at the end: a chevron for an entry that leads somewhere. */
  trailing?: ReactNode;
  onPress?: () => void;
  /** Accessibility value read after the title (the currency). */
  value?: string;
  /** Its work is under way: the entry is dimmed and cannot be pressed again. */
  busy?: boolean;
}

function SettingEntry({ titleKey, icon, trailing, onPress, value, busy = false }: SettingEntryProps) {
  const title = tr(titleKey);
  const leads = onPress !== undefined;
  return (
    <Pressable
      testID={`settings.${titleKey}`}
      onPress={onPress}
      disabled={!leads || busy}
      accessibilityRole={leads ? 'button' : 'text'}
      accessibilityLabel={value !== undefined ? `${title}, ${value}` : title}
      accessibilityState={busy ? { busy: true, disabled: true } : undefined}
      style={({ pressed }) => [styles.entry, pressed && leads && styles.entryPressed, busy && styles.busy]}
    >
      <View style={styles.entryIcon}>{icon}</View>
      <ThemedText variant="bodyLarge" style={styles.entryTitle} testID={`settings.${titleKey}.title`}>
        {title}
      </ThemedText>
      {trailing ?? (leads ? <ForwardIcon size={16} /> : null)}
    </Pressable>
  );
}

type OpenDialog = 'profile' | 'update' | undefined;

export const SettingsPage = observer(function SettingsPage() {
  const [mainService] = useState(() => registry.find(MainService));
  // Phones whose push client runs: the notification permission, asked once, is managed from here.
  const [pushPermission] = useState(() =>
    registry.isRegistered(PushPermissionService) ? registry.find(PushPermissionService) : undefined,
  );
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  const [menuAnchor, setMenuAnchor] = useState<MenuAnchor | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [signingOutEverywhere, setSigningOutEverywhere] = useState(false);
  const languageRow = useRef<View>(null);

  const closeProfile = useCallback(() => {
    setDialog(undefined);
    registry.delete(UpdateProfileController);
  }, []);
  const closeUpdate = useCallback(() => {
    setDialog(undefined);
    registry.delete(UpdateDialogController);
  }, []);

  // Leaving the screen with a dialog open (the browser's back) closes the dialog with it.
  useEffect(
    () => () => {
      registry.delete(UpdateProfileController);
      registry.delete(UpdateDialogController);
    },
    [],
  );

  const openLanguageMenu = () => {
    setMenuAnchor(undefined);
    setMenuOpen(true);
    languageRow.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setMenuAnchor({ x, y, width, height });
    });
  };

  /**
   * Work done at the gate that has not reached the service stays on this phone for this user; a
   * sign-out is asked about first so nobody thinks it is lost or already sent.
   */
  const askIfPending = (titleKey: string, leave: () => void) => {
    const pending = mainService.pendingGateEntries();
    if (pending === 0) {
      leave();
      return;
    }
    Helpers.successBox(titleKey, tr('msg_logout_pending', String(pending)), [
      { id: 'signOut', label: titleKey, onPress: leave },
      { id: 'stay', label: 'lbl_cancel', onPress: () => undefined },
    ]);
  };

  const signOut = () =>
    askIfPending('snout', () => {
      mainService.signOut();
      void go('login');
    });

  // Only once the service has ended every session: otherwise the user stays and may try again.
  const signOutEverywhere = () =>
    askIfPending('snout_all', () => {
      if (signingOutEverywhere) return;
      setSigningOutEverywhere(true);
      void mainService.logoutAll().then((failure) => {
        setSigningOutEverywhere(false);
        if (failure !== undefined) Helpers.successBox('snout_all', failure);
        else void go('login');
      });
    });

  const openPage = (titleKey: string, url: string) => {
    // The title is translated now, in the language of the moment.
    push('webview', { title: tr(titleKey), url });
  };

  const currency = mainService.currentUser?.company?.currency;

  return (
    <View style={styles.screen} testID="settings">
      <ScreenAppBar
        title="settngs"
        id="settings"
        actions={
          <ThemedText variant="bodyLarge" style={styles.version} testID="settings.version">
            {appVersionLabel}
          </ThemedText>
        }
      />
      <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <ProfileCard mainService={mainService} size={100} testID="settings.profile" />
          <View style={styles.profileGap} />

          <SettingSection title={tr('account')} testID="settings.account">
            <SettingEntry titleKey="ed_prof" icon={<EditIcon />} onPress={() => setDialog('profile')} />
            <SettingEntry
              titleKey="op_cur"
              icon={<BanknoteIcon />}
              value={currency ? currency : tr('not_set')}
              trailing={
                <ThemedText variant="bodyLarge" style={styles.currency} testID="settings.op_cur.value">
                  {currency ? currency : tr('not_set')}
                </ThemedText>
              }
            />
            <SettingEntry titleKey="snout" icon={<CheckOutIcon size={24} />} onPress={signOut} />
            <SettingEntry
              titleKey="snout_all"
              icon={<DevicesIcon />}
              onPress={signOutEverywhere}
              busy={signingOutEverywhere}
            />
          </SettingSection>

          <SettingSection title={tr('applc')} testID="settings.application">
            <View ref={languageRow} collapsable={false}>
              <SettingEntry titleKey="chng_lan" icon={<GlobeIcon />} onPress={openLanguageMenu} />
            </View>
            <SettingEntry titleKey="chk_upd" icon={<DownloadIcon />} onPress={() => setDialog('update')} />
            {pushPermission?.supported && (
              <SettingEntry
                titleKey="lbl_notif"
                icon={<BellIcon />}
                onPress={() => void pushPermission.openFromSettings()}
              />
            )}
          </SettingSection>

          <SettingSection title={tr('lbl_supprt')} testID="settings.support">
            <SettingEntry
              titleKey="24_sup"
              icon={<MessageIcon size={24} />}
              onPress={() => openPage('24_sup', config.supportChat)}
            />
            <SettingEntry
              titleKey="abt_us"
              icon={<InfoIcon />}
              onPress={() => openPage('abt_us', `${config.vendorSite}/about.html`)}
            />
            <SettingEntry
              titleKey="t_c"
              icon={<PageIcon size={24} />}
              onPress={() => openPage('t_c', `${config.vendorSite}/terms.html`)}
            />
            <SettingEntry
              titleKey="pp"
              icon={<LockIcon />}
              onPress={() => openPage('pp', `${config.vendorSite}/policy.html`)}
            />
          </SettingSection>
        </View>
      </ScrollView>

      {menuOpen && (
        <LanguageMenu
          testID="settings.language"
          names={mainService.languages}
          selected={mainService.selectedLang}
          anchor={menuAnchor}
          onDismiss={() => setMenuOpen(false)}
          onPick={(name) => {
            setMenuOpen(false);
            mainService.setSelectedLang(undefined, name);
          }}
        />
      )}
      {dialog === 'profile' && <ProfileUpdate onClose={closeProfile} />}
      {dialog === 'update' && <UpdateDialog onClose={closeUpdate} />}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40, alignItems: 'center' },
  // On wide (web) windows the list keeps a phone's width.
  column: screenColumn,
  profileGap: { height: 40 },
  version: { ...fonts.semiBold },
  section: { marginBottom: 24 },
  sectionTitle: { marginBottom: 12, marginHorizontal: 4, textAlign: 'auto' },
  panel: {
    backgroundColor: bg,
    borderRadius: 10,
    paddingVertical: 4,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  entry: {
    flexDirection: 'row',
    // With large text a value that no longer fits beside its title goes under it.
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 16,
  },
  busy: { opacity: 0.5 },
  entryPressed: { backgroundColor: baseColor },
  entryIcon: { width: 28, alignItems: 'center', justifyContent: 'center' },
  entryTitle: { flex: 1, textAlign: 'auto' },
  currency: { ...fonts.bold },
});
