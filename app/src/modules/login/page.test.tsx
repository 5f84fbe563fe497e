// The sign-in screen in the route table: its two forms, their controls and what the buttons lead to.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { navigationRef } from '../../routes/router';
import { MainService } from '../../services/main';
import {
  MemoryPrefs,
  resetApp,
  routerElement,
  signedInUser,
  startMainService,
  switchToEnglish,
} from '../../testing/test_support';
import { LoginController } from './controller';

/**
 * Brings the app to the sign-in form in English, so that shown texts can be compared with the
 * en-US file. The service must be running before the first render, because the LoginController
 * constructor looks MainService up in the registry. The view is returned for the test that
 * unmounts it.
 */
async function openLogin() {
  await switchToEnglish();
  // Past the welcome screen, nobody signed in: the first screen is sign-in.
  await startMainService(new MemoryPrefs({ notFirstTime: 'true' }));
  const view = render(routerElement());
  // Waits for the screen to appear, so a test can press and read its controls straight away.
  await screen.findByTestId('login');
  return view;
}

/**
 * Gives the children prop as it stands, not flattened text. It suits elements holding one string;
 * several children would come back as an array and fail a toBe check.
 */
const text = (id: string): unknown => screen.getByTestId(id).props.children;
/**
 * A control with no accessibilityState, or with no disabled flag in it, counts as enabled; only an
 * explicit true disables it.
 */
const isEnabled = (id: string): boolean => screen.getByTestId(id).props.accessibilityState?.disabled !== true;

// The spies sit on the LoginController prototype and the message box is shared by the whole
// module. Left in place, a mocked sign-in or an old message would decide the outcome of the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  messageBox.clear();
  resetApp();
});

describe('sign-in screen', () => {
  it('opens on the sign-in form with only its fields', async () => {
    await openLogin();
    expect(text('login.title')).toBe(enUS.snin);
    expect(screen.getByTestId('login.contact')).toBeTruthy();
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    for (const id of [
      'login.orgName',
      'login.currency',
      'login.confirmPassword',
      'login.terms',
      'login.signUp',
    ]) {
      // The query form gives null for a missing element, where getByTestId would throw before the
      // expectation is reached.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(text('login.switch.caption')).toBe(enUS.i_d_have_acc);
    // The button is enabled although both fields are empty: signIn in the controller judges
    // emptiness, and the button waits only for a running request.
    expect(isEnabled('login.signIn')).toBe(true);
  });

  it('switches to the sign-up form, whose button waits for the terms box', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.switch'));
    expect(text('login.title')).toBe(enUS.snup);
    expect(text('login.switch.caption')).toBe(enUS.i_hav_acc);
    expect(screen.getByTestId('login.confirmPassword').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('login.signIn')).toBeNull();
    expect(isEnabled('login.signUp')).toBe(false);
    // Pressed twice to follow the flag both ways: the reaction set up in onInit copies
    // termsAccepted into canSignUp, so ticking enables the button and unticking disables it again.
    fireEvent.press(screen.getByTestId('login.terms'));
    expect(isEnabled('login.signUp')).toBe(true);
    fireEvent.press(screen.getByTestId('login.terms'));
    expect(isEnabled('login.signUp')).toBe(false);
  });

  it('offers the 119 currencies as "code - symbol" in table order, and shows the one picked', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.switch'));
    expect(text('login.currency.value')).toBe('');
    fireEvent.press(screen.getByTestId('login.currency'));
    expect(screen.getByTestId('login.currency.item.0').props.accessibilityLabel).toBe('USD - $');
    expect(screen.getByTestId('login.currency.item.2').props.accessibilityLabel).toBe('EUR - €');
    expect(screen.getByTestId('login.currency.item.118').props.accessibilityLabel).toBe('ZWL - ZWL$');
    // Item ids count from 0, so 119 currencies end at item 118 and id 119 must not exist.
    expect(screen.queryByTestId('login.currency.item.119')).toBeNull();
    fireEvent.press(screen.getByTestId('login.currency.item.55'));
    expect(text('login.currency.value')).toBe('KES - Ksh');
    // The controller holds the bare code; the label "KES - Ksh" is found again from the item whose
    // value is KES.
    expect(registry.find(LoginController).selectedCurrency).toBe('KES');
  });

  it('keeps what was typed across form switches and a new visit to the screen', async () => {
    const view = await openLogin();
    fireEvent.press(screen.getByTestId('login.switch'));
    fireEvent.changeText(screen.getByTestId('login.orgName'), 'Kivu Parks');
    fireEvent.changeText(screen.getByTestId('login.contact'), 'ops@kivu.test');
    fireEvent.press(screen.getByTestId('login.terms'));
    // The second press returns to the sign-in form, which shows the same contact field. It also
    // leaves isSignUp false, so after the new render a single press opens the sign-up form again.
    fireEvent.press(screen.getByTestId('login.switch'));
    expect(screen.getByTestId('login.contact').props.value).toBe('ops@kivu.test');
    // Unmounting throws away the components but not the controller, which holds the texts and the
    // terms flag. State kept in a component would be lost here.
    view.unmount();

    render(routerElement());
    await screen.findByTestId('login');
    fireEvent.press(screen.getByTestId('login.switch'));
    expect(screen.getByTestId('login.orgName').props.value).toBe('Kivu Parks');
    expect(screen.getByTestId('login.contact').props.value).toBe('ops@kivu.test');
    expect(screen.getByTestId('login.terms').props.accessibilityState?.checked).toBe(true);
  });

  it('shows an incomplete sign-in under "snin" and stays', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.contact'), 'ops@kivu.test');
    // The password is still empty, so signIn resolves with the fill-in message and sends no
    // request. The async act lets that promise settle before the message box is read.
    await act(async () => fireEvent.press(screen.getByTestId('login.signIn')));
    expect(messageBox.current).toMatchObject({ title: 'snin', message: enUS.msg_fill_snin_form });
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  // Each row gives a name for the title, whether to switch to the sign-up form, and the controller
  // method that Enter must reach.
  it.each([
    ['sign-in', false, 'signIn'],
    ['sign-up', true, 'signUp'],
  ] as const)(
    'sends the %s form with Enter in a field, as its button would',
    async (_, signUp, operation) => {
      await openLogin();
      // The controller already exists at this point, but its method is found through the prototype
      // at each call, so the spy still takes effect. The outcome 'refused' is a failure text and
      // must turn up in the message box.
      const sent = jest.spyOn(LoginController.prototype, operation).mockResolvedValue('refused');
      if (signUp) {
        fireEvent.press(screen.getByTestId('login.switch'));
        // The sign-up button waits for the terms; so does Enter.
        await act(async () => fireEvent(screen.getByTestId('login.password'), 'submitEditing'));
        expect(sent).not.toHaveBeenCalled();
        fireEvent.press(screen.getByTestId('login.terms'));
      }
      await act(async () => fireEvent(screen.getByTestId('login.password'), 'submitEditing'));
      // In the sign-up row Enter was sent twice, before and after the terms were ticked; a count
      // of 1 shows that the first one did nothing.
      expect(sent).toHaveBeenCalledTimes(1);
      expect(messageBox.current?.message).toBe('refused');
      jest.restoreAllMocks();
    },
  );

  it('goes to the home screen, replacing the stack, when the sign-in succeeds', async () => {
    await openLogin();
    // A sign-in that succeeds makes its user the current user, which the home screen needs.
    jest.spyOn(LoginController.prototype, 'signIn').mockImplementation(async () => {
      registry.find(MainService).setCurrentUser(signedInUser());
      return undefined;
    });
    await act(async () => fireEvent.press(screen.getByTestId('login.signIn')));
    // The page starts go('/home') without awaiting it, so the act around the press may end before
    // the navigation does. The short real delay gives the router time to finish.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const state = navigationRef.getRootState();
    // The root stack must hold the home route alone: with the sign-in screen left beneath it,
    // going back would lead there.
    expect(state?.routes.map((route) => route.name)).toEqual(['/home']);
    expect(messageBox.current).toBeUndefined();
  });

  it.each([
    // The box translates what it is given: the success message goes as its key.
    ['a success', undefined, 'msg_account_created'],
    [
      'a failure',
      'An account with this contact already exists.',
      'An account with this contact already exists.',
    ],
  ])('reports %s of the sign-up under "account" and stays on the screen', async (_, outcome, shown) => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.switch'));
    fireEvent.press(screen.getByTestId('login.terms'));
    // An undefined outcome is the controller's sign of success, and a string is the reason for a
    // failure. The page must report both, unlike sign-in, which shows nothing on success.
    jest.spyOn(LoginController.prototype, 'signUp').mockResolvedValue(outcome);
    await act(async () => fireEvent.press(screen.getByTestId('login.signUp')));
    expect(messageBox.current).toMatchObject({ title: 'account', message: shown });
    expect(screen.getByTestId('login')).toBeTruthy();
  });
});
