/**
 * @jest-environment node
 */
import enUS from '../../../assets/translations/en-US.json';
import { SpaceModel } from '../../models/space_model';
import { UserModel } from '../../models/user_model';
import { EmployeeController } from '../../modules/employee/controller';
import {
  adminJson,
  companyJson,
  managerJson,
  spaceJson,
  startStaffService,
  until,
  userJson,
} from '../../testing/staff_fixtures';
import { registry } from '../../platform/registry';
import { jsonReply } from '../../testing/test_server';
import { scriptedServerForTests } from '../../testing/main_service';
import { AssignSpaceController, offeredForAssignment } from './assign_space';

const server = scriptedServerForTests();

/**
 * The holder is service JSON, to be nested in a space, while the receiver is a model, as
 * `assignSpace` takes it; its id u-9 ends the assign address.
 */
const holder = userJson('u-7');
const receiver = UserModel.fromJson(userJson('u-9', { fullName: 'Ann' }));

describe('the spaces the dialog offers', () => {
  // Being held changes the outcome for a free space only: an active one is offered either way, an
  // inactive one never.
  it.each([
    ['active', false, true],
    ['active', true, true],
    ['free', false, true],
    ['free', true, false],
    ['inactive', false, false],
    ['inactive', true, false],
  ] as const)('%s, held by somebody: %s -> offered: %s', (status, held, expected) => {
    const space = SpaceModel.fromJson(spaceJson('s-1', status, held ? { user: holder } : {}));
    expect(offeredForAssignment(space)).toBe(expected);
  });
});

/**
 * Only s-1 and s-4 pass the filter, so the dialog's row 0 is s-1 and row 1 is s-4. The ticks below
 * count those rows, not the positions in this array.
 */
const companySpaces = [
  spaceJson('s-1', 'active', { user: holder }),
  spaceJson('s-2', 'free', { user: holder }),
  spaceJson('s-3', 'inactive'),
  spaceJson('s-4', 'free'),
];

/**
 * Replies by address: the company's spaces, then its users; any other request gets the
 * assignment's reply, a success or a 409.
 */
function answer(assign: 'ok' | 'refuse' = 'ok') {
  server.play((request) => {
    if (request.url.startsWith('/api/v1/spaces/company/')) return jsonReply(200, { data: companySpaces });
    if (request.url.startsWith('/api/v1/users/company/')) return jsonReply(200, { data: [adminJson] });
    if (assign === 'ok') return jsonReply(200, { data: {} });
    return jsonReply(409, { error: { message: 'The space is inactive.' } });
  });
}

/**
 * Nothing here calls `loadData`: the load starts when the controller is put into the registry, and
 * the wait lasts until its list has settled.
 */
async function openDialog(): Promise<AssignSpaceController> {
  const controller = registry.put(new AssignSpaceController());
  await until(() => !controller.isLoading);
  return controller;
}

/**
 * A function, so that the requests are counted at the moment of the assertion.
 */
const assignRequests = () =>
  server.seen.filter((request) => request.url.startsWith('/api/v1/spaces/assign/'));

describe('AssignSpaceController', () => {
  it("loads the company's spaces on opening and keeps those on offer in the service's order", async () => {
    await startStaffService(server);
    answer();
    const controller = await openDialog();
    expect(server.seen[0].url).toBe('/api/v1/spaces/company/co-1');
    expect(controller.spaces.map((space) => space.id)).toEqual(['s-1', 's-4']);
    expect(controller.selectedIndex).toBeUndefined();
  });

  it('keeps an empty list when the first load fails', async () => {
    await startStaffService(server);
    server.playInTurn(jsonReply(500, { error: { message: 'down' } }));
    const controller = await openDialog();
    expect(controller.spaces).toEqual([]);
  });

  it('ticks one row at a time; unticking the ticked row leaves none', async () => {
    await startStaffService(server);
    answer();
    const controller = await openDialog();
    controller.setTicked(0, true);
    controller.setTicked(1, true);
    expect(controller.selectedIndex).toBe(1);
    // Row 1 holds the tick by now, so unticking row 0 must change nothing.
    controller.setTicked(0, false);
    expect(controller.selectedIndex).toBe(1);
    controller.setTicked(1, false);
    expect(controller.selectedIndex).toBeUndefined();
  });

  // Each user fails another part of the guard: the role, the company, or being signed in at all.
  it.each([
    ['a manager', managerJson],
    ['an administrator without a company', { ...adminJson, company: undefined }],
    ['nobody', null],
  ])('refuses %s with the administrators-only text and sends nothing', async (_who, user) => {
    await startStaffService(server, user);
    answer();
    const controller = await openDialog();
    // With a row ticked, the refusal can only come from the user check and not from a missing
    // choice.
    controller.setTicked(0, true);
    expect(await controller.assignSpace(receiver)).toBe(enUS.admin_action);
    expect(assignRequests()).toHaveLength(0);
  });

  it('gives the ticked space to the user, then reloads the employees screen', async () => {
    await startStaffService(server);
    answer();
    // Registered before the assignment, because `assignSpace` reloads the employees only if their
    // controller is in the registry.
    const employees = registry.put(new EmployeeController());
    await until(() => !employees.isLoading);
    const controller = await openDialog();
    controller.setTicked(1, true);

    expect(await controller.assignSpace(receiver)).toBeUndefined();

    expect(assignRequests().map((request) => request.url)).toEqual(['/api/v1/spaces/assign/s-4/u-9']);
    expect(controller.isLoading).toBe(false);
    // The first request came from opening the employees screen, the second is the reload.
    // `assignSpace` does not wait for it, hence the polling.
    await until(
      () => server.seen.filter((request) => request.url === '/api/v1/users/company/co-1').length === 2,
    );
    // Lets the reload finish, so that no reply arrives after the test has ended.
    await until(() => !employees.isLoading);
  });

  it('keeps the dialog as it was when the service refuses', async () => {
    await startStaffService(server, { ...adminJson, company: companyJson });
    answer('refuse');
    const controller = await openDialog();
    controller.setTicked(0, true);
    // The service's own 409 message is not passed on; the dialog's fixed text is. The tick stays,
    // so the user can try again.
    expect(await controller.assignSpace(receiver)).toBe(enUS.msg_c_un_sp);
    expect(controller.selectedIndex).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  it('sends nothing while no row is ticked', async () => {
    await startStaffService(server);
    answer();
    const controller = await openDialog();
    // The text is the same as after a refusal by the service, so only the empty request list shows
    // that nothing was sent.
    expect(await controller.assignSpace(receiver)).toBe(enUS.msg_c_un_sp);
    expect(assignRequests()).toHaveLength(0);
  });
});
