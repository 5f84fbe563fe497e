// Shared by the router's and the screens' tests: an in-memory store, a started main service and the
// route table rendered in a navigation container.
import { DefaultTheme } from '@react-navigation/native';

import { UserModel } from '../models/user_model';
import { localization, supportedLocales } from '../platform/localization';
import { registry } from '../platform/registry';
import { Prefs, type FlagKey, type StoreKey } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';
import { MainService } from '../services/main';
import { UserRole } from '../values/user_role';
import { placeholderScreen } from '../routes/placeholder_page';
import { resetRouterForTests, type ScreenName } from '../routes/router';
import { GoRouterView, type ScreenMap } from '../routes/router_view';
import { screens } from '../routes/screens';

export class MemoryPrefs extends Prefs {
  readonly values = new Map<string, string>();

  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.values.set(key, value);
  }

  override async getString(key: StoreKey) {
    return this.values.get(key) ?? null;
  }

  override async setString(key: StoreKey, value: string) {
    this.values.set(key, value);
  }

  override async containsKey(key: StoreKey) {
    return this.values.has(key);
  }

  override async setFlag(key: FlagKey) {
    this.values.set(key, 'true');
  }

  override async remove(key: StoreKey) {
    this.values.delete(key);
  }
}

export function signedInUser(): UserModel {
  return new UserModel({ id: 'u-1', fullName: 'Ada Admin', role: UserRole.admin, createdAt: new Date(0) });
}

/** Registers a main service over `prefs`, optionally with a signed-in user, as start-up does. */
export async function startMainService(prefs = new MemoryPrefs(), user?: UserModel): Promise<MainService> {
  const service = await registry.putAsync(() =>
    new MainService({
      openStore: async () => prefs,
      createApiProvider: () => new ApiProvider({ host: 'http://127.0.0.1:9' }),
      push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
    }).init(),
  );
  if (user) service.setCurrentUser(user);
  return service;
}

/**
 * Every screen but the welcome screen as its placeholder (test ids "<route>.title", "<route>.back"),
 * for tests of navigation itself that must not depend on what the real screens do when shown.
 */
export const placeholderScreens: Partial<ScreenMap> = Object.fromEntries(
  (
    [
      ['LoginPage', 'login', 'snin'],
      ['HomePage', 'home', 'lbl_home'],
      ['DashboardPage', 'dashboard', 'dash'],
      ['ReportPage', 'report', 'rep'],
      ['EmployeePage', 'employee', 'emps'],
      ['SettingsPage', 'settings', 'settngs'],
      ['SpacesPage', 'spaces', 'spc'],
      ['CheckinPage', 'checkin', 'ckin'],
      ['CheckoutPage', 'checkout', 'ckout'],
      ['AddEmployeePage', 'addEmployee', 'add_emps'],
      ['ReceiptPage', 'receipt', 'lbl_rec'],
      ['WebViewPage', 'webview', 'lbl_home'],
      ['ShiftsPage', 'shifts', 'lbl_shifts'],
      ['ActivityPage', 'activity', 'lbl_activity'],
    ] as const satisfies readonly (readonly [ScreenName, string, string])[]
  ).map(([name, id, title]) => [name, placeholderScreen(id, title)]),
);

/** The route table in its container, with some screens replaced. */
export function routerElement(overrides: Partial<ScreenMap> = {}) {
  return (
    <GoRouterView
      theme={DefaultTheme}
      direction="ltr"
      title="Lotkeeper"
      screens={{ ...screens, ...overrides }}
    />
  );
}

export async function switchToEnglish(): Promise<void> {
  await localization.setLocale(supportedLocales[0]);
}

export function resetApp(): void {
  resetRouterForTests();
  registry.reset();
}
