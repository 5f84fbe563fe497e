// Every screen and dialog of the app, in English and in Arabic, audited with axe-core: a serious or
// critical violation fails the journey, moderate ones are listed in the output.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { AxeAudit } from '../src/axe.ts';
import {
  closeMessage,
  demo,
  dragSideways,
  newPhonePage,
  screenshot,
  signInAs,
  startService,
  systemForFile,
  type RunningService,
} from '../src/harness.ts';

const system = systemForFile();

/** Opens `path` with the first-run flags set and the language stored. */
async function openFresh(page: Page, origin: string, path: string, locale: string, firstRun = false) {
  await page.goto(`${origin}/`);
  await page.evaluate(
    ([stored, first]) => {
      localStorage.clear();
      if (!first) {
        localStorage.setItem('notFirstTime', 'true');
        localStorage.setItem('isNotHelpFirstTime', 'true');
      }
      localStorage.setItem('locale', stored);
    },
    [locale, firstRun] as const,
  );
  await page.goto(`${origin}${path}`);
}

/** The demo administrator signed in, the first help sheet seen, the app in `locale`. */
async function signInAsAdmin(page: Page, service: RunningService, locale: string): Promise<void> {
  await signInAs(page, service.origin, demo.admin);
  await page.evaluate((stored) => {
    localStorage.setItem('isNotHelpFirstTime', 'true');
    localStorage.setItem('locale', stored);
  }, locale);
}

async function closeDialog(page: Page, id: string): Promise<void> {
  await page.getByTestId(`${id}.close`).click();
  await page.getByTestId(id).waitFor({ state: 'detached' });
}

async function gateScreens(audit: AxeAudit, service: RunningService, locale: string, tag: string) {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  const shot = (name: string) => screenshot(page, `a11y-${tag}-${name}`);
  try {
    await openFresh(page, service.origin, '/', locale, true);
    await page.getByTestId('prelogin.welcome').waitFor();
    await audit.check(page, `${tag} welcome`);

    await openFresh(page, service.origin, '/login', locale);
    await page.getByTestId('login.contact').waitFor();
    await audit.check(page, `${tag} sign-in`);
    await page.getByTestId('login.switch').click();
    await page.getByTestId('login.orgName').waitFor();
    await audit.check(page, `${tag} sign-up`);
    await page.getByTestId('login.switch').click();
    await page.getByTestId('login.orgName').waitFor({ state: 'detached' });

    await page.getByTestId('login.contact').fill(demo.manager.contact);
    await page.getByTestId('login.password').fill(demo.manager.password);
    await page.getByTestId('login.signIn').click();
    await page.getByTestId('home').waitFor();
    await audit.check(page, `${tag} home`);
    await shot('home');

    await page.getByTestId('home.help').click();
    await page.getByTestId('help.guide').waitFor();
    await audit.check(page, `${tag} help`);
    await page.getByTestId('help.close').click();
    await page.getByTestId('help.sheet').waitFor({ state: 'detached' });

    await page.getByTestId('home.ckin').click();
    await page.getByTestId('checkin').waitFor();
    await audit.check(page, `${tag} check-in`);
    await page.getByTestId('checkin.slot').click();
    const menu = page.getByTestId('checkin.slot.menu');
    await menu.waitFor();
    await audit.check(page, `${tag} check-in slot menu`);
    await shot('checkin-menu');
    await menu.locator('[data-testid^="checkin.slot.item."]').first().click();
    await menu.waitFor({ state: 'detached' });
    const plate = tag === 'ar' ? 'KAR 101A' : 'KEN 202B';
    await page.getByTestId('checkin.plate').fill(plate);
    await page.getByTestId('checkin.submit').click();
    await page.getByTestId('message_box').waitFor();
    await audit.check(page, `${tag} message box`);
    await closeMessage(page);
    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home').waitFor();

    await page.getByTestId('home.ckout').click();
    await page.getByTestId('checkout').waitFor();
    await audit.check(page, `${tag} check-out`);
    await page.getByTestId('checkout.plate').fill(plate);
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.submit').click();
    await page.getByTestId('receipt').waitFor();
    await audit.check(page, `${tag} receipt`);
    await shot('receipt');
    await page.getByTestId('receipt.send').click();
    await page.getByTestId('whatsapp.phone').waitFor();
    await audit.check(page, `${tag} WhatsApp dialog`);
    await closeDialog(page, 'whatsapp');
  } finally {
    await context.close();
  }
}

async function accountScreens(audit: AxeAudit, service: RunningService, locale: string, tag: string) {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  try {
    await signInAsAdmin(page, service, locale);
    await page.goto(`${service.origin}/settings`);
    await page.getByTestId('settings.title').waitFor();
    await audit.check(page, `${tag} settings`);
    await screenshot(page, `a11y-${tag}-settings`);

    await page.getByTestId('settings.ed_prof').click();
    await page.getByTestId('profile_update.contact').waitFor();
    await audit.check(page, `${tag} profile update`);
    await closeDialog(page, 'profile_update');

    await page.getByTestId('settings.chk_upd').click();
    await page.getByTestId('update_dialog.ok').waitFor();
    await audit.check(page, `${tag} update check`);
    await page.getByTestId('update_dialog.ok').click();
    await page.getByTestId('update_dialog').waitFor({ state: 'detached' });

    await page.getByTestId('settings.abt_us').click();
    await page.waitForURL(/\/webview$/);
    // The screen first: before its code has loaded, there is no busy bar yet to wait out.
    await page.getByTestId('webview.body').waitFor();
    await page.getByTestId('webview.loading').waitFor({ state: 'detached' });
    await audit.check(page, `${tag} web page`);
  } finally {
    await context.close();
  }
}

async function adminScreens(audit: AxeAudit, service: RunningService, locale: string, tag: string) {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  const shot = (name: string) => screenshot(page, `a11y-${tag}-${name}`);
  try {
    await signInAsAdmin(page, service, locale);
    await page.goto(`${service.origin}/home`);
    await page.getByTestId('home.spc').click();
    await page.getByTestId('spaces.gridView').waitFor();
    await page.getByTestId('spaces.grid.slot.0').waitFor();
    await audit.check(page, `${tag} spaces grid`);
    await shot('spaces-grid');

    const occupied = page.getByTestId(/^spaces\.grid\.slot\.\d+\.plate$/).first();
    await occupied.scrollIntoViewIfNeeded();
    await occupied.click();
    await page.getByTestId('parkingDetails').waitFor();
    await audit.check(page, `${tag} parking details`);
    await closeDialog(page, 'parkingDetails');

    await page.getByTestId('spaces.switchView').click();
    await page.getByTestId('spaces.listView').waitFor();
    await audit.check(page, `${tag} spaces list`);

    await page.getByTestId('spaces.addSpace').click();
    await page.getByTestId('addSpace.name').waitFor();
    await audit.check(page, `${tag} space registration`);
    await closeDialog(page, 'addSpace');

    await page.goto(`${service.origin}/dashboard`);
    await page.getByTestId('dashboard.revenue.value').waitFor();
    await audit.check(page, `${tag} dashboard`);
    await shot('dashboard');

    await page.goto(`${service.origin}/report`);
    await page.getByTestId('report.card.0').waitFor();
    await audit.check(page, `${tag} reports`);
    await shot('reports');

    await page.goto(`${service.origin}/employee`);
    await page.getByTestId('employee.list').waitFor();
    await page.getByTestId('employee.loading').waitFor({ state: 'detached' });
    await audit.check(page, `${tag} employees`);
    // A manager's card, slid open: the end pane offers to take the space away, then to give one.
    const card = page.getByTestId(/^employee\.card\.\d+$/).filter({ hasText: 'Daniel Mwangi' });
    const index = ((await card.getAttribute('data-testid')) ?? '').split('.')[2];
    await dragSideways(page, card, tag === 'ar' ? 220 : -220);
    await page.getByTestId(`employee.card.${index}.unassign`).waitFor({ state: 'visible' });
    await audit.check(page, `${tag} employees, card slid`);
    await shot('employee-slid');
    await page.getByTestId(`employee.card.${index}.unassign`).click();
    await page.getByTestId('employee.loading').waitFor({ state: 'detached' });
    await page.getByTestId(`employee.card.${index}.space`).filter({ hasNotText: 'City' }).waitFor();
    await dragSideways(page, card, tag === 'ar' ? 220 : -220);
    await page.getByTestId(`employee.card.${index}.assign`).click();
    await page.getByTestId('assignSpace.list').waitFor();
    await audit.check(page, `${tag} space assignment`);
    await closeDialog(page, 'assignSpace');

    await page.getByTestId('employee.add').click();
    await page.waitForURL(/\/addEmployee$/);
    await page.getByTestId('addEmployee.name').waitFor();
    await audit.check(page, `${tag} add employee`);
  } finally {
    await context.close();
  }
}

for (const [locale, tag] of [
  ['en_US', 'en'],
  ['ar_SR', 'ar'],
] as const) {
  test(`in ${tag}, every screen and dialog passes axe-core without serious or critical violations`, async () => {
    // A service of its own, so each language starts from the same demo company.
    const service = await startService();
    const audit = new AxeAudit();
    try {
      await gateScreens(audit, service, locale, tag);
      await accountScreens(audit, service, locale, tag);
      await adminScreens(audit, service, locale, tag);
    } finally {
      await service.stop();
    }
    if (audit.moderate.length > 0) {
      console.log(`moderate findings in ${tag}:\n${AxeAudit.describe(audit.moderate)}`);
    }
    assert.equal(audit.blocking.length, 0, `axe-core in ${tag}:\n${AxeAudit.describe(audit.blocking)}`);
  });
}
