// Sessions in the browser build: a sign-in keeps its session beside the user, a sign-out ends it at
// the service, and a session ended elsewhere (by an administrator, or by "Sign out on all devices"
// in another browser) signs the browser out at its next request, keeping its gate work for later.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  api,
  closeMessage,
  demo,
  dragSideways,
  newPhonePage,
  screenshot,
  sessionTokenKey,
  signInByForm,
  signInId,
  systemForFile,
  translations,
} from '../src/harness.ts';

const en = translations();

const system = systemForFile();

type Account = { contact: string; password: string };

/** A phone-sized browser of its own, signed in through the sign-in form, on the home screen. */
async function signedInBrowser(browser: Browser, account: Account) {
  const { context, page } = await newPhonePage(browser);
  await signInByForm(page, system.service.origin, account);
  return { context, page };
}

/** What the page keeps of its session: the token in both storages, and the stored user. */
async function kept(page: Page) {
  return page.evaluate(
    (key) => ({
      stored: localStorage.getItem(key),
      tab: sessionStorage.getItem(key),
      user: localStorage.getItem('currentUser'),
    }),
    sessionTokenKey,
  );
}

async function messageShown(page: Page): Promise<string> {
  await page.getByTestId('message_box').waitFor();
  return page.getByTestId('message_box.message').innerText();
}

const refreshWith = (userId: string, session: string) =>
  api(system.service.origin, 'GET', '/users/refresh', { userId, session });

test('a sign-in keeps its session beside the user, and the sign-out ends it at the service', async () => {
  const { context, page } = await signedInBrowser(system.browser, demo.manager);
  try {
    const signedIn = await kept(page);
    assert.ok(signedIn.stored, 'the session is stored');
    assert.equal(signedIn.tab, signedIn.stored);
    const user = JSON.parse(signedIn.user ?? '{}') as { id: string };
    assert.ok(!signedIn.user?.includes(signedIn.stored), 'the stored user holds no token');
    assert.equal((await refreshWith(user.id, signedIn.stored)).status, 200);

    // A reload keeps the user signed in with the same session.
    await page.reload();
    await page.getByTestId('home').waitFor();
    assert.equal((await kept(page)).stored, signedIn.stored);

    await page.getByTestId('home.settngs').click();
    // The app signs out at once and tells the service in the background: the service is asked once
    // that request has been answered, not before.
    const told = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/auth/logout'),
    );
    await page.getByTestId('settings.snout').click();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login.signIn').waitFor();
    assert.deepEqual(await kept(page), { stored: null, tab: null, user: null });
    assert.equal((await told).status(), 200);

    const after = await refreshWith(user.id, signedIn.stored);
    assert.equal(after.status, 401);
    assert.match((after.body as { error: { message: string } }).error.message, /ended/);
    await screenshot(page, 'sessions-signed-out');
  } finally {
    await context.close();
  }
});

test("an administrator's revocation signs the manager's browser out at its next request, its check-in kept", async () => {
  const manager = await signedInBrowser(system.browser, demo.manager);
  const admin = await signedInBrowser(system.browser, demo.admin);
  const plate = 'KSE 401S';
  try {
    // The administrator signs the manager out everywhere from the employee card: dragged towards
    // the end, the card uncovers its start pane, with the removal and the sign-out.
    await admin.page.getByTestId('home.emps').click();
    await admin.page.getByTestId('employee.list').waitFor();
    const card = admin.page.getByTestId(/^employee\.card\.\d+$/).filter({ hasText: demo.manager.contact });
    const id = (await card.getAttribute('data-testid'))!;
    const name = await admin.page.getByTestId(`${id}.name`).innerText();
    await dragSideways(admin.page, card, 220);
    const signOut = admin.page.getByTestId(`${id}.sessions`);
    await signOut.waitFor({ state: 'visible' });
    await screenshot(admin.page, 'sessions-card-slid');
    // Pressed where it is drawn, as a finger or a mouse does.
    const at = (await signOut.boundingBox())!;
    await admin.page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    assert.equal(await messageShown(admin.page), en.msg_sess_ended!.replace('{}', name));
    assert.equal(await admin.page.getByTestId('message_box.title').innerText(), en.emps);
    await screenshot(admin.page, 'sessions-revoked-by-admin');
    await closeMessage(admin.page);

    // The manager, still on the home screen, checks a vehicle in: the service refuses the session.
    await manager.page.getByTestId('home.ckin').click();
    await manager.page.getByTestId('checkin').waitFor();
    await manager.page.getByTestId('checkin.plate').fill(plate);
    await manager.page.getByTestId('checkin.slot').click();
    await manager.page
      .getByTestId('checkin.slot.menu')
      .locator('[data-testid^="checkin.slot.item."]')
      .first()
      .click();
    await manager.page.getByTestId('checkin.slot.menu').waitFor({ state: 'detached' });
    await manager.page.getByTestId('checkin.submit').click();

    // Signed out, and told why; then told that the vehicle is kept on the phone.
    await manager.page.waitForURL(/\/login$/);
    assert.equal(await messageShown(manager.page), en.msg_session_ended);
    await screenshot(manager.page, 'sessions-ended-message');
    await manager.page.getByTestId('message_box.close').click();
    await manager.page.getByTestId('message_box.message').filter({ hasText: en.msg_saved_signin! }).waitFor();
    await closeMessage(manager.page);
    assert.deepEqual(await kept(manager.page), { stored: null, tab: null, user: null });

    // Signed in again, the check-in kept on the phone reaches the service.
    await manager.page.getByTestId('login.contact').fill(demo.manager.contact);
    await manager.page.getByTestId('login.password').fill(demo.manager.password);
    await manager.page.getByTestId('login.signIn').click();
    await manager.page.waitForURL(/\/home$/);
    const managerId = (await signInId(system.service.origin, demo.manager)).id;
    for (let tries = 0; ; tries++) {
      const parkings = await api(system.service.origin, 'GET', '/slots/parkings', { userId: managerId });
      const found = (parkings.body as { data: { numberPlate: string; status: string }[] }).data.find(
        (parking) => parking.numberPlate === plate,
      );
      if (found) {
        assert.equal(found.status, 'checkedIn');
        break;
      }
      assert.ok(tries < 50, 'the kept check-in never reached the service');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    await manager.context.close();
    await admin.context.close();
  }
});

test('"Sign out on all devices" in one browser signs the other out at its next request', async () => {
  const first = await signedInBrowser(system.browser, demo.admin);
  const second = await signedInBrowser(system.browser, demo.admin);
  try {
    await first.page.getByTestId('home.settngs').click();
    await first.page.getByTestId('settings.snout_all').waitFor();
    await screenshot(first.page, 'sessions-settings');
    await first.page.getByTestId('settings.snout_all').click();
    await first.page.waitForURL(/\/login$/);
    assert.equal(await first.page.getByTestId('message_box').count(), 0);

    // The other browser's next request: the employees list.
    await second.page.getByTestId('home.emps').click();
    await second.page.waitForURL(/\/login$/);
    assert.equal(await messageShown(second.page), en.msg_session_ended);
    assert.deepEqual(await kept(second.page), { stored: null, tab: null, user: null });
  } finally {
    await first.context.close();
    await second.context.close();
  }
});
