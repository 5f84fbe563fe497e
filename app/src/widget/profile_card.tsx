// Who is signed in: the user's picture, role, name and assigned space. It follows the main service's
// current user, so it redraws as soon as a refresh brings a new record (a space given or taken away).
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppImage } from './app_image';
import { config } from '../config';
import { tr } from '../platform/localization';
import type { MainService } from '../services/main';
import { bg } from '../values/colors';
import { startAlignedText } from '../values/styles';
import { useLargeText } from '../values/text_theme';
import { userRoleKeys } from '../values/user_role';
import { EmployeesIcon, ParkingSignIcon } from './icons';
import { ThemedText } from './themed_text';

const defaultSize = 70;

export interface ProfileCardProps {
  mainService: MainService;
  /** Width and height of the picture, in logical pixels. */
  size?: number;
  /** Prefix of the test ids: "<id>.picture", "<id>.role", "<id>.name", "<id>.space". */
  testID?: string;
}

export const ProfileCard = observer(function ProfileCard({
  mainService,
  size = defaultSize,
  testID = 'profile_card',
}: ProfileCardProps) {
  const user = mainService.currentUser;
  const picture = user?.profilePicture ? user.profilePicture : config.avatarPlaceholder;
  const spaceName = user?.space ? (user.space.spaceName ?? '') : undefined;
  // With large text the details go under the picture, where they have the card's whole width.
  const largeText = useLargeText();

  return (
    <View style={[styles.row, largeText && styles.stacked]} testID={testID}>
      <ProfilePicture uri={picture} size={size} testID={`${testID}.picture`} />
      <View style={[styles.column, largeText && styles.stackedColumn]}>
        <ThemedText variant="bodyMedium" style={[styles.role, startAlignedText()]} testID={`${testID}.role`}>
          {user?.role ? tr(userRoleKeys[user.role]).toLocaleUpperCase() : ''}
        </ThemedText>
        {/* Large, a long surname at the title size would be wider than the card. */}
        <ThemedText
          variant="titleLarge"
          style={[startAlignedText(), largeText && styles.largeName]}
          testID={`${testID}.name`}
        >
          {user?.fullName ? user.fullName.toUpperCase() : ''}
        </ThemedText>
        {spaceName !== undefined && (
          <View style={styles.chip} testID={`${testID}.space`}>
            <ParkingSignIcon size={16} />
            <ThemedText variant="bodyMedium" style={styles.chipText} testID={`${testID}.spaceName`}>
              {spaceName}
            </ThemedText>
          </View>
        )}
      </View>
    </View>
  );
});

/** The network picture, stretched to a rounded square; a drawn figure when it cannot be loaded. */
const ProfilePicture = observer(function ProfilePicture({
  uri,
  size,
  testID,
}: {
  uri: string;
  size: number;
  testID: string;
}) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const frame = { width: size, height: size, borderRadius: 12 };
  const label = tr('lbl_profile_picture');

  if (failedUri === uri) {
    return (
      <View
        style={[styles.fallback, frame]}
        testID={`${testID}.fallback`}
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <EmployeesIcon size={size * 0.6} />
      </View>
    );
  }
  return (
    <AppImage
      source={{ uri }}
      style={frame}
      contentFit="fill"
      transition={200}
      onError={() => setFailedUri(uri)}
      accessibilityLabel={label}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 30 },
  stacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 12 },
  column: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 4 },
  stackedColumn: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', alignSelf: 'stretch' },
  role: { letterSpacing: 1 },
  largeName: { fontSize: 22 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: bg,
  },
  chipText: { flexShrink: 1 },
  fallback: { backgroundColor: bg, alignItems: 'center', justifyContent: 'center' },
});
