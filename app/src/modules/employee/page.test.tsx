/**
 * @jest-environment node
 */
// Gesture handler's own jest mocks (its native module is not there in tests).
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { AssignSpace, AssignSpaceController } from '../../dialogs/add_space/assign_space';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { jsonReply, ScriptedServer, type Reply, type SeenRequest } from '../../testing/test_server';
import { go, navigationRef } from '../../routes/router';
import { resetApp, routerElement } from '../../testing/test_support';
import { EmployeeController } from './controller';
import {
  adminJson,
  managerJson,
  spaceJson,
  startStaffService,
  until,
  userJson,
} from '../../testing/staff_fixtures';

// The swipeable's drag runs on the UI thread, which tests do not have: this stand-in draws both panes
// beside the card, so their actions can be pressed, and tells the left pane from the right one.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // Jest hoists this mock above the imports, so the factory cannot use the file's own bindings. It
  // fetches React and View itself through requireActual, which also goes past any mocks of those
  // two modules.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Card actions may close the pane they sit in, so the render functions are given methods that do
  // nothing. Nothing slides here, and both panes stay on screen after a press.
  const methods = {
    close: () => undefined,
    openLeft: () => undefined,
    openRight: () => undefined,
    reset: () => undefined,
  };
  // The real swipeable passes shared values for progress and translation; plain zeros stand in for
  // them, so a pane that read `.value` would get undefined. The pane's View is drawn even without
  // a render function and is then empty, so finding the pane's id does not prove that it holds an
  // action.
  const pane = (id: string, render: unknown) =>
    createElement(View, { testID: id }, typeof render === 'function' ? render(0, 0, methods) : null);
  // Without `__esModule`, the default import of the component would resolve to this whole object
  // instead of its `default` member.
  return {
    __esModule: true,
    default: (props: {
      testID: string;
      children: import('react').ReactNode;
      renderLeftActions?: unknown;
      renderRightActions?: unknown;
    }) =>
      createElement(
        View,
        { testID: props.testID },
        pane(`${props.testID}.left`, props.renderLeftActions),
        props.children,
        pane(`${props.testID}.right`, props.renderRightActions),
      ),
  };
});

/**
 * One server serves the whole file. Each test gives it its own script before opening the app, so
 * no test relies on the answers of the one before.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The Arabic test changes the locale for the whole app, and the other tests compare with the en-US
// texts, so each test begins from the first locale again. The result is returned so that Jest can
// wait for it.
beforeEach(() => localization.setLocale(supportedLocales[0]));
// Several tests wait until `messageBox.current` is defined. A message left over from an earlier
// test would end such a wait at once, before the action under test had answered.
afterEach(() => {
  messageBox.clear();
  resetApp();
});

/**
 * The tests address cards by position, so the order matters: 0 is the administrator, 1 has a named
 * space, 2 has no name, contact or space, and 3 has a space whose name is null. A new entry
 * belongs at the end, and the check of the four names has to follow.
 */
const staff = [
  adminJson,
  userJson('u-2', { fullName: 'Grace', space: spaceJson('s-1', 'active', { spaceName: 'City Centre' }) }),
  userJson('u-3', { fullName: null, contact: null }),
  userJson('u-4', { fullName: 'Ivo', space: spaceJson('s-9', 'active', { spaceName: null }) }),
];

/**
 * A member left out falls back to a default: `staff` for the employees, no spaces, and an empty
 * success for any other request. Because the fallback uses `??`, an explicit empty list is kept,
 * which the empty-company test needs.
 */
interface Script {
  employees?: unknown[];
  spaces?: unknown[];
  change?: Reply;
}

/** The service for these journeys; employees and spaces may change between answers. */
function answer(script: Script) {
  // Playing a new script also starts `server.seen` afresh: after a first load and a second
  // `answer`, the refused-deletion test expects no list request at all. Tests that call `answer`
  // once therefore count the first load too, and those that call it again before the action do
  // not.
  server.play((request: SeenRequest) => {
    if (request.url.startsWith('/api/v1/users/company/'))
      return jsonReply(200, { data: script.employees ?? staff });
    if (request.url.startsWith('/api/v1/spaces/company/'))
      return jsonReply(200, { data: script.spaces ?? [] });
    // Everything that is not one of the two lists ends here, including deleting, assigning and
    // unassigning, so a single `change` reply can refuse or delay an action while the lists keep
    // answering normally.
    return script.change ?? jsonReply(200, { data: {} });
  });
}

/**
 * Reads `server.seen` at the moment of the call, so it has to be called again inside each `until`
 * check. The match is on the start of the path: ('DELETE', '/users/') finds `/api/v1/users/u-2`.
 */
const requests = (method: string, prefix: string) =>
  server.seen.filter((request) => request.method === method && request.url.startsWith(`/api/v1${prefix}`));

/**
 * The server must have its script before this is called, because the employee list is loaded on
 * the way. The returned controller lets a test wait for later reloads through `isLoading`.
 */
async function openEmployees(user: Record<string, unknown> = adminJson) {
  await startStaffService(server, user);
  render(routerElement());
  // The first screen settles before anything else is opened.
  await screen.findByTestId('prelogin');
  await act(() => go('/employee'));
  // The registration check comes first so that `find` is asked only once there is a controller. A
  // failed load ends the wait as well, since only `isLoading` is looked at; the failed-load test
  // relies on that.
  await act(() =>
    until(() => registry.isRegistered(EmployeeController) && !registry.find(EmployeeController).isLoading),
  );
  return registry.find(EmployeeController);
}

/**
 * Works only for an element whose single child is a string. Text put together from several JSX
 * children would arrive as an array and fail the `toBe` comparisons.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * A style prop may be one object or nested arrays. Flattening and merging from left to right lets
 * the later entry win, as React Native does, so `[{ flex: 1 }, { paddingTop: 70 }]` gives 70.
 */
const paddingTop = () => {
  const style = [screen.getByTestId('employee.body').props.style].flat(3);
  return Object.assign({}, ...style).paddingTop as number;
};

describe('employees screen for an administrator', () => {
  it('shows every line of every card, the add button, and lets only managers slide', async () => {
    answer({});
    await openEmployees();

    expect(text('employee.title')).toBe(enUS.emps);
    expect(screen.getByTestId('employee.add')).toBeTruthy();
    // This is the administrator's padding, which keeps the first card clear of the floating add
    // button; the manager's test expects 5.
    expect(paddingTop()).toBe(70);
    expect([0, 1, 2, 3].map((i) => text(`employee.card.${i}.name`))).toEqual([
      'Amina Admin',
      'Grace',
      enUS.lbl_n_name,
      'Ivo',
    ]);
    // Written out in full rather than taken from the translation file, so the test also proves
    // that the space name replaces the placeholder.
    expect(text('employee.card.1.space')).toBe('Assigned to City Centre');
    expect(text('employee.card.2.space')).toBe(enUS.not_ass);
    expect(text('employee.card.2.contact')).toBe(enUS.no_cont);
    expect(text('employee.card.0.role')).toBe('admin');
    expect(text('employee.card.1.role')).toBe('manager');
    // The signed-in administrator's own card does not slide; the managers' cards do.
    expect(screen.queryByTestId('employee.card.0.slide')).toBeNull();
    expect(screen.getByTestId('employee.card.1.slide')).toBeTruthy();
    // A space without a name reads as not assigned, yet it can be taken away.
    expect(text('employee.card.3.space')).toBe(enUS.not_ass);
    expect(screen.getByTestId('employee.card.3.unassign')).toBeTruthy();
    expect(screen.getByTestId('employee.card.2.assign')).toBeTruthy();
    // Removing sits at the start side (the left one here), giving or taking the space at the end.
    expect(
      within(screen.getByTestId('employee.card.1.slide.left')).getByTestId('employee.card.1.delete'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('employee.card.1.slide.right')).getByTestId('employee.card.1.unassign'),
    ).toBeTruthy();
  });

  it('deletes at once from the start pane and shows the list without that user', async () => {
    answer({});
    const controller = await openEmployees();
    // Set between the first load and the press: the reload then gets three users, and the request
    // count starts again from zero.
    answer({ employees: staff.filter((entry) => entry.id !== 'u-2') });

    await act(async () => {
      fireEvent.press(screen.getByTestId('employee.card.1.delete'));
    });
    // Both conditions are needed. Before the reload starts `isLoading` is already false, and the
    // server sees the request before the controller has its answer.
    await act(() => until(() => requests('GET', '/users/company/').length === 1 && !controller.isLoading));

    expect(requests('DELETE', '/users/')[0].url).toBe('/api/v1/users/u-2');
    expect(screen.queryByText('Grace')).toBeNull();
    // A successful deletion resolves without a text, so the page opens no message box; the shorter
    // list is the only sign.
    expect(messageBox.current).toBeUndefined();
  });

  it('shows a refused deletion under the space title and keeps the list', async () => {
    answer({});
    await openEmployees();
    // Only `change` is scripted to fail. The list would still answer with the full staff, so the
    // missing reload has to be proved by the request count below.
    answer({ change: jsonReply(403, { error: { message: 'Not allowed.' } }) });

    await act(async () => {
      fireEvent.press(screen.getByTestId('employee.card.1.delete'));
    });
    await act(() => until(() => messageBox.current !== undefined));

    // The box shows the app's own translated text, not the service's "Not allowed.", while the
    // title is compared as a bare translation key.
    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: enUS.msg_c_un_sp });
    expect(screen.getByText('Grace')).toBeTruthy();
    expect(requests('GET', '/users/company/')).toHaveLength(0);
  });

  it('takes the space away from the end pane and reloads', async () => {
    answer({});
    const controller = await openEmployees();
    answer({});
    await act(async () => {
      fireEvent.press(screen.getByTestId('employee.card.1.unassign'));
    });
    await act(() => until(() => requests('GET', '/users/company/').length === 1 && !controller.isLoading));
    // The space is taken away by the user's id, u-2, not by the id of the space, s-1.
    expect(requests('DELETE', '/spaces/unassign/')[0].url).toBe('/api/v1/spaces/unassign/u-2');
  });

  it('opens the add-employee screen from the add button', async () => {
    answer({});
    await openEmployees();
    await act(async () => {
      fireEvent.press(screen.getByTestId('employee.add'));
    });
    expect(await screen.findByTestId('addEmployee')).toBeTruthy();
    // The employees screen stays below with its controller.
    expect(registry.isRegistered(EmployeeController)).toBe(true);
  });
});

describe('employees screen for a manager', () => {
  it('has no add button, starts 5 below the bar and no card slides', async () => {
    // The three cards cover each kind a manager can meet: an administrator, the manager's own card
    // and another manager. None of them may slide, so the signed-in user's role decides before the
    // card's does.
    answer({ employees: [adminJson, managerJson, userJson('u-5')] });
    await openEmployees(managerJson);
    expect(screen.queryByTestId('employee.add')).toBeNull();
    expect(paddingTop()).toBe(5);
    for (const i of [0, 1, 2]) {
      expect(screen.getByTestId(`employee.card.${i}`)).toBeTruthy();
      expect(screen.queryByTestId(`employee.card.${i}.slide`)).toBeNull();
      expect(screen.queryByTestId(`employee.card.${i}.delete`)).toBeNull();
    }
  });
});

describe('employees screen states', () => {
  it('says so when the company has nobody', async () => {
    answer({ employees: [] });
    await openEmployees();
    expect(screen.getByTestId('employee.empty')).toBeTruthy();
    expect(screen.getByText(enUS.msg_no_em)).toBeTruthy();
  });

  it('tells a failed first load, not an empty company, and lists the staff once a retry works', async () => {
    // The failure is scripted for the first load, so the controller has no earlier list to fall
    // back on and the page must choose between the failure and the empty message.
    server.playInTurn(jsonReply(404, { error: { message: 'No such company.' } }));
    const controller = await openEmployees();
    expect(screen.queryByTestId('employee.empty')).toBeNull();
    // Unlike the refused actions, a failed load shows the reason that the service sent.
    expect(text('employee.failure.reason')).toBe('No such company.');

    answer({});
    fireEvent.press(screen.getByTestId('employee.failure.retry'));
    // Waiting for the list to fill as well keeps this from ending on the idle state that the
    // failed load left behind.
    await act(() => until(() => !controller.isLoading && controller.employees.length > 0));
    expect(screen.queryByTestId('employee.failure')).toBeNull();
    expect(text('employee.card.1.name')).toBe('Grace');
  });

  it('is drawn in Arabic', async () => {
    // The locale is set before the app is drawn, so the screen is built in Arabic from the start.
    // The space name still appears as the service gave it, placed inside the translated sentence.
    await localization.setLocale(supportedLocales[2]);
    answer({});
    await openEmployees();
    expect(text('employee.title')).toBe(arSR.emps);
    expect(text('employee.card.2.name')).toBe(arSR.lbl_n_name);
    expect(text('employee.card.1.space')).toBe(arSR.lbl_ass_to.replace('{}', 'City Centre'));
    expect(text('employee.card.0.role')).toBe(arSR.role_admin);
    expect(text('employee.card.1.role')).toBe(arSR.role_manager);
  });
});

/**
 * One space for each case: s-1 is active and already has a user, s-2 is free, and s-3 is inactive.
 * The dialog lists the first two, so an occupied space can still be offered, and leaves out the
 * third; rows 0 and 1 therefore match indexes 0 and 1 here.
 */
const offered = [
  spaceJson('s-1', 'active', { spaceName: 'City Centre', user: userJson('u-2') }),
  spaceJson('s-2', 'free', { spaceName: 'Riverside', slots: [{ id: 'sl-1', status: 'empty' }] }),
  spaceJson('s-3', 'inactive', { spaceName: 'Old Depot' }),
];

/**
 * The index is the card's position, and that user must have no space, since the assign action is
 * what gets pressed. Drawing the dialog registers its controller, so `find` has to come after the
 * press; the wait then covers the loading of the spaces.
 */
async function openDialogFor(index: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`employee.card.${index}.assign`));
  });
  const controller = registry.find(AssignSpaceController);
  await act(() => until(() => !controller.isLoading));
  return controller;
}

describe('space assignment dialog', () => {
  it('offers the spaces, shows the assign button only while one is ticked, assigns and reloads', async () => {
    answer({ spaces: offered });
    const employees = await openEmployees();
    await openDialogFor(2);

    expect(text('assignSpace.title')).toBe(enUS.msg_assign_sp_to.replace('{}', enUS.lbl_n_name));
    expect(text('assignSpace.row.0.name')).toBe('City Centre');
    expect(text('assignSpace.row.1.name')).toBe('Riverside');
    expect(text('assignSpace.row.1.slots')).toBe('Total slots: 1');
    expect(screen.queryByTestId('assignSpace.row.2')).toBeNull();
    expect(screen.queryByTestId('assignSpace.assign')).toBeNull();

    // At most one space can be ticked. Ticking row 1 clears row 0, pressing row 1 again clears it
    // and hides the button, and the third press ticks it once more, so s-2 is the space that is
    // sent.
    fireEvent.press(screen.getByTestId('assignSpace.row.0.check'));
    fireEvent.press(screen.getByTestId('assignSpace.row.1.check'));
    expect(screen.getByTestId('assignSpace.row.0.check')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('assignSpace.row.1.check'));
    expect(screen.queryByTestId('assignSpace.assign')).toBeNull();
    fireEvent.press(screen.getByTestId('assignSpace.row.1.check'));

    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.assign'));
    });
    // The count is two because `answer` was called only once: the first load and the reload after
    // the assignment.
    await act(() => until(() => !employees.isLoading && requests('GET', '/users/company/').length === 2));

    // The service takes an assignment as a GET with the space's id first and the receiver's
    // second: s-2 for the ticked row, u-3 for card 2.
    expect(requests('GET', '/spaces/assign/')[0].url).toBe('/api/v1/spaces/assign/s-2/u-3');
    expect(screen.queryByTestId('assignSpace')).toBeNull();
    expect(registry.isRegistered(AssignSpaceController)).toBe(false);
    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: 'msg_sp_mgt' });
  });

  it('keeps the dialog open with the same tick when the service refuses', async () => {
    answer({ spaces: offered, change: jsonReply(409, { error: { message: 'inactive' } }) });
    await openEmployees();
    await openDialogFor(2);
    fireEvent.press(screen.getByTestId('assignSpace.row.0.check'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.assign'));
    });
    await act(() => until(() => messageBox.current !== undefined));
    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: enUS.msg_c_un_sp });
    // Keeping the tick lets the administrator try again without choosing the space a second time.
    expect(screen.getByTestId('assignSpace.row.0.check')).toBeChecked();
  });

  it('starts afresh after a tap outside: loaded again, nothing ticked', async () => {
    answer({ spaces: offered });
    await openEmployees();
    await openDialogFor(2);
    fireEvent.press(screen.getByTestId('assignSpace.row.1.check'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.backdrop'));
    });
    expect(screen.queryByTestId('assignSpace')).toBeNull();
    // The controller must go with the dialog. If it stayed registered, the next opening could find
    // the old tick and the old list.
    expect(registry.isRegistered(AssignSpaceController)).toBe(false);

    await openDialogFor(2);
    // One request for each opening shows that the spaces are not kept from the first dialog.
    expect(requests('GET', '/spaces/company/')).toHaveLength(2);
    expect(screen.getByTestId('assignSpace.row.1.check')).not.toBeChecked();
    expect(screen.queryByTestId('assignSpace.assign')).toBeNull();
  });

  it("leaves a dialog opened for somebody else alone when the closed one's answer comes late", async () => {
    const unassigned = [
      adminJson,
      userJson('u-3', { fullName: 'Juma' }),
      userJson('u-5', { fullName: 'Zawadi' }),
    ];
    // The delay is on `change` alone. The lists still answer quickly, so the second dialog can
    // load and be ticked while the first assignment is still waiting for its 300 ms.
    answer({
      employees: unassigned,
      spaces: offered,
      change: { ...jsonReply(200, { data: {} }), delayMs: 300 },
    });
    await openEmployees();
    await openDialogFor(1);
    fireEvent.press(screen.getByTestId('assignSpace.row.1.check'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.assign'));
    });
    // Closed while the service works on it, then opened for another user.
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.backdrop'));
    });
    const newer = await openDialogFor(2);
    fireEvent.press(screen.getByTestId('assignSpace.row.0.check'));
    expect(text('assignSpace.title')).toBe(enUS.msg_assign_sp_to.replace('{}', 'Zawadi'));

    // The second list request shows that the late answer has arrived: the assignment did succeed,
    // so the staff are reloaded although its dialog is gone. Only after that do the checks on the
    // newer dialog mean anything.
    await act(() => until(() => requests('GET', '/users/company/').length === 2));
    expect(screen.getByTestId('assignSpace')).toBeTruthy();
    // Compares the instance itself, since a controller that had been closed and registered again
    // would also be found under this class.
    expect(registry.find(AssignSpaceController)).toBe(newer);
    expect(screen.getByTestId('assignSpace.row.0.check')).toBeChecked();
    expect(messageBox.current).toBeUndefined();
  });

  it('with nothing to offer, leads to the spaces screen', async () => {
    // The only space is the inactive one, so the service's list is not empty but the dialog has
    // nothing to offer, which must look the same to the user.
    answer({ spaces: [offered[2]] });
    await openEmployees();
    await openDialogFor(2);
    expect(screen.getByText(enUS.msg_no_sp)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.addSpace'));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/spaces');
    expect(registry.isRegistered(AssignSpaceController)).toBe(false);
  });

  it('tells a manager that only administrators assign', async () => {
    // A manager never sees the pane; the dialog still checks before it sends.
    answer({ spaces: offered });
    await startStaffService(server, managerJson);
    const receiver = UserModel.fromJson(userJson('u-3'));
    // The dialog is mounted directly in place of the home page, because a manager's cards have no
    // assign action to open it with.
    render(routerElement({ HomePage: () => <AssignSpace user={receiver} onClose={() => undefined} /> }));
    await screen.findByTestId('prelogin');
    await act(() => go('/home'));
    await screen.findByTestId('assignSpace');
    const controller = registry.find(AssignSpaceController);
    await act(() => until(() => !controller.isLoading));
    fireEvent.press(screen.getByTestId('assignSpace.row.0.check'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('assignSpace.assign'));
    });
    await act(() => until(() => messageBox.current !== undefined));
    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: enUS.admin_action });
    // The refusal is made in the app: no assignment request reaches the service.
    expect(requests('GET', '/spaces/assign/')).toHaveLength(0);
  });
});
