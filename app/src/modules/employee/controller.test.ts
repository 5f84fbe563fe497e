/**
 * @jest-environment node
 */
import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply } from '../../testing/test_server';
import { scriptedServerForTests } from '../../testing/main_service';
import { canSlide, EmployeeController, mayAddEmployees } from './controller';
import {
  adminJson,
  managerJson,
  spaceJson,
  startStaffService,
  until,
  userJson,
} from '../../testing/staff_fixtures';

const server = scriptedServerForTests();

const user = (json: Record<string, unknown>) => UserModel.fromJson(json);

/**
 * The order and the spaces matter to the tests below: index 1 is the one given a named space here,
 * and index 2 (`u-3`) is the user the change tests act on.
 */
const staff = [
  adminJson,
  userJson('u-2', { fullName: 'Grace', space: spaceJson('s-1', 'active', { spaceName: 'City Centre' }) }),
  userJson('u-3', { fullName: 'Hassan' }),
];

/**
 * The reply is scripted before the controller is registered, because registering it is what sets
 * off the first load; no test calls `loadData` for that. `isLoading` also starts out false, so the
 * wait asks for a seen request as well, or it could end before the load began.
 */
async function loadedController(list: unknown[] = staff): Promise<EmployeeController> {
  server.playInTurn(jsonReply(200, { data: list }));
  const controller = registry.put(new EmployeeController());
  await until(() => !controller.isLoading && server.seen.length === 1);
  return controller;
}

describe('who may change whom', () => {
  const people: Record<string, Record<string, unknown> | undefined> = {
    'an administrator': adminJson,
    'a manager': managerJson,
    'nobody signed in': undefined,
  };
  const cards: Record<string, Record<string, unknown>> = {
    'a manager': userJson('u-9'),
    'another administrator': userJson('u-8', { role: 'admin' }),
    'the signed-in administrator': adminJson,
  };

  // An administrator's card stays shut even for another administrator, because `canSlide` looks at
  // the card's role before it asks who is signed in. A manager's card then depends on the
  // signed-in user alone.
  it.each([
    ['an administrator', 'a manager', true],
    ['an administrator', 'another administrator', false],
    ['an administrator', 'the signed-in administrator', false],
    ['a manager', 'a manager', false],
    ['a manager', 'another administrator', false],
    ['nobody signed in', 'a manager', false],
  ])('%s, card of %s: slides %s', (who, card, expected) => {
    // The missing user is passed on as undefined and never parsed, which is the case the optional
    // chaining in `mayAddEmployees` answers with false.
    const current = people[who];
    expect(canSlide(current ? user(current) : undefined, user(cards[card]))).toBe(expected);
  });

  it.each([
    ['an administrator', true],
    ['a manager', false],
    ['nobody signed in', false],
  ])('%s sees the add button: %s', (who, expected) => {
    const current = people[who];
    expect(mayAddEmployees(current ? user(current) : undefined)).toBe(expected);
  });
});

describe('EmployeeController.loadData', () => {
  // The controller looks up `MainService` in its constructor, so the service has to be started
  // before any test builds one.
  beforeEach(() => startStaffService(server));

  it("lists the company's users in the service's order, asked for as the signed-in user", async () => {
    const controller = await loadedController();
    // `co-1` comes from the signed-in user's company, not from an argument of `loadData`.
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/users/company/co-1' });
    expect(server.seen[0].headers.userid).toBe('u-admin');
    expect(controller.employees.map((entry) => entry.fullName)).toEqual(['Amina Admin', 'Grace', 'Hassan']);
    expect(controller.employees[1].space?.spaceName).toBe('City Centre');
  });

  // The three replies fail at different points: the request itself, the reading of the list, and
  // the parsing of one user. All end in the same catch with `users` still undefined, so
  // `finishLoad` leaves `employees` alone. One unreadable user therefore rejects the whole reply,
  // and the 3 earlier entries stay.
  it.each([
    ['a refusal', jsonReply(500, { error: { message: 'down' } })],
    ['a body without a list', jsonReply(200, { data: { id: 'u-1' } })],
    ['a list with an unreadable user', jsonReply(200, { data: [userJson('u-4', { role: 'owner' })] })],
  ])('keeps the previous list after %s and clears the busy flag', async (_case, reply) => {
    const controller = await loadedController();
    server.playInTurn(reply);
    // Called directly, the load can be awaited, so no polling is needed; it catches its own
    // failures and does not reject.
    await controller.loadData();
    expect(controller.isLoading).toBe(false);
    expect(controller.employees).toHaveLength(3);
  });

  it('leaves a first load that fails empty', async () => {
    server.playInTurn(jsonReply(404, { error: { message: 'No such company.' } }));
    const controller = registry.put(new EmployeeController());
    await until(() => !controller.isLoading && server.seen.length > 0);
    expect(controller.employees).toEqual([]);
  });
});

describe('EmployeeController changes', () => {
  beforeEach(() => startStaffService(server));

  it.each([
    ['deleteUser', 'DELETE', '/api/v1/users/u-3'],
    ['unassignSpace', 'DELETE', '/api/v1/spaces/unassign/u-3'],
  ] as const)('%s sends %s %s at once, then reloads the list', async (operation, method, url) => {
    const controller = await loadedController();
    const after = staff.slice(0, 2);
    // The answer depends on the method because two different requests follow: the change, then the
    // reload. Both operations get the shortened list, so the final ids prove that the list comes
    // from the service's second answer and not from a local removal.
    server.play((request) =>
      request.method === 'GET' ? jsonReply(200, { data: after }) : jsonReply(200, { data: {} }),
    );
    const outcome = await controller[operation](controller.employees[2]);
    expect(outcome).toBeUndefined();
    // Requests are counted from the latest script on, so index 0 is the change although a load
    // went before it.
    expect(server.seen[0]).toMatchObject({ method, url });
    // `change` starts the reload without awaiting it, so the outcome arrives before the new list
    // does and the test has to wait for the second request.
    await until(() => server.seen.length === 2 && !controller.isLoading);
    expect(server.seen[1].url).toBe('/api/v1/users/company/co-1');
    expect(controller.employees.map((entry) => entry.id)).toEqual(['u-admin', 'u-2']);
  });

  it.each(['deleteUser', 'unassignSpace'] as const)(
    'a refused %s gives the change-failed text, reloads nothing and leaves the list',
    async (operation) => {
      const controller = await loadedController();
      server.playInTurn(jsonReply(403, { error: { message: 'An administrator cannot be removed.' } }));
      const outcome = await controller[operation](controller.employees[2]);
      // The service's own message is dropped: `change` returns the same text for whatever error it
      // catches.
      expect(outcome).toBe(enUS.msg_c_un_sp);
      // An unwanted reload would run unawaited, so the short pause gives it time to show up in
      // `seen` before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.seen).toHaveLength(1);
      expect(controller.employees.map((entry) => entry.id)).toEqual(['u-admin', 'u-2', 'u-3']);
    },
  );

  it('ends a deletion that gets no answer as a failure, not a success', async () => {
    // Drops the service started by `beforeEach`, so that the controller finds the one pointed at a
    // closed port. The controller is built without being registered, which leaves the deletion as
    // the only call made on it here.
    registry.reset();
    await startStaffService({ host: `http://127.0.0.1:${await closedPort()}` });
    const controller = new EmployeeController();
    expect(await controller.deleteUser(user(userJson('u-3')))).toBe(enUS.msg_c_un_sp);
  });
});
