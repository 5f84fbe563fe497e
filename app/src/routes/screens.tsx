// Which component draws each screen of the route table. The two screens a start can open first are
// imported directly; the others load when first visited: on the web each is a chunk of its own, and
// on phones their modules run only then, so both start with less code to run before the first screen.
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginPage } from '../modules/login/page';
import { PreLoginPage } from '../modules/pre_login/page';
import { baseColor } from '../values/colors';
import type { ScreenName } from './router';

function lazyScreen(name: string, load: () => Promise<ComponentType>): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Screen() {
    return (
      <Suspense fallback={<View style={styles.loading} testID="router.loading" />}>
        <Loaded />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

export const screens: Record<ScreenName, ComponentType> = {
  PreLoginPage,
  LoginPage,
  HomePage: lazyScreen('HomePage', () => import('../modules/home/page').then((m) => m.HomePage)),
  DashboardPage: lazyScreen('DashboardPage', () =>
    import('../modules/dashboard/page').then((m) => m.DashboardPage),
  ),
  ReportPage: lazyScreen('ReportPage', () => import('../modules/report/page').then((m) => m.ReportPage)),
  EmployeePage: lazyScreen('EmployeePage', () =>
    import('../modules/employee/page').then((m) => m.EmployeePage),
  ),
  SettingsPage: lazyScreen('SettingsPage', () =>
    import('../modules/settings/page').then((m) => m.SettingsPage),
  ),
  SpacesPage: lazyScreen('SpacesPage', () => import('../modules/spaces/page').then((m) => m.SpacesPage)),
  CheckinPage: lazyScreen('CheckinPage', () => import('../modules/checkin/page').then((m) => m.CheckinPage)),
  CheckoutPage: lazyScreen('CheckoutPage', () =>
    import('../modules/checkout/page').then((m) => m.CheckoutPage),
  ),
  AddEmployeePage: lazyScreen('AddEmployeePage', () =>
    import('../modules/employee/add_page').then((m) => m.AddEmployeePage),
  ),
  ReceiptPage: lazyScreen('ReceiptPage', () => import('../modules/receipt/page').then((m) => m.ReceiptPage)),
  WebViewPage: lazyScreen('WebViewPage', () => import('../modules/webview/page').then((m) => m.WebViewPage)),
  PendingPage: lazyScreen('PendingPage', () => import('../modules/pending/page').then((m) => m.PendingPage)),
  ShiftsPage: lazyScreen('ShiftsPage', () => import('../modules/shifts/page').then((m) => m.ShiftsPage)),
  ActivityPage: lazyScreen('ActivityPage', () =>
    import('../modules/activity/page').then((m) => m.ActivityPage),
  ),
};

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: baseColor },
});
