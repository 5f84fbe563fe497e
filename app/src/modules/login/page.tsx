// Sign-in and company sign-up: one screen, two forms switched in place. Every field lives in the
// controller, so switching forms (or leaving the screen and coming back) keeps what was typed.
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { go, useBuildController } from '../../routes/router';
import { baseColor } from '../../values/colors';
import { contentMaxWidth } from '../../values/styles';
import { NormalBtn } from '../../widget/btn_normal';
import { NeumorphicCheck } from '../../widget/neumorphic_check';
import { NeumorphicDropdown, type DropdownItem } from '../../widget/neumorphic_dropdown';
import { NeumorphicInput } from '../../widget/neumorphic_input';
import { ThemedText } from '../../widget/themed_text';
import { currencyLabel, currencySymbols, LoginController } from './controller';

/**
 * Built once when the module loads. map keeps the table's order, so item 0 is "USD - $". The value
 * is the code that selectCurrency stores, and the label is what the user reads.
 */
const currencyItems: readonly DropdownItem<string>[] = currencySymbols.map((entry) => ({
  value: entry.code,
  label: currencyLabel(entry),
}));

/**
 * The observer wrapper renders the page again when an observable read during rendering changes,
 * such as isSignUp, canSignUp or selectedCurrency. Without it a press would change the controller
 * and leave the screen as it was.
 */
export const LoginPage = observer(function LoginPage() {
  const controller = useBuildController(LoginController, () => new LoginController());
  // Read during the render, so both are tracked. The handlers below close over these values, and a
  // change of isLoading gives them fresh ones through a new render.
  const { isSignUp, isLoading } = controller;

  // Needs no catch for a failed request: the controller turns the error into a text and resolves
  // with it. That text is already translated, while the title 'snin' is a key.
  const signIn = async () => {
    const outcome = await controller.signIn();
    // Only undefined means success, by which time the controller has set the current user that the
    // home screen needs. A string of whatever content keeps the user here.
    if (outcome === undefined) void go('/home');
    else Helpers.successBox('snin', outcome);
  };

  // Success does not leave the screen: the controller has set isSignUp to false, so the sign-in
  // form appears behind the message. On success the key msg_account_created is passed, and the box
  // translates it.
  const signUp = async () => {
    const outcome = await controller.signUp();
    Helpers.successBox('account', outcome ?? 'msg_account_created');
  };

  /** Enter in a field sends the form shown, when its button would. */
  const submitForm = () => {
    // Enter does not pass through the button, so the busy state is checked here too. Otherwise a
    // second Enter would receive the promise of the running request and its outcome would be
    // reported twice.
    if (isLoading) return;
    // With the terms not accepted, Enter in the sign-up form does nothing and shows no message,
    // just like the disabled button.
    if (!isSignUp) void signIn();
    else if (controller.canSignUp) void signUp();
  };

  // The sign-up fields are switched by conditions that leave false in their place, so the contact
  // and password inputs keep their positions and React keeps them mounted when the form changes.
  // An undefined onPressed is how a button is disabled: sign-up passes a handler only with the
  // terms accepted and no request running. With keyboardShouldPersistTaps set to "handled", a tap
  // on a button works while the keyboard is open instead of merely closing it.
  return (
    // No bar above the form: the whole screen, its title with it, is the main landmark.
    <View style={styles.screen} testID="login" role="main">
      <ThemedText variant="titleLarge" style={styles.heading} testID="login.title" accessibilityRole="header">
        {tr(isSignUp ? 'snup' : 'snin')}
      </ThemedText>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="login.form"
      >
        <View style={styles.column}>
          {isSignUp && (
            <NeumorphicInput
              testID="login.orgName"
              label="orgname"
              hint="hint_orgname"
              keyboard="name"
              controller={controller.orgName}
              onSubmit={submitForm}
            />
          )}
          <NeumorphicInput
            testID="login.contact"
            label="contact"
            hint="hint_email"
            keyboard="email"
            controller={controller.contact}
            onSubmit={submitForm}
          />
          {isSignUp && (
            <NeumorphicDropdown
              testID="login.currency"
              label="currency"
              help="help_select_op_c"
              items={currencyItems}
              value={controller.selectedCurrency}
              onChanged={(code) => controller.selectCurrency(code)}
            />
          )}
          <NeumorphicInput
            testID="login.password"
            label="password"
            hint="hint_enter_pass"
            isPassword
            animatedIcon="assets/lotties/lock.json"
            controller={controller.password}
            onSubmit={submitForm}
          />
          {isSignUp && (
            <NeumorphicInput
              testID="login.confirmPassword"
              label="conf_pass"
              hint="hint_conf_pass"
              isPassword
              animatedIcon="assets/lotties/lock.json"
              bottomGap={30}
              controller={controller.confirmPassword}
              onSubmit={submitForm}
            />
          )}
          {isSignUp && (
            <View style={styles.terms}>
              <NeumorphicCheck
                testID="login.terms"
                value={controller.termsAccepted}
                onChanged={() => controller.toggleTerms()}
                label={tr('i_acc_terms')}
              />
            </View>
          )}
          <Pressable
            testID="login.switch"
            onPress={() => controller.toggleForm()}
            accessibilityRole="button"
            accessibilityLabel={tr(isSignUp ? 'i_hav_acc' : 'i_d_have_acc')}
            hitSlop={8}
            style={styles.switch}
          >
            <ThemedText variant="titleMedium" style={styles.switchText} testID="login.switch.caption">
              {tr(isSignUp ? 'i_hav_acc' : 'i_d_have_acc')}
            </ThemedText>
          </Pressable>
          <View style={styles.buttonGap} />
          {isSignUp ? (
            <NormalBtn
              testID="login.signUp"
              text="snup"
              isLoading={isLoading}
              onPressed={controller.canSignUp && !isLoading ? () => void signUp() : undefined}
            />
          ) : (
            <NormalBtn
              testID="login.signIn"
              text="snin"
              isLoading={isLoading}
              onPressed={!isLoading ? () => void signIn() : undefined}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * flexGrow lets the content fill the scroll view when the form is short and still grow past it
 * when long. The switch is at least 44 high, and its hitSlop of 8 on each side asks for 60; the
 * gap of 12 below it keeps that extra area clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  heading: { textAlign: 'center', paddingTop: 48, paddingBottom: 16, paddingHorizontal: 24 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 40 },
  // One column; on wide (web) windows it keeps a phone's width.
  column: { width: '100%', maxWidth: contentMaxWidth, alignItems: 'stretch' },
  terms: { marginTop: 4, marginBottom: 8, paddingHorizontal: 8 },
  switch: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  switchText: { textAlign: 'auto' },
  buttonGap: { height: 12 },
});
