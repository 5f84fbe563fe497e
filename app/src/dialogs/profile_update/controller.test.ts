/**
 * @jest-environment node
 */
import enUS from '../../../assets/translations/en-US.json';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Script } from '../../testing/test_server';
import { MemoryPrefs, registerTestMain } from '../../testing/main_service';
import type { MainService } from '../../services/main';
import { UserRole } from '../../values/user_role';
import { UpdateProfileController } from './controller';

const server = new ScriptedServer();
beforeAll(async () => {
  await server.start();
  await localization.init(new MemoryPrefs());
  await localization.setLocale(supportedLocales[0]);
});
afterAll(() => server.stop());
afterEach(() => registry.reset());

const userJson = (contact: string) => ({
  id: 'u-1',
  fullName: 'Ada Admin',
  contact,
  role: 'admin',
  createdAt: '2024-02-03T09:05:07.000Z',
  company: { id: 'co-1', companyName: 'Acme', currency: 'KES', createdAt: '2024-01-01T00:00:00.000Z' },
});

async function start(contact: string | undefined, host = server.host): Promise<MainService> {
  return registerTestMain({
    host,
    user: new UserModel({ id: 'u-1', contact, role: UserRole.admin, createdAt: new Date(0) }),
  });
}

/** Answers the update as the service does, and the refresh with the user as it now stands. */
function service(update: (body: Record<string, unknown>) => ReturnType<Script>): Script {
  let contact = 'ada@old.example';
  return (request) => {
    if (request.method === 'PUT' && request.url === '/api/v1/users/update-user') {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      const reply = update(body);
      if (reply.status === 200) contact = String(body.contact);
      return reply;
    }
    if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: userJson(contact) } });
    return jsonReply(404, { error: { message: 'unexpected' } });
  };
}

const accepted = (body: Record<string, unknown>) => jsonReply(200, { data: userJson(String(body.contact)) });

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('UpdateProfileController', () => {
  it.each([
    ['the current contact', 'ada@old.example', 'ada@old.example'],
    ['an empty field for a user without a contact', undefined, ''],
  ])('opens with %s and an empty password', async (_case, contact, shown) => {
    await start(contact);
    const controller = registry.put(new UpdateProfileController());
    expect(controller.contact.text).toBe(shown);
    expect(controller.password.text).toBe('');
  });

  it.each([
    ['both texts', ' ada@new.example ', 'n3w pass'],
    ['an empty password (the service keeps the old one)', 'ada@new.example', ''],
    ['an empty contact (the service decides)', '', 'secret'],
  ])('sends %s exactly as typed', async (_case, contact, password) => {
    server.play(service(accepted));
    await start('ada@old.example');
    const controller = registry.put(new UpdateProfileController());
    controller.contact.setText(contact);
    controller.password.setText(password);

    await controller.updateProfile();

    const sent = server.seen.find((request) => request.method === 'PUT');
    expect(JSON.parse(sent!.body)).toEqual({ contact, password });
    expect(sent!.headers.userid).toBe('u-1');
  });

  it('succeeds without a text and refreshes the user, so the new contact shows everywhere', async () => {
    server.play(service(accepted));
    const main = await start('ada@old.example');
    const controller = registry.put(new UpdateProfileController());
    controller.contact.setText('ada@new.example');

    const pending = controller.updateProfile();
    expect(controller.isLoading).toBe(true);
    await expect(pending).resolves.toBeUndefined();
    expect(controller.isLoading).toBe(false);

    await until(() => main.currentUser?.contact === 'ada@new.example');
    expect(main.currentUser?.contact).toBe('ada@new.example');
  });

  it('reports a refused change with the service message and keeps the user as it was', async () => {
    server.play(
      service(() => jsonReply(409, { error: { message: 'Another account already uses this contact.' } })),
    );
    const main = await start('ada@old.example');
    const controller = registry.put(new UpdateProfileController());
    controller.contact.setText('taken@example.com');

    await expect(controller.updateProfile()).resolves.toBe('Another account already uses this contact.');
    expect(controller.isLoading).toBe(false);
    expect(server.seen.some((request) => request.url === '/api/v1/users/refresh')).toBe(false);
    expect(main.currentUser?.contact).toBe('ada@old.example');
  });

  it('fails with the no-connection text when the service cannot be reached', async () => {
    await start('ada@old.example', `http://127.0.0.1:${await closedPort()}`);
    const controller = registry.put(new UpdateProfileController());
    await expect(controller.updateProfile()).resolves.toBe(enUS.msg_no_connection);
    expect(controller.isLoading).toBe(false);
  });

  it('finishes the request it started after the dialog has gone', async () => {
    server.play(service(accepted));
    const main = await start('ada@old.example');
    const controller = registry.put(new UpdateProfileController());
    controller.contact.setText('ada@late.example');
    const pending = controller.updateProfile();
    registry.delete(UpdateProfileController);
    await expect(pending).resolves.toBeUndefined();
    await until(() => main.currentUser?.contact === 'ada@late.example');
    expect(main.currentUser?.contact).toBe('ada@late.example');
  });
});
