// The dashboard's ways on for administrators: the company's shifts and its activity trail, each a
// raised row with its icon and a chevron towards the screen it opens.
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../platform/localization';
import { push } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { fontFamilies } from '../../values/text_theme';
import { UserRole } from '../../values/user_role';
import { BanknoteIcon, ForwardIcon, ListIcon, type IconProps } from '../../widget/icons';
import { ThemedText } from '../../widget/themed_text';
import type { DashboardController } from './controller';

const entries: readonly {
  route: 'shifts' | 'activity';
  label: string;
  Icon: ComponentType<IconProps>;
}[] = [
  { route: 'shifts', label: 'lbl_shifts', Icon: BanknoteIcon },
  { route: 'activity', label: 'lbl_activity', Icon: ListIcon },
];

export const DashboardEntries = observer(function DashboardEntries({
  controller,
}: {
  controller: DashboardController;
}) {
  if (controller.mainService.currentUser?.role !== UserRole.admin) return null;
  return (
    <View style={styles.entries}>
      {entries.map(({ route, label, Icon }) => (
        <Pressable
          key={route}
          testID={`dashboard.${route}`}
          onPress={() => push(route)}
          accessibilityRole="button"
          accessibilityLabel={tr(label)}
          style={({ pressed }) => [styles.entry, pressed ? styles.pressed : styles.raised]}
        >
          <Icon size={24} />
          <ThemedText style={styles.label} testID={`dashboard.${route}.label`}>
            {tr(label)}
          </ThemedText>
          <ForwardIcon size={16} />
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  entries: { width: '100%', maxWidth: 520, gap: 16, marginTop: 30 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 18,
    backgroundColor: baseColor,
  },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  pressed: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  label: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 17, textAlign: 'auto' },
});
