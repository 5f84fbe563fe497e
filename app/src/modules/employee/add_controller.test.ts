/**
 * @jest-environment node
 */
import enUS from '../../../assets/translations/en-US.json';
import { SpaceModel } from '../../models/space_model';
import { registry } from '../../platform/registry';
import { jsonReply, type SeenRequest } from '../../testing/test_server';
import { scriptedServerForTests } from '../../testing/main_service';
import { AddEmployeeController, offeredToNewEmployee } from './add_controller';
import { EmployeeController } from './controller';
import {
  adminJson,
  companyJson,
  spaceJson,
  startStaffService,
  until,
  userJson,
} from '../../testing/staff_fixtures';

const server = scriptedServerForTests();

const holder = userJson('u-7');

describe('the spaces a new employee may be given', () => {
  it.each([
    ['active', false, true],
    ['active', true, false],
    ['free', false, true],
    ['free', true, false],
    ['inactive', false, false],
    ['inactive', true, false],
  ] as const)('%s, held by somebody: %s -> offered: %s', (status, held, expected) => {
    const space = SpaceModel.fromJson(spaceJson('s-1', status, held ? { user: holder } : {}));
    expect(offeredToNewEmployee(space)).toBe(expected);
  });
});

const companySpaces = [
  spaceJson('s-1', 'active', { spaceName: 'City Centre', user: holder }),
  spaceJson('s-2', 'free', { spaceName: 'Riverside' }),
  spaceJson('s-3', 'inactive', { spaceName: 'Old Depot' }),
  spaceJson('s-4', 'free', { spaceName: 'Riverside' }),
  spaceJson('s-5', 'active', { spaceName: 'Harbour' }),
];

/** The service as these tests need it: spaces, employees, registration and assignment. */
function service(
  options: { register?: 'ok' | 'refuse' | 'no id'; assign?: 'ok' | 'refuse'; spaces?: unknown[] } = {},
) {
  const { register = 'ok', assign = 'ok', spaces = companySpaces } = options;
  server.play((request: SeenRequest) => {
    if (request.url.startsWith('/api/v1/spaces/company/')) return jsonReply(200, { data: spaces });
    if (request.url.startsWith('/api/v1/users/company/')) return jsonReply(200, { data: [adminJson] });
    if (request.url === '/api/v1/users/register') {
      if (register === 'refuse') return jsonReply(409, { error: { message: 'That contact is taken.' } });
      return jsonReply(201, { data: register === 'no id' ? {} : userJson('u-new') });
    }
    if (request.url.startsWith('/api/v1/spaces/assign/')) {
      return assign === 'ok'
        ? jsonReply(200, { data: {} })
        : jsonReply(404, { error: { message: 'No such space.' } });
    }
    return jsonReply(404, { error: { message: 'unexpected' } });
  });
}

async function openScreen(): Promise<AddEmployeeController> {
  const controller = registry.put(new AddEmployeeController());
  await until(() => !controller.isLoading && sentTo('/spaces/company/').length > 0);
  return controller;
}

function fill(controller: AddEmployeeController, name: string, contact: string, password: string) {
  controller.fullName.setText(name);
  controller.contact.setText(contact);
  controller.password.setText(password);
}

const sentTo = (prefix: string) =>
  server.seen.filter((request) => request.url.startsWith(`/api/v1${prefix}`));

describe('AddEmployeeController.loadData', () => {
  beforeEach(() => startStaffService(server));

  it("offers the free spaces nobody holds, in the service's order, asked for by the company's id", async () => {
    service();
    const controller = await openScreen();
    expect(server.seen[0].url).toBe('/api/v1/spaces/company/co-1');
    expect(controller.availableSpaces.map((space) => space.id)).toEqual(['s-2', 's-4', 's-5']);
    expect(controller.availableCount).toBe(3);
  });

  it('leaves nothing on offer when the first load fails', async () => {
    server.playInTurn(jsonReply(403, { error: { message: 'Not yours.' } }));
    const controller = await openScreen();
    expect(controller.availableCount).toBe(0);
    expect(controller.isLoading).toBe(false);
  });
});

describe('AddEmployeeController.registerEmployee checks, in order', () => {
  beforeEach(() => startStaffService(server));

  it.each([
    ['', 'a@b.c', 'pw', 'Riverside', 'msg_fill_snin_form'],
    ['Ann', '', 'pw', 'Riverside', 'msg_fill_snin_form'],
    ['Ann', 'a@b.c', '', 'Riverside', 'msg_fill_snin_form'],
    ['', '', '', undefined, 'msg_fill_snin_form'],
    ['Ann', 'a@b.c', 'pw', undefined, 'msg_sel_sp_man'],
  ] as const)(
    'name %j, contact %j, password %j, space %j: %s, nothing sent',
    async (name, contact, pw, space, key) => {
      service();
      const controller = await openScreen();
      fill(controller, name, contact, pw);
      controller.setSelectedSpaceName(space);
      const before = server.seen.length;
      expect(await controller.registerEmployee()).toBe(enUS[key]);
      expect(server.seen).toHaveLength(before);
      expect(controller.fullName.text).toBe(name);
    },
  );

  it('takes blanks as typed: they are not empty', async () => {
    service();
    const controller = await openScreen();
    fill(controller, ' ', ' ', ' ');
    controller.setSelectedSpaceName('Harbour');
    expect(await controller.registerEmployee()).toBeUndefined();
    expect(JSON.parse(sentTo('/users/register')[0].body)).toMatchObject({
      fullName: ' ',
      contact: ' ',
      password: ' ',
    });
    await until(() => !controller.isLoading);
  });
});

describe('AddEmployeeController.registerEmployee', () => {
  beforeEach(() => startStaffService(server));

  it('registers a manager of the company, gives it the first space of that name, empties the form and reloads', async () => {
    service();
    const employees = registry.put(new EmployeeController());
    await until(() => !employees.isLoading);
    const controller = await openScreen();
    fill(controller, 'Ann Njeri', 'ann@example.com', 's3cret!');
    controller.setSelectedSpaceName('Riverside');

    expect(await controller.registerEmployee()).toBeUndefined();

    const [register] = sentTo('/users/register');
    expect(register.method).toBe('POST');
    expect(register.body).toBe(
      JSON.stringify({
        fullName: 'Ann Njeri',
        contact: 'ann@example.com',
        company: 'co-1',
        password: 's3cret!',
        role: 'manager',
        currency: 'KES',
      }),
    );
    expect(sentTo('/spaces/assign/').map((request) => request.url)).toEqual([
      '/api/v1/spaces/assign/s-2/u-new',
    ]);
    expect([controller.fullName.text, controller.contact.text, controller.password.text]).toEqual([
      '',
      '',
      '',
    ]);
    expect(controller.selectedSpaceName).toBeUndefined();
    // Both lists are asked for again: the employees below and the spaces still on offer.
    await until(() => sentTo('/users/company/').length === 2 && sentTo('/spaces/company/').length === 2);
    await until(() => !employees.isLoading && !controller.isLoading);
  });

  it.each([
    ['the service refuses the account', { register: 'refuse' } as const, 0],
    ['the answer names no new user', { register: 'no id' } as const, 0],
    ['the service refuses the space', { assign: 'refuse' } as const, 1],
  ])('when %s: the failure text, everything kept, no reload', async (_case, options, assigns) => {
    service(options);
    const controller = await openScreen();
    fill(controller, 'Ann', 'ann@example.com', 'pw');
    controller.setSelectedSpaceName('Harbour');

    expect(await controller.registerEmployee()).toBe(enUS.msg_fail_cr_em);

    expect(sentTo('/spaces/assign/')).toHaveLength(assigns);
    expect([controller.fullName.text, controller.contact.text, controller.password.text]).toEqual([
      'Ann',
      'ann@example.com',
      'pw',
    ]);
    expect(controller.selectedSpaceName).toBe('Harbour');
    expect(controller.isLoading).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentTo('/spaces/company/')).toHaveLength(1);
  });

  it('creates no account for a user without a company', async () => {
    registry.reset();
    await startStaffService(server, { ...adminJson, company: { ...companyJson, id: null } });
    service();
    const controller = await openScreen();
    await controller.loadData();
    fill(controller, 'Ann', 'ann@example.com', 'pw');
    controller.setSelectedSpaceName('Harbour');
    expect(await controller.registerEmployee()).toBe(enUS.msg_fail_cr_em);
    expect(sentTo('/users/register')).toHaveLength(0);
  });

  it('creates no account when no space on offer bears the chosen name any more', async () => {
    service();
    const controller = await openScreen();
    fill(controller, 'Ann', 'ann@example.com', 'pw');
    controller.setSelectedSpaceName('Gone Lot');
    expect(await controller.registerEmployee()).toBe(enUS.msg_fail_cr_em);
    expect(sentTo('/users/register')).toHaveLength(0);
  });

  it('sends one registration for two presses in a row', async () => {
    service();
    const controller = await openScreen();
    fill(controller, 'Ann', 'ann@example.com', 'pw');
    controller.setSelectedSpaceName('Harbour');
    const outcomes = await Promise.all([controller.registerEmployee(), controller.registerEmployee()]);
    expect(outcomes).toEqual([undefined, undefined]);
    expect(sentTo('/users/register')).toHaveLength(1);
    await until(() => !controller.isLoading);
  });
});
