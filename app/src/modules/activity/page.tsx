// The activity trail for administrators: every change in the company, newest first, each with who
// made it and when; the next page loads as the list reaches its end. One user's rows on request.
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItemInfo, type TextStyle } from 'react-native';

import { formatDate } from '../../helpers/date_format';
import type { ActivityModel } from '../../models/activity_model';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { softShadow, startAlignedText, surfaceIntensity, themeDepth } from '../../values/styles';
import { fontFamilies } from '../../values/text_theme';
import { DifferenceBadge } from '../../widget/difference_badge';
import { EmptyWidget } from '../../widget/empty_widget';
import { ListScreen } from '../../widget/list_screen';
import { LoadingIcon } from '../../widget/loading_icon';
import { PersonFilter } from '../../widget/person_filter';
import { ThemedText } from '../../widget/themed_text';
import { ActivityController } from './controller';
import { activityDetail, activityTitle } from './rows';

export const activityTimePattern = 'dd/MM/yyyy HH:mm';

interface RowProps {
  row: ActivityModel;
  index: number;
  currency: string;
  /** Plates and names keep to the layout's start side, whatever their own script. */
  align: TextStyle | undefined;
}

/**
 * `memo` is enough without `observer`, because `rows` is observed by reference only and is
 * replaced as a whole. `loadMore` copies the existing row objects into the new array, so rows
 * already drawn keep the same props and are skipped when a page is appended.
 */
const ActivityRow = memo(function ActivityRow({ row, index, currency, align }: RowProps) {
  const id = `activity.row.${index}`;
  // Undefined for `shiftClosed` too: that kind shows its figure through the `DifferenceBadge`
  // below instead of a line of text.
  const detail = activityDetail(row, currency);
  // A row without an object label loses that line altogether, while a missing user name leaves an
  // empty text in place. The growing middle view is drawn even when it has nothing inside, which
  // keeps the name at the far end of the line.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.line}>
        <ThemedText style={[styles.title, align]} numberOfLines={1} testID={`${id}.action`}>
          {activityTitle(row)}
        </ThemedText>
        <ThemedText variant="bodyMedium" style={styles.time} testID={`${id}.at`}>
          {formatDate(row.at, activityTimePattern)}
        </ThemedText>
      </View>
      {row.object?.label ? (
        <ThemedText
          variant="bodyMedium"
          style={[styles.text, align]}
          numberOfLines={2}
          testID={`${id}.object`}
        >
          {row.object.label}
        </ThemedText>
      ) : null}
      <View style={styles.line}>
        <View style={styles.grow}>
          {detail !== undefined && (
            <ThemedText variant="bodyMedium" style={[styles.detail, align]} testID={`${id}.detail`}>
              {detail}
            </ThemedText>
          )}
          {row.action === 'shiftClosed' && row.details.difference !== undefined && (
            <DifferenceBadge
              testID={`${id}.difference`}
              difference={row.details.difference}
              hourlyPrice={row.details.hourlyPrice ?? 0}
            />
          )}
        </View>
        <ThemedText variant="bodyMedium" style={styles.who} numberOfLines={1} testID={`${id}.user`}>
          {row.user?.fullName ? tr('placeholder_by', row.user.fullName) : ''}
        </ThemedText>
      </View>
    </View>
  );
});

/**
 * An observer of its own, so the arrival of the users redraws the header and not the whole page.
 */
const Header = observer(function Header({ controller }: { controller: ActivityController }) {
  // `loadUsers` has already dropped users without an id, so the empty key only satisfies the type.
  // `||` rather than `??` lets an empty full name fall through to the contact, and an empty
  // contact to the label.
  const choices = controller.users.map((user) => ({
    key: user.id ?? '',
    name: user.fullName || user.contact || tr('lbl_n_name'),
  }));
  // `chooseUser` can be handed over bare because the controller binds its methods. The loader
  // stands above the list, since a plain reload leaves the old rows in view until the new page
  // lands.
  return (
    <View style={styles.header}>
      <PersonFilter
        testID="activity.user"
        label="lbl_user"
        everyone="lbl_all_users"
        choices={choices}
        value={controller.user}
        onChanged={controller.chooseUser}
      />
      {controller.isLoading && (
        <View style={styles.loading}>
          <LoadingIcon testID="activity.loading" />
        </View>
      )}
    </View>
  );
});

/**
 * Reads `isLoadingMore` here rather than in the page, so the start and end of an append redraw the
 * footer alone. `loadData` also clears that flag, so a change of filter removes this loader at
 * once.
 */
const Footer = observer(function Footer({ controller }: { controller: ActivityController }) {
  if (!controller.isLoadingMore) return null;
  return (
    <View style={styles.loading}>
      <LoadingIcon testID="activity.loadingMore" />
    </View>
  );
});

export const ActivityPage = observer(function ActivityPage() {
  const controller = useRouteController(ActivityController, () => new ActivityController());
  // Read in the page, which is an observer, because `ActivityRow` is not one and would miss a
  // later change of currency.
  const currency = controller.currency;
  const align = startAlignedText();
  // Keeps its identity while currency and alignment stay the same, so other redraws of the page
  // don't hand the list a new renderer. A change in either makes a new one, which redraws the
  // rows.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ActivityModel>) => (
      <ActivityRow row={item} index={index} currency={currency} align={align} />
    ),
    [currency, align],
  );
  // Taken off the controller without losing `this`, thanks to `autoBind`.
  const loadMore = controller.loadMore;
  // The list may report its end repeatedly; `loadMore` ignores the calls that come while a page is
  // loading or when no cursor is left. Its check for repeated ids also keeps the keys unique
  // across pages, and the index key of a row without an id holds because pages are only appended.
  // The empty notice needs `loaded`, so a first page that failed is not shown as an empty trail.
  return (
    <ListScreen
      id="activity"
      title="lbl_activity"
      data={controller.rows}
      keyExtractor={(row, index) => row.id ?? `row-${index}`}
      renderItem={renderItem}
      onEndReached={() => void loadMore()}
      onEndReachedThreshold={0.5}
      ListHeaderComponent={<Header controller={controller} />}
      ListFooterComponent={<Footer controller={controller} />}
      ListEmptyComponent={
        controller.loaded && !controller.isLoading ? <EmptyWidget testID="activity.empty" /> : null
      }
    />
  );
});

/**
 * `title` takes the free width, so a long one is cut before it can push out the time, and `who`
 * stops at half the line to leave room for the figures. The `textAlign: 'auto'` entries hold only
 * while `align` is undefined, since `align` comes later in the style arrays.
 */
const styles = StyleSheet.create({
  header: { marginBottom: 12 },
  loading: { alignItems: 'center', paddingVertical: 12 },
  card: {
    marginBottom: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: baseColor,
    gap: 4,
    ...softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, alignItems: 'flex-start', gap: 4 },
  title: { flex: 1, fontFamily: fontFamilies.bold, fontSize: 15, textAlign: 'auto' },
  time: { fontSize: 12 },
  text: { textAlign: 'auto' },
  detail: { textAlign: 'auto', fontFamily: fontFamilies.semiBold },
  who: { fontSize: 12, maxWidth: '50%' },
});
