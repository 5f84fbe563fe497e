/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { jsonReply, ScriptedServer, type SeenRequest } from '../../testing/test_server';
import { go } from '../../routes/router';
import { resetApp, routerElement } from '../../testing/test_support';
import { AddEmployeeController } from './add_controller';
import { startStaffService, spaceJson, until, userJson } from '../../testing/staff_fixtures';

const server = new ScriptedServer();
beforeAll(async () => {
  await server.start();
  await localization.setLocale(supportedLocales[0]);
});
afterAll(() => server.stop());
afterEach(() => {
  messageBox.clear();
  resetApp();
});

function answer(spaces: unknown[], register: 'ok' | 'refuse' = 'ok') {
  let given = false;
  server.play((request: SeenRequest) => {
    if (request.url.startsWith('/api/v1/spaces/company/')) {
      // Once given away, the space has its manager.
      return jsonReply(200, { data: given ? spaces.slice(1) : spaces });
    }
    if (request.url === '/api/v1/users/register') {
      if (register === 'refuse') return jsonReply(409, { error: { message: 'That contact is taken.' } });
      return jsonReply(201, { data: userJson('u-new') });
    }
    given = true;
    return jsonReply(200, { data: {} });
  });
}

const sent = (prefix: string) => server.seen.filter((request) => request.url.startsWith(`/api/v1${prefix}`));

async function openForm() {
  await startStaffService(server);
  render(routerElement());
  await screen.findByTestId('prelogin');
  await act(() => go('/addEmployee'));
  await act(() =>
    until(
      () => registry.isRegistered(AddEmployeeController) && !registry.find(AddEmployeeController).isLoading,
    ),
  );
  return registry.find(AddEmployeeController);
}

async function fill(name: string, contact: string, password: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('addEmployee.name'), name);
    fireEvent.changeText(screen.getByTestId('addEmployee.contact'), contact);
    fireEvent.changeText(screen.getByTestId('addEmployee.password'), password);
  });
}

async function pressSave(controller: AddEmployeeController) {
  await act(async () => {
    fireEvent.press(screen.getByTestId('addEmployee.save'));
  });
  await act(() => until(() => messageBox.current !== undefined && !controller.isLoading));
}

const free = [
  spaceJson('s-2', 'free', { spaceName: 'Riverside' }),
  spaceJson('s-5', 'free', { spaceName: 'Harbour' }),
];

describe('add-employee screen', () => {
  it('with no space left to give, says so and its save button does nothing', async () => {
    answer([spaceJson('s-1', 'active', { user: userJson('u-2') }), spaceJson('s-3', 'inactive')]);
    await openForm();
    expect(screen.getByText(enUS.msg_no_mo_spac)).toBeTruthy();
    expect(screen.queryByTestId('addEmployee.space')).toBeNull();
    await fill('Ann', 'ann@example.com', 'pw');
    await act(async () => {
      fireEvent.press(screen.getByTestId('addEmployee.save'));
    });
    expect(messageBox.current).toBeUndefined();
    expect(sent('/users/register')).toHaveLength(0);
  });

  it('asks for a space when all three fields are filled and none is chosen', async () => {
    answer(free);
    const controller = await openForm();
    await fill('Ann', 'ann@example.com', 'pw');
    await pressSave(controller);
    expect(messageBox.current).toMatchObject({ title: 'acc_man', message: enUS.msg_sel_sp_man });
  });

  it('creates the manager with the chosen space, says so and is ready for the next one', async () => {
    answer(free);
    const controller = await openForm();
    await fill('Ann Njeri', 'ann@example.com', 's3cret');
    fireEvent.press(screen.getByTestId('addEmployee.space'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('addEmployee.space.item.1'));
    });
    expect(screen.getByTestId('addEmployee.space.value').props.children).toBe('Harbour');

    await pressSave(controller);
    await act(() => until(() => sent('/spaces/company/').length === 2 && !controller.isLoading));

    expect(messageBox.current).toMatchObject({ title: 'acc_man', message: 'msg_em_add_ok' });
    expect(sent('/spaces/assign/')[0].url).toBe('/api/v1/spaces/assign/s-5/u-new');
    for (const field of ['name', 'contact', 'password']) {
      expect(screen.getByTestId(`addEmployee.${field}`).props.value).toBe('');
    }
    expect(screen.getByTestId('addEmployee.space.value').props.children).toBe(enUS.s_s_m);
  });

  it('keeps everything typed when the service refuses the account', async () => {
    answer(free, 'refuse');
    const controller = await openForm();
    await fill('Ann', 'ann@example.com', 'pw');
    fireEvent.press(screen.getByTestId('addEmployee.space'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('addEmployee.space.item.0'));
    });
    await pressSave(controller);
    expect(messageBox.current).toMatchObject({ title: 'acc_man', message: enUS.msg_fail_cr_em });
    expect(screen.getByTestId('addEmployee.name').props.value).toBe('Ann');
    expect(screen.getByTestId('addEmployee.space.value').props.children).toBe('Riverside');
  });
});
