// The employees screen: every user of the company on a card, the administrator's button to add a
// manager, and the card actions that give, take, remove or sign out (administrators only, never on
// an administrator's card).
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AssignSpace } from '../../dialogs/add_space/assign_space';
import { Helpers } from '../../helpers/helpers';
import type { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localization';
import { push, useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { screenColumn, softShadow, surfaceIntensity, themeDepth } from '../../values/styles';
import { LoadFailure } from '../../widget/load_failure';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { PlusIcon, RefreshIcon } from '../../widget/icons';
import { ThemedText } from '../../widget/themed_text';
import { canSlide, EmployeeController, mayAddEmployees } from './controller';
import { EmployeeCard } from './employee_card';

/**
 * As an observer it redraws whenever the controller's loading flag, list, load error or current
 * user changes. Only the receiver of the assignment dialog is kept as local state.
 */
export const EmployeePage = observer(function EmployeePage() {
  // The controller belongs to the route, not to a single drawing of the page: it stays registered
  // while the add-employee screen lies on top.
  const controller = useRouteController(EmployeeController, () => new EmployeeController());
  // Holds both the receiver and whether the dialog is open: undefined means closed. The dialog is
  // keyed by this user's id, so a different receiver gets a new dialog instead of the old one's
  // state.
  const [assignFor, setAssignFor] = useState<UserModel | undefined>(undefined);
  const current = controller.currentUser;
  // Decides the add button and the padding that makes room for it, so the two cannot disagree.
  // Whether a card slides is asked for each card through `canSlide`.
  const isAdmin = mayAddEmployees(current);

  // The actions resolve with undefined when there is nothing to tell and with a text otherwise, as
  // a refused deletion does. There is no catch here and the callers drop the promise, so an action
  // passed in has to turn its failures into a text.
  const showOutcome = async (outcome: Promise<string | undefined>) => {
    const text = await outcome;
    if (text !== undefined) Helpers.successBox('sp_mgt', text);
  };

  const failure = controller.loadError;
  // Gives null when there is no failure, so it can serve as the list header without a check there.
  // The compact form stands above cards that are still shown; the full form takes the whole body.
  const failureView = (compact: boolean) =>
    failure === undefined ? null : (
      <LoadFailure
        testID="employee.failure"
        reason={failure}
        onRetry={() => void controller.loadData()}
        compact={compact}
      />
    );

  // The order of the cases matters. Loading comes first, then cards if there are any, even after a
  // failed reload. A failure is tested before the empty message, so a first load that ended in a
  // 404 is not reported as a company without staff.
  let body;
  if (controller.isLoading) {
    // Takes the place of the list during every reload, so the list is built anew afterwards and
    // starts again from the top.
    body = <LoadingIcon testID="employee.loading" />;
  } else if (controller.employees.length > 0) {
    // A user without an id is keyed by position, such as `#2`, so that missing ids do not clash.
    // Ending sessions shows its text whatever the outcome, under the `emps` title, while deleting
    // and unassigning go through `showOutcome` and may stay silent.
    body = (
      <FlatList
        ListHeaderComponent={failureView(true)}
        testID="employee.list"
        data={controller.employees}
        keyExtractor={(user, index) => user.id ?? `#${index}`}
        contentContainerStyle={[styles.listContent, screenColumn]}
        renderItem={({ item, index }) => (
          <EmployeeCard
            user={item}
            index={index}
            slidable={canSlide(current, item)}
            onDelete={() => void showOutcome(controller.deleteUser(item))}
            onEndSessions={() =>
              void controller.endSessions(item).then((text) => Helpers.successBox('emps', text))
            }
            onUnassign={() => void showOutcome(controller.unassignSpace(item))}
            onAssign={() => setAssignFor(item)}
          />
        )}
      />
    );
  } else if (failure !== undefined) {
    body = failureView(false);
  } else {
    body = (
      <View style={styles.centre} testID="employee.empty">
        <ThemedText variant="bodyMedium" style={styles.centred}>
          {tr('msg_no_em')}
        </ThemedText>
      </View>
    );
  }

  // The add bar comes after the body so that it is drawn over the list. Its two wrappers use
  // `box-none`, so touches beside the button still reach the cards beneath.
  return (
    <View style={styles.screen} testID="employee">
      <ScreenAppBar
        title="emps"
        id="employee"
        actions={
          <RoundIconBtn
            testID="employee.reload"
            accessibilityLabel={tr('lbl_reload_list')}
            onPressed={() => void controller.loadData()}
          >
            <RefreshIcon />
          </RoundIconBtn>
        }
      />
      <View role="main" style={styles.area}>
        <View style={[styles.body, { paddingTop: isAdmin ? 70 : 5 }]} testID="employee.body">
          {body}
        </View>
        {isAdmin && (
          // Over the top of the list, at the end side of the column the cards stand in.
          <View style={styles.addBar}>
            <View style={[screenColumn, styles.addColumn]}>
              <Pressable
                testID="employee.add"
                onPress={() => push('addEmployee')}
                accessibilityRole="button"
                accessibilityLabel={tr('lbl_add_emp')}
                style={({ pressed }) => [styles.addButton, pressed ? styles.sunken : styles.raised]}
              >
                <PlusIcon size={16} />
                <ThemedText variant="button" style={styles.addText}>
                  {tr('lbl_add_emp')}
                </ThemedText>
              </Pressable>
            </View>
          </View>
        )}
      </View>
      {assignFor && (
        <AssignSpace key={assignFor.id} user={assignFor} onClose={() => setAssignFor(undefined)} />
      )}
    </View>
  );
});

/**
 * The administrator's padding of 70 depends on these sizes: the bar sits at 10 and the button is
 * 50 high, so it ends at 60 and leaves 10 free. With the list's own 4, the first card starts at
 * 74, or at 9 for a manager. A change to the button's height or the bar's top needs the padding in
 * the page changed too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  area: { flex: 1 },
  body: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  // Floats over the top of the list; the body starts below it for administrators.
  addBar: {
    position: 'absolute',
    top: 10,
    start: 0,
    end: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  // The end side in either direction: phones and the web both place flex-end by the layout.
  addColumn: { alignItems: 'flex-end', paddingHorizontal: 20, pointerEvents: 'box-none' },
  // Grows with a longer label (French, Swahili) instead of letting it run into the edge.
  addButton: {
    minWidth: 180,
    paddingHorizontal: 20,
    height: 50,
    borderRadius: 999,
    backgroundColor: baseColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  raised: softShadow({ depth: themeDepth, intensity: surfaceIntensity }),
  sunken: softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  addText: { fontSize: 14 },
});
