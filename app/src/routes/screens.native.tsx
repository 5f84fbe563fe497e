// Which component draws each screen of the route table. Phones load the whole bundle at once
// (Hermes maps it ahead of time), so every screen is imported directly here.
import type { ComponentType } from 'react';

import { ActivityPage } from '../modules/activity/page';
import { CheckinPage } from '../modules/checkin/page';
import { CheckoutPage } from '../modules/checkout/page';
import { DashboardPage } from '../modules/dashboard/page';
import { AddEmployeePage } from '../modules/employee/add_page';
import { EmployeePage } from '../modules/employee/page';
import { HomePage } from '../modules/home/page';
import { PendingPage } from '../modules/pending/page';
import { LoginPage } from '../modules/login/page';
import { PreLoginPage } from '../modules/pre_login/page';
import { ReceiptPage } from '../modules/receipt/page';
import { ReportPage } from '../modules/report/page';
import { SettingsPage } from '../modules/settings/page';
import { ShiftsPage } from '../modules/shifts/page';
import { SpacesPage } from '../modules/spaces/page';
import { WebViewPage } from '../modules/webview/page';
import type { ScreenName } from './router';

export const screens: Record<ScreenName, ComponentType> = {
  PreLoginPage,
  LoginPage,
  HomePage,
  DashboardPage,
  ReportPage,
  EmployeePage,
  SettingsPage,
  SpacesPage,
  CheckinPage,
  CheckoutPage,
  AddEmployeePage,
  ReceiptPage,
  WebViewPage,
  PendingPage,
  ShiftsPage,
  ActivityPage,
};
