// Which component draws each screen of the route table. A screen that lands replaces its placeholder
// line here with its page.
import type { ComponentType } from 'react';

import { PreLoginPage } from '../modules/pre_login/page';
import { placeholderScreen, WebViewPlaceholder } from './placeholder_page';
import type { ScreenName } from './router';

export const screens: Record<ScreenName, ComponentType> = {
  PreLoginPage,
  LoginPage: placeholderScreen('login', 'snin'),
  HomePage: placeholderScreen('home', 'lbl_home'),
  DashboardPage: placeholderScreen('dashboard', 'dash'),
  ReportPage: placeholderScreen('report', 'rep'),
  EmployeePage: placeholderScreen('employee', 'emps'),
  SettingsPage: placeholderScreen('settings', 'settngs'),
  SpacesPage: placeholderScreen('spaces', 'spc'),
  CheckinPage: placeholderScreen('checkin', 'ckin'),
  CheckoutPage: placeholderScreen('checkout', 'ckout'),
  AddEmployeePage: placeholderScreen('addEmployee', 'add_emps'),
  ReceiptPage: placeholderScreen('receipt', 'lbl_rec'),
  WebViewPage: WebViewPlaceholder,
};
