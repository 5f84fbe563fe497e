// The home screen in the route table: the profile card following the current user, the cards, and
// the help sheet that opens by itself once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { config } from '../../config';
import { SpaceModel } from '../../models/space_model';
import { UserModel } from '../../models/user_model';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { ApiProvider } from '../../providers/api_provider';
import { navigationRef, pop } from '../../routes/router';
import {
  MemoryPrefs,
  resetApp,
  routerElement,
  startMainService,
  switchToEnglish,
} from '../../testing/test_support';
import { SpaceStatus } from '../../values/space_status';
import { UserRole } from '../../values/user_role';
import { HelpController } from '../help/controller';

// The guide request is the one boundary replaced here; its own rules are tested with the client.
const fetched = jest.spyOn(ApiProvider.prototype, 'getText');

const gateA = new SpaceModel({
  id: 'sp-1',
  spaceName: 'Gate A',
  status: SpaceStatus.active,
  createdAt: new Date(0),
});

/**
 * `fields` is spread last, so it overrides the defaults, even with an explicit undefined:
 * `fullName: undefined` gives a user without a name.
 */
function user(fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: 'u-1',
    fullName: 'Ada Okoth',
    role: UserRole.admin,
    createdAt: new Date(0),
    ...fields,
  });
}

/** Signed in, past the welcome screen; the help flag as given. */
async function openHome(current: UserModel, helpShownBefore: boolean) {
  // Language, store and service are set up before rendering, since the home controller looks the
  // service up when it is built.
  await switchToEnglish();
  // The help flag is left out rather than set to false: `checkIfFirstTime` asks whether the key
  // exists, so any stored value would count as already shown.
  const prefs = new MemoryPrefs({
    notFirstTime: 'true',
    ...(helpShownBefore ? { isNotHelpFirstTime: 'true' } : {}),
  });
  const service = await startMainService(prefs, current);
  render(routerElement());
  await screen.findByTestId('home');
  return { service, prefs };
}

/** Lets the sheet's slide out (220 ms) run to its end. */
const slideOut = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

/**
 * Returns the raw `children` prop, so an expected value has to match in type too: the badge count
 * is the string '2', not a number.
 */
const text = (id: string): unknown => screen.getByTestId(id).props.children;
/**
 * The whole stack, bottom first, so a comparison also shows what lies beneath the current screen.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  // The reset drops the answer a previous test set, such as a promise that never settles, and
  // returns the call count to zero; the default guide has to be set after it.
  fetched.mockReset();
  fetched.mockResolvedValue('# Guide\n\nCheck vehicles **in** and out.');
});

// The message box is a shared object that outlives a rendered screen, so a refusal left in it
// would reach the next test.
afterEach(() => {
  messageBox.clear();
  resetApp();
});

describe('home screen', () => {
  it('shows who is signed in, and the space chip as the user gains and loses a space', async () => {
    const { service } = await openHome(user(), true);
    expect(text('home.title')).toBe(enUS.lbl_home);
    expect(text('home.profile.role')).toBe('ADMIN');
    expect(text('home.profile.name')).toBe('ADA OKOTH');
    // This user has no picture of its own, so the placeholder's address is expected; other fields
    // of the source may vary.
    expect(screen.getByTestId('home.profile.picture').props.source).toEqual([
      expect.objectContaining({ uri: config.avatarPlaceholder }),
    ]);
    expect(screen.queryByTestId('home.profile.space')).toBeNull();

    // The change is made inside `act`, so the re-render it causes is finished before the next line
    // reads the screen.
    act(() => service.setCurrentUser(user({ space: gateA, profilePicture: 'https://pics.test/ada.png' })));
    expect(text('home.profile.spaceName')).toBe('Gate A');
    expect(screen.getByTestId('home.profile.picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://pics.test/ada.png' }),
    ]);
    // The new user is built from the defaults again, so it loses the space and the picture along
    // with the name.
    act(() => service.setCurrentUser(user({ fullName: undefined, role: UserRole.manager })));
    expect(screen.queryByTestId('home.profile.space')).toBeNull();
    expect(text('home.profile.name')).toBe('');
    expect(text('home.profile.role')).toBe('MANAGER');
  });

  it('shows the seven cards with their labels', async () => {
    await openHome(user(), true);
    for (const card of ['ckin', 'ckout', 'dash', 'spc', 'rep', 'emps', 'settngs'] as const) {
      expect(text(`home.${card}.label`)).toBe(enUS[card]);
    }
  });

  it('refuses the gate cards to a user without a space and opens them once a refresh brings one', async () => {
    const { service } = await openHome(user(), true);
    // `pressCard` is async and hands back its refusal through a promise; the awaited `act` lets
    // that settle before the message box is read.
    await act(async () => fireEvent.press(screen.getByTestId('home.ckout')));
    expect(messageBox.current).toMatchObject({ title: 'ckout', message: enUS.msg_cannot_acc_chkn });
    // A refusal must leave the stack as it was, with the home screen alone.
    expect(routeNames()).toEqual(['/home']);

    act(() => service.setCurrentUser(user({ space: gateA })));
    act(() => fireEvent.press(screen.getByTestId('home.ckin')));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/checkin']));
  });

  it('counts the gate work not yet sent on a badge that opens its list', async () => {
    const { service } = await openHome(user({ space: gateA }), true);
    // With nothing queued the badge is not drawn at all, rather than showing a zero.
    expect(screen.queryByTestId('home.pending')).toBeNull();
    // The service is out of reach (nothing listens at the client's address): the entries wait.
    for (const plate of ['KAA 1', 'KBB 2']) {
      // `act` waits for the promise of each `add`, so the first entry is handled before the second
      // is queued. The keys differ by plate (`key-KAA 1`, `key-KBB 2`), which makes them two
      // separate operations.
      await act(() =>
        service.gateQueue.add({
          kind: 'checkOut',
          numberPlate: plate,
          mode: 'cash',
          at: new Date().toISOString(),
          idempotencyKey: `key-${plate}`,
        }),
      );
    }
    expect(text('home.pending.count')).toBe('2');
    expect(screen.getByTestId('home.pending').props.accessibilityLabel).toBe('2 not yet sent');
    act(() => fireEvent.press(screen.getByTestId('home.pending')));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/pending']));
  });

  // The user has no space, yet `settngs` is not among the gate cards, so `openCard` goes straight
  // to the push.
  it('opens the other cards over the home screen whatever the space', async () => {
    await openHome(user(), true);
    act(() => fireEvent.press(screen.getByTestId('home.settngs')));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/settings']));
    expect(messageBox.current).toBeUndefined();
  });
});

describe('help sheet', () => {
  it('opens by itself on the first visit, with the flag stored, and shows the guide', async () => {
    const { prefs } = await openHome(user(), false);
    await screen.findByTestId('help.sheet');
    // By the time the sheet can be found the flag must already be stored, so a later visit would
    // not open the help again.
    expect(prefs.values.get(StoreKeys.isNotHelpFirstTime)).toBe('true');
    expect(await screen.findByText('Guide')).toBeTruthy();
    // In English `guideAddresses` yields a single address, so one opening means one request;
    // another language could take two.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(fetched.mock.calls[0][0]).toBe(`${config.vendorSite}/help.md`);
  });

  it('stays closed once it has opened by itself, and opens from the title bar each time', async () => {
    await openHome(user(), true);
    // An absence proves something only after the flag has been read, which is asynchronous; the
    // short wait gives a sheet opened by mistake time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('help.sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('home.help'));
    await screen.findByTestId('help.sheet');
    // The panel registers its controller when it is first drawn, so the registry shows whether a
    // panel is alive.
    expect(registry.isRegistered(HelpController)).toBe(true);
    fireEvent.press(screen.getByTestId('help.close'));
    // The button only starts the slide. `onClosed` is called at its end, and the controller is
    // removed once `visible` turns false, so both checks below have to wait.
    await slideOut();
    expect(screen.queryByTestId('help.sheet')).toBeNull();
    expect(registry.isRegistered(HelpController)).toBe(false);

    // The next opening fetches again.
    fireEvent.press(screen.getByTestId('home.help'));
    await screen.findByTestId('help.sheet');
    // One request for each of the two openings: a controller kept from the first would not have
    // fetched again.
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('shows the loading icon while the guide is absent, and closes on the router pop, not the screen', async () => {
    // A promise that never settles keeps `helpText` undefined, which holds the panel on its
    // loading icon for the whole test.
    fetched.mockReturnValue(new Promise<string>(() => undefined));
    await openHome(user(), true);
    fireEvent.press(screen.getByTestId('home.help'));
    await screen.findByTestId('help.loading');
    // While open, the sheet has its own `close` registered as the pop handler, so this pop starts
    // the slide and leaves the route stack alone.
    act(() => pop());
    await slideOut();
    expect(screen.queryByTestId('help.sheet')).toBeNull();
    expect(routeNames()).toEqual(['/home']);
    expect(registry.isRegistered(HelpController)).toBe(false);
  });

  // The panel compares `helpText` with undefined instead of testing its truth, so a guide that
  // arrived without any text still counts as arrived.
  it('shows an empty guide as an empty page, not the loading icon', async () => {
    fetched.mockResolvedValue('');
    await openHome(user(), true);
    fireEvent.press(screen.getByTestId('home.help'));
    await screen.findByTestId('help.guide');
    expect(screen.queryByTestId('help.loading')).toBeNull();
  });
});
