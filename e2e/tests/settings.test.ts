// The settings screen in the browser build: currency, language, the vendor's pages, the update check
// against the service's announced version, the profile update and sign-out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  api,
  demo,
  newPhonePage,
  screenshot,
  signInAs,
  startService,
  systemForFile,
  type RunningService,
} from '../src/harness.ts';

/**
 * Tests that can use the default service share this system. A test that announces another version
 * or changes an account's contact starts a service of its own with startService, yet still takes
 * its browser from here.
 */
const system = systemForFile();

/** Signed in (the help panel already seen once), on the home screen, then on to the settings. */
async function openSettings(
  browser: Browser,
  service: RunningService,
  account: { contact: string; password: string } = demo.admin,
): Promise<{ page: Page; close(): Promise<void> }> {
  // The tests compare English texts such as 'Settings' and 'About us', so the page starts in en-US
  // whatever the machine's own language.
  const { context, page } = await newPhonePage(browser, 'en-US');
  await signInAs(page, service.origin, account);
  // localStorage belongs to an origin, so the flag counts only when it is written while the page
  // stands on the service's own. The goto after it loads the app anew with the flag already in
  // place.
  await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
  await page.goto(`${service.origin}/home`);
  await page.getByTestId('home.settngs').click();
  await page.waitForURL(/\/settings$/);
  await page.getByTestId('settings.title').waitFor();
  // The caller has to call close in a finally block. Closing the context also closes pages opened
  // from this one, such as the store popup, but it does not stop a service the test started.
  return { page, close: () => context.close() };
}

/**
 * Picks a language by the exact text of its menu entry, so `name` must be spelled as the menu
 * spells it ('Francais', without the cedilla). It returns once the menu is gone, which does not
 * prove that the screen is redrawn: callers wait for a new title or direction themselves.
 */
async function chooseLanguage(page: Page, name: string, shot?: string): Promise<void> {
  await page.getByTestId('settings.chng_lan').click();
  if (shot) {
    await page.getByTestId('settings.language.menu').waitFor();
    await page.waitForTimeout(400); // the menu fades in
    await screenshot(page, shot);
  }
  await page.getByTestId('settings.language.menu').getByText(name, { exact: true }).click();
  await page.getByTestId('settings.language.menu').waitFor({ state: 'detached' });
}

/**
 * Waits for the element to exist but reads its text just once. After an action that changes the
 * text, wait for the change first, or the old text may be compared.
 */
const text = (page: Page, id: string) => page.getByTestId(id).innerText();

test('settings opens from home with the profile, the version and the company currency', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    assert.equal(await text(page, 'settings.title'), 'Settings');
    assert.equal(await text(page, 'settings.version'), 'V1.0');
    assert.equal(await text(page, 'settings.op_cur.value'), 'USD');
    await page.getByTestId('settings.profile').waitFor();
    await screenshot(page, 'settings-en');
  } finally {
    await close();
  }
});

test('the language menu redraws the screen in French, in Arabic right to left, and back in English', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    await chooseLanguage(page, 'Francais', 'settings-language-menu');
    // This wait is what makes the single reads below dependable: they run only after the French
    // title has appeared.
    await page.getByTestId('settings.title').filter({ hasText: 'Paramètres' }).waitFor();
    assert.equal(await text(page, 'settings.chng_lan.title'), 'Changer de langue');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    await screenshot(page, 'settings-fr');

    // The names in the menu stay the same in every language tried here: 'Arabic' is found from the
    // French screen and 'English' from the Arabic one.
    await chooseLanguage(page, 'Arabic', 'settings-language-menu-fr');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The attribute on the document is not enough: a direction set on the app's own root would
    // override it. The computed style shows what really applies there.
    const direction = await page
      .getByTestId('app.root')
      .evaluate((element) => getComputedStyle(element).direction);
    assert.equal(direction, 'rtl');
    assert.notEqual(await text(page, 'settings.title'), 'Settings');
    // Right to left, the back button stands at the right of the title.
    const back = await page.getByTestId('settings.back').boundingBox();
    const title = await page.getByTestId('settings.title').boundingBox();
    // x is the left edge, counted from the left of the viewport in either direction of writing, so
    // a back button at 360 beside a title at 200 passes. boundingBox gives null for an element
    // that is not visible, and that fails here too.
    assert.ok(back && title && back.x > title.x, 'the back button is on the right in Arabic');
    await screenshot(page, 'settings-ar');

    await chooseLanguage(page, 'English');
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    assert.equal(await text(page, 'settings.title'), 'Settings');
  } finally {
    await close();
  }
});

test('"about us" shows the vendor page in the web view, and the back button returns to settings', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    await page.getByTestId('settings.abt_us').click();
    await page.waitForURL(/\/webview$/);
    assert.equal(await text(page, 'webview.title'), 'About us');
    const vendorPage = page.frameLocator('iframe[data-testid="webview.page"]');
    await vendorPage.getByRole('heading', { name: 'About Lotkeeper' }).waitFor();
    await page.getByTestId('webview.loading').waitFor({ state: 'detached' });
    // count() does not wait, so it is read only after the loading sign has gone; any earlier, a
    // zero would prove nothing.
    assert.equal(await page.getByTestId('webview.error').count(), 0);
    await screenshot(page, 'webview-about');

    await page.getByTestId('webview.back').click();
    await page.getByTestId('settings.title').waitFor();

    // The support chat runs its own script inside the frame.
    await page.getByTestId('settings.24_sup').click();
    const chat = page.frameLocator('iframe[data-testid="webview.page"]');
    await chat.locator('#chat').waitFor();
    await page.getByTestId('webview.loading').waitFor({ state: 'detached' });
    assert.equal(await text(page, 'webview.title'), '24/7 support');
  } finally {
    await close();
  }
});

test('links followed in the web view never page the back buttons through it, and a reload goes to settings', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    // A frame locator is looked up again at each use, so this one serves both visits, even if the
    // iframe is a new element the second time.
    const frame = page.frameLocator('iframe[data-testid="webview.page"]');
    // Must start on the settings screen. It leaves the web view open with the frame two pages
    // beyond the one it was opened with, so there is history inside the frame that a back button
    // could wrongly step through.
    const followGuideLink = async () => {
      await page.getByTestId('settings.24_sup').click();
      await page.waitForURL(/\/webview$/);
      await frame.locator('#chat').waitFor();
      await page.getByTestId('webview.loading').waitFor({ state: 'detached' });
      // Two links deep inside the frame: the support page, then the guide it links to.
      await frame.getByRole('link', { name: 'user guide' }).first().click();
      await frame.getByText('Lotkeeper user guide').waitFor();
      // evaluate runs inside the frame, so `window` is the frame's and only the frame moves.
      // assign, unlike replace, adds a history entry.
      await frame.locator('body').evaluate(() => window.location.assign('/site/about.html'));
      await frame.getByRole('heading', { name: 'About Lotkeeper' }).waitFor();
    };

    // The screen's back button leaves at once, over the frame's own pages.
    await followGuideLink();
    await page.getByTestId('webview.back').click();
    await page.getByTestId('settings.title').waitFor();
    await page.waitForURL(/\/settings$/);

    // So does the browser's back button, pressed while the frame shows a page it reached itself.
    await followGuideLink();
    // One press has to be enough, although the frame's two navigations came after the web view was
    // opened.
    await page.goBack();
    await page.getByTestId('settings.title').waitFor();
    await page.waitForURL(/\/settings$/);
    // The pause gives a web view that might come back late the time to do so, since the count
    // below is taken at once.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('webview').count(), 0);

    // A reload at the web view's address has no page to show: the settings instead.
    await page.getByTestId('settings.abt_us').click();
    await page.waitForURL(/\/webview$/);
    await page.reload();
    await page.getByTestId('settings.title').waitFor();
    await page.waitForURL(/\/settings$/);
  } finally {
    await close();
  }
});

test('the update check says the app is up to date while the service announces 1.0', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    await page.getByTestId('settings.chk_upd').click();
    // The first test reads V1.0 from the settings, so an announced version equal to the app's own
    // counts as the latest.
    await page.getByText('You have latest version of this application.', { exact: true }).waitFor();
    await page.getByTestId('update_dialog.ok').waitFor();
    await screenshot(page, 'update-latest');
    await page.getByTestId('update_dialog.ok').click();
    await page.getByTestId('update_dialog').waitFor({ state: 'detached' });
  } finally {
    await close();
  }
});

test('the update check offers the download once the service announces a newer version', async () => {
  // 1.2 is announced to an app that shows V1.0, so the dialog must offer the download in place of
  // the plain OK.
  const newer = await startService({ LOTKEEPER_LATEST_VERSION: '1.2' });
  const { page, close } = await openSettings(system.browser, newer);
  try {
    await page.getByTestId('settings.chk_upd').click();
    await page.getByText('New update available try now!', { exact: true }).waitFor();
    await page.getByTestId('update_dialog.download').waitFor();
    assert.equal(await page.getByTestId('update_dialog.ok').count(), 0);
    await screenshot(page, 'update-available');

    // The store is out of reach here: its page is answered by the test.
    await page
      .context()
      .route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Lotkeeper in the store</h1>' }),
      );
    // Listening starts before the click and is awaited after it, or a popup that opens during the
    // click would be missed. The route is set on the context because one set on the page would not
    // cover the popup.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('update_dialog.download').click();
    await page.getByTestId('update_dialog').waitFor({ state: 'detached' });
    const store = await popup;
    await store.getByText('Lotkeeper in the store').waitFor();
    // Answering the request in the test leaves the address as it was asked for, so this checks the
    // link the app really opened.
    assert.equal(store.url(), 'https://play.google.com/store/apps/details?id=app.lotkeeper');
  } finally {
    await close();
    // The page is closed first, so that it is not left making requests to a stopped service.
    await newer.stop();
  }
});

test('a new contact from the profile dialog is the one to sign in with after signing out', async () => {
  // The contact of the demo manager changes here, which would break later sign-ins with
  // demo.manager on the shared service.
  const service = await startService();
  const { page, close } = await openSettings(system.browser, service, demo.manager);
  try {
    await page.getByTestId('settings.ed_prof').click();
    const contact = page.getByTestId('profile_update.contact');
    assert.equal(await contact.inputValue(), demo.manager.contact);
    assert.equal(await page.getByTestId('profile_update.password').getAttribute('type'), 'password');
    await screenshot(page, 'profile-update');

    // A contact another account uses is refused, and the user is told so.
    await contact.fill(demo.admin.contact);
    await page.getByTestId('profile_update.submit').click();
    // The dialog closes on a refusal too, so its closing says nothing about success; the message
    // that follows tells the two apart.
    await page.getByTestId('profile_update').waitFor({ state: 'detached' });
    await page.getByText('Another account already uses this contact.').waitFor();
    await page.getByTestId('message_box.close').click();

    await page.getByTestId('settings.ed_prof').click();
    // Opened again, the dialog shows the old contact, so the refused one was not kept on the page
    // either.
    assert.equal(await page.getByTestId('profile_update.contact').inputValue(), demo.manager.contact);
    // The password field is left untouched, and the sign-in below with the old password shows that
    // the update did not change it.
    await page.getByTestId('profile_update.contact').fill('mia@lotkeeper.test');
    await page.getByTestId('profile_update.submit').click();
    await page.getByText('Your profile has been updated.').waitFor();
    await page.getByTestId('message_box.close').click();

    await page.getByTestId('settings.snout').click();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login.contact').fill('mia@lotkeeper.test');
    await page.getByTestId('login.password').fill(demo.manager.password);
    await page.getByTestId('login.signIn').click();
    await page.waitForURL(/\/home$/);

    // The service is asked directly, without the page. The password is still the right one, so the
    // contact is the only reason left for a refusal.
    const old = await api(service.origin, 'POST', '/auth/login', {
      body: { username: demo.manager.contact, password: demo.manager.password },
    });
    assert.notEqual(old.status, 200, 'the old contact no longer signs in');
  } finally {
    await close();
    await service.stop();
  }
});

test('after signing out, the browser back button does not lead back to the settings', async () => {
  const { page, close } = await openSettings(system.browser, system.service);
  try {
    await page.getByTestId('settings.snout').click();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login.signIn').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('currentUser')), null);

    // Where the browser ends up, or whether it can go back at all, does not matter: a failed
    // navigation is swallowed and the checks below decide.
    await page.goBack().catch(() => null);
    // There is no event to await for a screen that must not appear, so it gets half a second to
    // show up before the count is taken.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('settings').count(), 0);
    assert.doesNotMatch(page.url(), /\/settings$/);
    await screenshot(page, 'after-sign-out-back');
  } finally {
    await close();
  }
});
