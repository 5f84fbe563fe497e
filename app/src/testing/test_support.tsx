// Shared by the router's and the screens' tests: an in-memory store, a started main service and the
// route table rendered in a navigation container.
import { DefaultTheme } from '@react-navigation/native';

import { UserModel } from '../models/user_model';
import { localization, supportedLocales } from '../platform/localization';
import { registry } from '../platform/registry';
import type { MainService } from '../services/main';
import { UserRole } from '../values/user_role';
import { resetRouterForTests, type ScreenName } from '../routes/router';
import { GoRouterView, type ScreenMap } from '../routes/router_view';
import { screens } from '../routes/screens';
import { MemoryPrefs, registerTestMain } from './main_service';
import { standInScreen } from './stand_in_screen';

export { MemoryPrefs } from './main_service';

export function signedInUser(): UserModel {
  return new UserModel({ id: 'u-1', fullName: 'Ada Admin', role: UserRole.admin, createdAt: new Date(0) });
}

/** Registers a main service over `prefs`, optionally with a signed-in user, as start-up does. */
export function startMainService(prefs = new MemoryPrefs(), user?: UserModel): Promise<MainService> {
  // Nothing answers it, at the real pace of retries.
  return registerTestMain({ prefs, user, retryDelayMs: 1000 });
}

/**
 * Every screen but the welcome screen as a stand-in (test ids "<route>.title", "<route>.back"),
 * for tests of navigation itself that must not depend on what the real screens do when shown.
 */
export const standInScreens: Partial<ScreenMap> = Object.fromEntries(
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
      ['PendingPage', 'pending', 'lbl_pending'],
      ['ShiftsPage', 'shifts', 'lbl_shifts'],
      ['ActivityPage', 'activity', 'lbl_activity'],
    ] as const satisfies readonly (readonly [ScreenName, string, string])[]
  ).map(([name, id, title]) => [name, standInScreen(id, title)]),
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
