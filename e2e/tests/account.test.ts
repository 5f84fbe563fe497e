// Sign-up, sign-in, the home menu and its help sheet, in the browser build against the reference service.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeMessage,
  demo,
  messageShown,
  newPhonePage,
  openSignInForm,
  screenshot,
  signInAs,
  systemForFile,
  translations,
} from '../src/harness.ts';

const en = translations();

const system = systemForFile();

/** Past the welcome screen, nobody signed in, optionally in another language. */
async function openSignIn(page: Page, locale?: string): Promise<void> {
  await openSignInForm(page, system.service.origin, { locale });
  await page.getByTestId('login').waitFor();
}

async function signInThroughForm(page: Page, account: { contact: string; password: string }): Promise<void> {
  await page.getByTestId('login.contact').fill(account.contact);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.signIn').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('home').waitFor();
}

/** Gives the app a moment in which an automatic help sheet would have opened. */
async function helpStaysClosed(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('help.sheet').count(), 0);
}

/** Where the element comes to rest once the sheet has slid in. */
async function restingBox(
  page: Page,
  testId: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await page.getByTestId(testId).boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50);
    const now = await page.getByTestId(testId).boundingBox();
    if (now && last && now.y === last.y) return now;
    last = now;
  }
  throw new Error(`${testId} did not come to rest`);
}

test('a new company signs up, signs in, sees the help once and keeps its session over a reload', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const contact = `ops-${Date.now()}@kivu-parks.test`;
  const password = 'Kivu parks 2024!';
  try {
    await openSignIn(page);
    await page.getByTestId('login.switch').click();
    assert.equal(await page.getByTestId('login.title').innerText(), en.snup);
    await page.getByTestId('login.orgName').fill('Kivu Parks');
    await page.getByTestId('login.contact').fill(contact);
    await page.getByTestId('login.currency').click();
    await page.getByTestId('login.currency.menu').getByText('RWF - RWF', { exact: true }).click();
    assert.equal(await page.getByTestId('login.currency.value').innerText(), 'RWF - RWF');
    await page.getByTestId('login.password').fill(password);
    await page.getByTestId('login.confirmPassword').fill(password);
    assert.equal(await page.getByTestId('login.signUp').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('login.terms').click();
    assert.notEqual(await page.getByTestId('login.signUp').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'account-signup-form');
    await page.getByTestId('login.signUp').click();

    assert.deepEqual(await messageShown(page), { title: en.account, message: en.msg_account_created });
    await screenshot(page, 'account-signup-done');
    await closeMessage(page);
    // Back on the sign-in form with what was typed, still on this screen.
    assert.equal(await page.getByTestId('login.title').innerText(), en.snin);
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.getByTestId('login.contact').inputValue(), contact);
    assert.equal(await page.getByTestId('login.password').inputValue(), password);

    await page.getByTestId('login.signIn').click();
    await page.waitForURL(/\/home$/);
    assert.equal(await page.getByTestId('home.profile.name').innerText(), 'KIVU PARKS');
    assert.equal(await page.getByTestId('home.profile.role').innerText(), 'ADMIN');

    // The first home screen opens the guide by itself.
    await page.getByTestId('help.sheet').waitFor();
    await page.getByTestId('help.guide').getByText('Lotkeeper user guide').waitFor();
    const sheet = await page.getByTestId('help.handle').evaluate((element) => {
      const panel = element.parentElement!.getBoundingClientRect();
      return { height: panel.height, width: panel.width };
    });
    assert.ok(sheet.height <= 892 * 0.9 + 1, `sheet ${sheet.height}px high`);
    assert.ok(sheet.width <= 412, `sheet ${sheet.width}px wide`);
    await screenshot(page, 'account-help-first');
    await page.getByTestId('help.close').click();
    await page.getByTestId('help.sheet').waitFor({ state: 'detached' });
    await screenshot(page, 'account-home-admin');

    // An administrator without a space of its own cannot work the gate.
    await page.getByTestId('home.ckin').click();
    assert.deepEqual(await messageShown(page), { title: en.ckin, message: en.msg_cannot_acc_chkn });
    await closeMessage(page);
    assert.match(page.url(), /\/home$/);

    // Restored from the store: still signed in, and the help does not open by itself again.
    await page.reload();
    await page.getByTestId('home').waitFor();
    assert.match(page.url(), /\/home$/);
    assert.equal(await page.getByTestId('home.profile.name').innerText(), 'KIVU PARKS');
    await helpStaysClosed(page);

    // The title-bar button opens it; dragging it down closes it.
    await page.getByTestId('home.help').click();
    await page.getByTestId('help.guide').waitFor();
    const handle = await restingBox(page, 'help.handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
    await page.mouse.up();
    await page.getByTestId('help.sheet').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('a wrong password shows the service refusal under "snin" and keeps the form as typed', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openSignIn(page);
    await page.getByTestId('login.contact').fill(demo.admin.contact);
    await page.getByTestId('login.password').fill('not the password');
    await page.getByTestId('login.signIn').click();
    const shown = await messageShown(page);
    assert.equal(shown.title, en.snin);
    assert.equal(shown.message, 'The contact or the password is wrong.');
    await screenshot(page, 'account-wrong-password');
    await closeMessage(page);
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.getByTestId('login.title').innerText(), en.snin);
    assert.equal(await page.getByTestId('login.contact').inputValue(), demo.admin.contact);
    assert.equal(await page.getByTestId('login.password').inputValue(), 'not the password');
  } finally {
    await context.close();
  }
});

// The app's language, the browser's (as a device set to that language would ask) and the refusal.
const refusalsByLanguage: [string, string, string][] = [
  ['fr_FR', 'fr-FR', 'Le contact ou le mot de passe est incorrect.'],
  ['ar_SR', 'ar', 'بيانات الاتصال أو كلمة المرور غير صحيحة.'],
  ['sw_KE', 'sw-KE', 'Mawasiliano au nenosiri si sahihi.'],
];
for (const [locale, browserLocale, refusal] of refusalsByLanguage) {
  test(`in ${locale}, the service's refusal of a wrong password is in that language too`, async () => {
    const table = translations(locale.replace('_', '-'));
    const { context, page } = await newPhonePage(system.browser, browserLocale);
    try {
      await openSignIn(page, locale);
      await page.getByTestId('login.contact').fill(demo.admin.contact);
      await page.getByTestId('login.password').fill('not the password');
      await page.getByTestId('login.signIn').click();
      assert.deepEqual(await messageShown(page), { title: table.snin, message: refusal });
      await screenshot(page, `account-wrong-password-${locale}`);
    } finally {
      await context.close();
    }
  });
}

test('the demo manager, signed in with its space, reaches check-in from the "ckin" card', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openSignIn(page);
    await signInThroughForm(page, demo.manager);
    await page.getByTestId('help.close').click();
    await page.getByTestId('help.sheet').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('home.profile.role').innerText(), 'MANAGER');
    assert.equal(await page.getByTestId('home.profile.spaceName').innerText(), 'City Centre');
    await screenshot(page, 'account-home-manager');
    await page.getByTestId('home.ckin').click();
    await page.waitForURL(/\/checkin$/);
    assert.equal(await page.getByTestId('message_box').count(), 0);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByTestId('home.ckout').click();
    await page.waitForURL(/\/checkout$/);
  } finally {
    await context.close();
  }
});

test('every other home card opens its screen and comes back', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await signInAs(page, system.service.origin, demo.admin);
    await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
    await page.goto(`${system.service.origin}/home`);
    await page.getByTestId('home').waitFor();
    for (const [card, path] of [
      ['dash', 'dashboard'],
      ['spc', 'spaces'],
      ['rep', 'report'],
      ['emps', 'employee'],
      ['settngs', 'settings'],
    ]) {
      await page.getByTestId(`home.${card}`).click();
      await page.waitForURL(new RegExp(`/${path}$`));
      await page.goBack();
      await page.waitForURL(/\/home$/);
      await page.getByTestId('home').waitFor();
    }
  } finally {
    await context.close();
  }
});

test('sign-in and home lay out right to left in Arabic', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openSignIn(page, 'ar_SR');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByTestId('login.switch').click();
    await screenshot(page, 'account-signup-ar');

    await signInAs(page, system.service.origin, demo.admin);
    await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
    await page.goto(`${system.service.origin}/home`);
    await page.getByTestId('home').waitFor();
    // The title starts at the right edge, the help button at the left.
    const title = await page.getByTestId('home.title').boundingBox();
    const help = await page.getByTestId('home.help').boundingBox();
    assert.ok(title && help && help.x < title.x, 'the help button sits at the start (left) in Arabic');
    await screenshot(page, 'account-home-ar');
    await page.getByTestId('home.help').click();
    // The vendor site's guide in Arabic, its bullets beside their text on the right.
    await page.getByTestId('help.guide').getByText('دليل استخدام Lotkeeper').waitFor();
    await screenshot(page, 'account-help-ar');
  } finally {
    await context.close();
  }
});

test('the user guide is read in the language of the app, in English where the site has none', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await signInAs(page, system.service.origin, demo.admin);
    await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
    for (const [stored, heading] of [
      ['fr_FR', /^Guide d.utilisation de Lotkeeper$/],
      ['sw_KE', 'Mwongozo wa kutumia Lotkeeper'],
      ['en_US', 'Lotkeeper user guide'],
    ] as const) {
      await page.evaluate((locale) => localStorage.setItem('locale', locale), stored);
      await page.goto(`${system.service.origin}/home`);
      await page.getByTestId('home.help').click();
      await page.getByTestId('help.guide').getByText(heading).waitFor();
      await screenshot(page, `account-help-${stored.slice(0, 2)}`);
      await page.getByTestId('help.close').click();
      await page.getByTestId('help.sheet').waitFor({ state: 'detached' });
    }
    // A guide the site does not have in the language: the English one.
    await page.route('**/site/help.fr.md', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.evaluate(() => localStorage.setItem('locale', 'fr_FR'));
    await page.goto(`${system.service.origin}/home`);
    await page.getByTestId('home.help').click();
    await page.getByTestId('help.guide').getByText('Lotkeeper user guide').waitFor();
  } finally {
    await context.close();
  }
});
