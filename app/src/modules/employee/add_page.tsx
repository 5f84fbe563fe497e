// The add-employee screen: a manager's name, contact and password, one of the spaces nobody holds, and
// the save button that creates the account with its space. The screen stays open for the next one.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { useRouteController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { screenColumn } from '../../values/styles';
import { NormalBtn } from '../../widget/btn_normal';
import { LoadingIcon } from '../../widget/loading_icon';
import { NeumorphicDropdown } from '../../widget/neumorphic_dropdown';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { AddEmployeeController } from './add_controller';

/**
 * As an observer the page renders again when an observable it read while rendering changes, so it
 * keeps no state of its own: the texts, the chosen space and the busy flags are all read from the
 * controller.
 */
export const AddEmployeePage = observer(function AddEmployeePage() {
  // Handing over a factory leaves the construction to the hook; a plain `new
  // AddEmployeeController()` here would build another controller on every render.
  const controller = useRouteController(AddEmployeeController, () => new AddEmployeeController());

  // Runs at press time, outside rendering, so `isCreating` is read as it stands at that moment and
  // not as it was when the button was last drawn.
  const save = async () => {
    // The button shows it is busy; a press meanwhile must not start a second account.
    if (controller.isCreating) return;
    const text = await controller.registerEmployee();
    // `??` replaces only null and undefined: a text from `registerEmployee` is passed on as it is,
    // and without one the key `msg_em_add_ok` is used.
    Helpers.successBox('acc_man', text ?? 'msg_em_add_ok');
  };

  // The order of the tests matters. Loading is asked first, so a count that is still 0 while the
  // spaces are being fetched shows the spinner and not the message that no space is left.
  let choice;
  if (controller.isLoading) {
    choice = (
      <View style={styles.loading}>
        <LoadingIcon testID="addEmployee.loading" />
      </View>
    );
  } else if (controller.availableCount < 1) {
    choice = (
      <ThemedText variant="bodyMedium" style={styles.noSpace} testID="addEmployee.noSpace">
        {tr('msg_no_mo_spac')}
      </ThemedText>
    );
  } else {
    // The space's name serves as both label and value, so a choice reaches the controller as a
    // name, not as an id. A space without a name becomes an empty string in both places.
    choice = (
      <NeumorphicDropdown
        testID="addEmployee.space"
        accessibilityLabel={tr('s_s_m')}
        hint="s_s_m"
        items={controller.availableSpaces.map((space) => ({
          value: space.spaceName ?? '',
          label: space.spaceName ?? '',
        }))}
        value={controller.selectedSpaceName}
        onChanged={(name) => controller.setSelectedSpaceName(name)}
      />
    );
  }

  // Each input writes into its own field object on the controller, where the text outlives a
  // render. The save button follows the count: at 0 it gets no handler at all, from 1 upwards a
  // press calls `save`. `keyboardShouldPersistTaps="handled"` lets that press reach the button
  // while the keyboard is open; otherwise the first tap would only close the keyboard.
  return (
    <View style={styles.screen} testID="addEmployee">
      <ScreenAppBar title="add_emps" id="addEmployee" />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        bounces
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <NeumorphicInput
            testID="addEmployee.name"
            label="emp_na"
            hint="hint_em_na"
            keyboard="name"
            controller={controller.fullName}
          />
          <NeumorphicInput
            testID="addEmployee.contact"
            label="em_ct"
            hint="hint_ent_ph_e"
            keyboard="email"
            controller={controller.contact}
          />
          <NeumorphicInput
            testID="addEmployee.password"
            label="acc_pas"
            hint="en_pass"
            keyboard="email"
            isPassword
            controller={controller.password}
          />
          <View style={styles.choiceGap} />
          {choice}
          <View style={styles.saveGap} />
          <View style={styles.actions}>
            <NormalBtn
              testID="addEmployee.save"
              text="lbl_save"
              isLoading={controller.isLoading}
              onPressed={controller.availableCount < 1 ? undefined : () => void save()}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * `content` centres the column in a wide window, and `actions` puts the button at the end side,
 * which follows the layout direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40, alignItems: 'center' },
  // On wide (web) windows the form keeps a phone's width.
  column: screenColumn,
  choiceGap: { height: 15 },
  loading: { height: 48 },
  noSpace: { paddingHorizontal: 8, paddingVertical: 12 },
  saveGap: { height: 30 },
  actions: { alignItems: 'flex-end' },
});
