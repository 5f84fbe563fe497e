/**
 * @jest-environment node
 */
// The settings screen inside the real route table, with its two dialogs, against a scripted server.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import frFR from '../../../assets/translations/fr-FR.json';
import { config } from '../../config';
import { UpdateProfileController } from '../../dialogs/profile_update/controller';
import { downloadAddress, UpdateDialogController, updateMessages } from '../../dialogs/update/controller';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, noAnswer, ScriptedServer, type Reply, type Script } from '../../testing/test_server';
import { navigationRef, pop, push } from '../../routes/router';
import { MemoryPrefs, resetApp, routerElement } from '../../testing/test_support';
import { registerTestMain } from '../../testing/main_service';
import type { MainService } from '../../services/main';
import { PushPermissionService } from '../../services/push_permission';
import type { PushPermissions, PushPermissionState } from '../../platform/push';

// Only this screen is real; the others stand in as plain views, the web page one showing its extra.
jest.mock('../../routes/screens', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useRouteExtra } = jest.requireActual<typeof import('../../routes/router')>('../../routes/router');
  const stub = (id: string) => () => createElement(Text, { testID: `${id}.stub` }, id);
  function WebViewProbe() {
    const extra = useRouteExtra('webview');
    return createElement(Text, { testID: 'webview.probe' }, `${extra?.title} ${extra?.url}`);
  }
  const names = ['PreLoginPage', 'LoginPage', 'HomePage', 'DashboardPage', 'ReportPage', 'EmployeePage'];
  const more = ['SpacesPage', 'CheckinPage', 'CheckoutPage', 'AddEmployeePage', 'ReceiptPage'];
  const screens: Record<string, unknown> = {
    SettingsPage: jest.requireActual<typeof import('./page')>('./page').SettingsPage,
    WebViewPage: WebViewProbe,
  };
  for (const name of [...names, ...more]) screens[name] = stub(name.replace(/Page$/, '').toLowerCase());
  return { screens };
});

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(async () => {
  // Let requests started by the last steps end before the next test's server script.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  resetApp();
  messageBox.clear();
});

const company = (currency: string | null) => ({
  id: 'co-1',
  companyName: 'Acme Parking',
  currency,
  createdAt: '2024-01-01T00:00:00.000Z',
});

const userJson = (contact: string, currency: string | null = 'KES') => ({
  id: 'u-1',
  fullName: 'Ada Admin',
  contact,
  role: 'admin',
  createdAt: '2024-02-03T09:05:07.000Z',
  company: company(currency),
});

/** The service's answers: the configuration, the profile update and the refreshed user. */
function service(
  options: { update?: Reply; latestVersion?: unknown; refreshed?: Record<string, unknown> } = {},
): Script {
  return (request) => {
    if (request.url === '/api/v1/configuration/mobileClient') {
      return jsonReply(200, { data: { config: { latestVersion: options.latestVersion ?? '1.0' } } });
    }
    if (request.url === '/api/v1/users/update-user') {
      return options.update ?? jsonReply(200, { data: JSON.parse(request.body) });
    }
    if (request.url === '/api/v1/users/refresh') {
      return jsonReply(200, { data: { user: options.refreshed ?? userJson('ada@acme.example') } });
    }
    return jsonReply(404, { error: { message: 'unexpected' } });
  };
}

async function openSettings(
  script: Script = service(),
  user = userJson('ada@acme.example'),
  beforeOpen?: (main: MainService) => void,
  sessionToken?: string,
) {
  server.play(script);
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(supportedLocales[0]));
  const prefs = new MemoryPrefs({ [StoreKeys.notFirstTime]: 'true' });
  const main = await registerTestMain({ host: server.host, prefs: prefs });
  main.setCurrentUser(UserModel.fromJson(user), sessionToken);
  beforeOpen?.(main);
  render(routerElement());
  await screen.findByTestId('home.stub');
  await act(async () => push('settings'));
  await screen.findByTestId('settings');
  return { main, prefs };
}

const text = (id: string) => screen.getByTestId(id).props.children as string;
const press = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
};
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('settings screen', () => {
  it('shows the title, the version, the profile at 100 and every entry of the three sections', async () => {
    await openSettings();

    expect(text('settings.title')).toBe(enUS.settngs);
    expect(text('settings.version')).toBe('V1.0');
    expect(screen.getByTestId('settings.profile.picture').props.style).toMatchObject({
      width: 100,
      height: 100,
    });
    const sections = {
      'settings.account': [enUS.account, ['ed_prof', 'op_cur', 'snout', 'snout_all']],
      'settings.application': [enUS.applc, ['chng_lan', 'chk_upd']],
      'settings.support': [enUS.lbl_supprt, ['24_sup', 'abt_us', 't_c', 'pp']],
    } as const;
    for (const [id, [title, entries]] of Object.entries(sections)) {
      const section = within(screen.getByTestId(id));
      expect(section.getByText(title)).toBeTruthy();
      for (const entry of entries) {
        expect(section.getByTestId(`settings.${entry}.title`).props.children).toBe(enUS[entry]);
      }
    }
    expect(text('settings.op_cur.value')).toBe('KES');
  });

  it('shows "not set" for a company without a currency, and the code once a refresh brings one', async () => {
    const { main } = await openSettings(service({ refreshed: userJson('ada@acme.example', 'TZS') }), {
      ...userJson('ada@acme.example', null),
    });
    expect(text('settings.op_cur.value')).toBe(enUS.not_set);

    await act(() => main.refreshApp());
    expect(text('settings.op_cur.value')).toBe('TZS');
  });

  it('shows "not set" once nobody is signed in', async () => {
    const { main } = await openSettings();
    act(() => main.logout());
    expect(text('settings.op_cur.value')).toBe(enUS.not_set);
  });

  it.each([
    ['24_sup', config.supportChat],
    ['abt_us', `${config.vendorSite}/about.html`],
    ['t_c', `${config.vendorSite}/terms.html`],
    ['pp', `${config.vendorSite}/policy.html`],
  ])('opens %s as a web page with its title translated at the moment', async (entry, url) => {
    await openSettings();
    await act(() => localization.setLocale(supportedLocales[1]));
    await press(`settings.${entry}`);
    expect((await screen.findByTestId('webview.probe')).props.children).toBe(
      `${frFR[entry as keyof typeof frFR]} ${url}`,
    );
  });
});

describe('language menu', () => {
  it('lists the four names in order and redraws the screen in the language chosen', async () => {
    const { main } = await openSettings();
    await press('settings.chng_lan');
    const names = [0, 1, 2, 3].map(
      (index) => screen.getByTestId(`settings.language.item.${index}`).props.accessibilityLabel,
    );
    expect(names).toEqual(['English', 'Francais', 'Arabic', 'Swahili']);

    await press('settings.language.item.1');
    expect(screen.queryByTestId('settings.language.menu')).toBeNull();
    expect(text('settings.title')).toBe(frFR.settngs);
    expect(text('settings.chng_lan.title')).toBe(frFR.chng_lan);
    expect(main.selectedLang).toBe('Francais');

    await press('settings.chng_lan');
    await press('settings.language.item.2');
    expect(text('settings.title')).toBe(arSR.settngs);
    expect(localization.isRtl).toBe(true);
  });

  it('changes nothing when the language in use is chosen again, or the menu is left', async () => {
    await openSettings();
    await press('settings.chng_lan');
    await press('settings.language.item.0');
    expect(localization.locale.tag).toBe('en-US');
    expect(text('settings.title')).toBe(enUS.settngs);

    await press('settings.chng_lan');
    await press('settings.language.backdrop');
    expect(screen.queryByTestId('settings.language.menu')).toBeNull();
    expect(localization.locale.tag).toBe('en-US');
  });
});

describe('sign-out', () => {
  it('forgets the user in the store and the header, and leaves only the sign-in screen', async () => {
    const { main, prefs } = await openSettings();
    expect(prefs.values.has(StoreKeys.currentUser)).toBe(true);

    await press('settings.snout');
    await screen.findByTestId('login.stub');

    expect(main.currentUser).toBeUndefined();
    expect(prefs.values.has(StoreKeys.currentUser)).toBe(false);
    await main.apiProvider.getConfiguration();
    expect(server.seen[server.seen.length - 1]?.headers.userid).toBe('');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/login']);
    expect(screen.queryByTestId('settings')).toBeNull();
  });

  it('asks the service to end the session, and is signed out here even when no answer comes', async () => {
    const token = 'tok_settings_session_01';
    const script = service();
    const { main, prefs } = await openSettings(
      (request, index) => (request.url === '/api/v1/auth/logout' ? noAnswer : script(request, index)),
      undefined,
      undefined,
      token,
    );
    expect(prefs.values.get(StoreKeys.sessionToken)).toBe(token);

    await press('settings.snout');
    await screen.findByTestId('login.stub');
    expect(main.currentUser).toBeUndefined();
    expect([prefs.values.has(StoreKeys.sessionToken), prefs.values.has(StoreKeys.currentUser)]).toEqual([
      false,
      false,
    ]);
    await settle();
    const logout = server.seen.find((request) => request.url === '/api/v1/auth/logout');
    expect([logout?.method, logout?.headers.userid, logout?.headers.authorization]).toEqual([
      'POST',
      'u-1',
      `Bearer ${token}`,
    ]);
    expect(messageBox.current).toBeUndefined();
  });

  it.each<[string, Reply, string | undefined]>([
    [
      'leaves for sign-in once the service has ended every session',
      jsonReply(200, { data: { ended: 2 } }),
      undefined,
    ],
    ['stays, saying why, when the service refuses', jsonReply(409, { error: { message: 'Busy.' } }), 'Busy.'],
  ])('on all devices %s', async (_case, reply, failure) => {
    const script = service();
    const { main } = await openSettings(
      (request, index) => (request.url === '/api/v1/auth/logout-all' ? reply : script(request, index)),
      undefined,
      undefined,
      'tok_settings_session_02',
    );
    await press('settings.snout_all');
    if (failure === undefined) {
      await screen.findByTestId('login.stub');
      expect(main.currentUser).toBeUndefined();
      expect(messageBox.current).toBeUndefined();
    } else {
      await waitFor(() => expect(messageBox.current).toMatchObject({ title: 'snout_all', message: failure }));
      expect(main.currentUser?.id).toBe('u-1');
      expect(screen.getByTestId('settings')).toBeTruthy();
    }
  });

  it('asks first while gate work has not reached the service, and keeps that work for the user', async () => {
    const { main, prefs } = await openSettings();
    // The check-in waits on the phone: the service drops every gate request.
    server.play((request) =>
      request.url.startsWith('/api/v1/slots/') ? { status: 0, drop: true } : jsonReply(200, { data: {} }),
    );
    await main.gateQueue.add({
      kind: 'checkIn',
      numberPlate: 'KAA 1',
      slotId: 's-1',
      slotName: '1',
      at: new Date().toISOString(),
      idempotencyKey: 'key-1',
    });
    await main.gateQueue.flush();

    await press('settings.snout');
    expect(messageBox.current).toMatchObject({
      title: 'snout',
      message: enUS.msg_logout_pending.replace('{}', '1'),
    });
    const [signOut, stay] = messageBox.current!.actions!;
    await act(async () => stay!.onPress());
    expect(main.currentUser?.id).toBeDefined();
    expect(screen.getByTestId('settings')).toBeTruthy();

    await act(async () => signOut!.onPress());
    await screen.findByTestId('login.stub');
    expect(main.currentUser).toBeUndefined();
    // Kept on the phone for that user's next sign-in.
    expect(JSON.parse(prefs.values.get(StoreKeys.gateQueue)!).entries).toHaveLength(1);
    expect(main.gateQueue.entries.map((entry) => entry.numberPlate)).toEqual(['KAA 1']);
  });
});

describe('profile update dialog', () => {
  const updates = () => server.seen.filter((request) => request.url === '/api/v1/users/update-user');

  it('opens with the contact and a hidden, empty password', async () => {
    await openSettings();
    await press('settings.ed_prof');
    expect(text('profile_update.title')).toBe('Update Profile');
    expect(screen.getByTestId('profile_update.contact').props.value).toBe('ada@acme.example');
    expect(screen.getByTestId('profile_update.password').props.value).toBe('');
    expect(screen.getByTestId('profile_update.password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['its close button', () => press('profile_update.close')],
    ['a tap outside', () => press('profile_update.backdrop')],
    ['the back button', () => act(async () => pop())],
  ])('closes by %s, sends nothing and reopens with the stored contact', async (_how, close) => {
    await openSettings();
    await press('settings.ed_prof');
    fireEvent.changeText(screen.getByTestId('profile_update.contact'), 'typed@example.com');
    await close();

    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(screen.queryByTestId('profile_update')).toBeNull();
    expect(registry.isRegistered(UpdateProfileController)).toBe(false);
    expect(updates()).toHaveLength(0);

    await press('settings.ed_prof');
    expect(screen.getByTestId('profile_update.contact').props.value).toBe('ada@acme.example');
  });

  it('closes at once on "Update", sends the texts as typed, confirms and shows the new contact', async () => {
    const { main } = await openSettings(service({ refreshed: userJson('ada@new.example') }));
    await press('settings.ed_prof');
    fireEvent.changeText(screen.getByTestId('profile_update.contact'), 'ada@new.example');
    fireEvent.changeText(screen.getByTestId('profile_update.password'), 'n3w secret');

    await act(async () => fireEvent.press(screen.getByTestId('profile_update.submit')));
    expect(screen.queryByTestId('profile_update')).toBeNull();
    expect(registry.isRegistered(UpdateProfileController)).toBe(false);

    await settle();
    expect(JSON.parse(updates()[0]!.body)).toEqual({ contact: 'ada@new.example', password: 'n3w secret' });
    expect(messageBox.current).toMatchObject({ title: 'ed_prof', message: 'msg_prof_updated' });
    // The refresh that follows the update brings the new contact.
    await waitFor(() => expect(main.currentUser?.contact).toBe('ada@new.example'));

    await press('settings.ed_prof');
    expect(screen.getByTestId('profile_update.contact').props.value).toBe('ada@new.example');
  });

  it('tells the user when the service refuses the change', async () => {
    const refusal = jsonReply(409, { error: { message: 'Another account already uses this contact.' } });
    const { main } = await openSettings(service({ update: refusal }));
    await press('settings.ed_prof');
    fireEvent.changeText(screen.getByTestId('profile_update.contact'), 'taken@example.com');
    await press('profile_update.submit');
    await settle();

    expect(messageBox.current).toMatchObject({
      title: 'ed_prof',
      message: 'Another account already uses this contact.',
    });
    expect(main.currentUser?.contact).toBe('ada@acme.example');
  });
});

describe('update check dialog', () => {
  const checks = () => server.seen.filter((request) => request.url === '/api/v1/configuration/mobileClient');

  it('shows the latest-version message with "Ok", which closes it and removes its controller', async () => {
    await openSettings(service({ latestVersion: 1 }));
    await press('settings.chk_upd');
    expect(text('update_dialog.title')).toBe('Update Manager');
    await settle();

    expect(text('update_dialog.message')).toBe(updateMessages.latest);
    expect(screen.queryByTestId('update_dialog.loading')).toBeNull();
    await press('update_dialog.ok');
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    expect(registry.isRegistered(UpdateDialogController)).toBe(false);
  });

  it('offers "Download" for a newer version, which closes the dialog and opens the download address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSettings(service({ latestVersion: '1.2' }));
    await press('settings.chk_upd');
    await settle();

    expect(text('update_dialog.message')).toBe(updateMessages.available);
    await press('update_dialog.download');
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    expect(registry.isRegistered(UpdateDialogController)).toBe(false);
    expect(open).toHaveBeenCalledWith(downloadAddress());
    open.mockRestore();
  });

  it('checks afresh on every opening, also after closing it while the check ran', async () => {
    await openSettings(service({ latestVersion: '2' }));
    await press('settings.chk_upd');
    expect(text('update_dialog.message')).toBe(updateMessages.checking);
    expect(screen.getByTestId('update_dialog.loading')).toBeTruthy();
    await press('update_dialog.close');
    expect(registry.isRegistered(UpdateDialogController)).toBe(false);

    await press('settings.chk_upd');
    await settle();
    expect(checks()).toHaveLength(2);
    expect(text('update_dialog.message')).toBe(updateMessages.available);
  });
});

describe('notifications entry', () => {
  const permissions = (state: PushPermissionState) => ({
    supported: () => true,
    state: jest.fn(async () => state),
    request: jest.fn(async () => true),
    openSystemSettings: jest.fn(async () => undefined),
  });

  async function openWith(notifications: PushPermissions) {
    await openSettings(service(), userJson('ada@acme.example'), (main) => {
      registry.put(
        new PushPermissionService({
          mainService: main,
          permissions: notifications,
        }),
      );
    });
  }

  it('is absent where no push client runs', async () => {
    await openSettings();
    expect(screen.queryByTestId('settings.lbl_notif')).toBeNull();
  });

  it.each<[PushPermissionState, string, 'request' | 'openSystemSettings']>([
    ['denied', "opens the system's page", 'openSystemSettings'],
    ['undetermined', "shows the system's prompt", 'request'],
  ])('with the permission %s, %s', async (state, _what, expected) => {
    const notifications = permissions(state);
    await openWith(notifications);
    const section = within(screen.getByTestId('settings.application'));
    expect(section.getByTestId('settings.lbl_notif.title').props.children).toBe(enUS.lbl_notif);

    await press('settings.lbl_notif');
    await settle();
    expect(notifications[expected]).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings')).toBeTruthy();
  });
});
