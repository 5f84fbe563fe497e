// Shifts and the activity trail in the browser build against the reference service: the demo manager
// opens a shift with a float, checks vehicles out in cash and by card, closes it one short and sees
// the difference in amber; the administrator then finds that shift and its rows in the trail.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  demo,
  newPhonePage,
  screenshot,
  signInByForm,
  signInId,
  systemForFile,
  translations,
} from '../src/harness.ts';

/**
 * The tables are looked up by tags with a hyphen, such as 'ar-SR', while the app's own stored
 * locale is spelled with an underscore, 'ar_SR', as in the Arabic test below. Keep the two
 * spellings apart when adding a language.
 */
const table = translations;
const en = table('en-US');
const ar = table('ar-SR');

/** The amber of a difference smaller than one hourly price, as the browser computes it. */
const amber = 'rgb(255, 224, 130)';

/**
 * Only the fields these tests read are declared. A slot is free when its `status` is 'empty'.
 */
interface SlotJson {
  id: string;
  status: string;
}

/**
 * Cash and card takings are kept apart in `totals`, and only cash enters `expectedCash`, which is
 * the opening float plus `totals.cash`. `difference` is the counted amount minus `expectedCash`,
 * so a shortage is negative.
 */
interface ShiftJson {
  id: string;
  expectedCash: number;
  difference: number | null;
  totals: { cash: number; pos: number };
  countCheckout: number;
}

/**
 * These ids stay empty until the callback below has run, so read them inside a test or a helper
 * called from one, not while the module loads.
 */
let managerId = '';
let adminId = '';
let companyId = '';
/**
 * One system serves every test here, and what one test writes is still there for the next. The
 * second and third tests look for the shift that the first one closed, so the order of the tests
 * matters and none of them but the first and last brings its own shift.
 */
const system = systemForFile(async ({ service }) => {
  managerId = (await signInId(service.origin, demo.manager)).id;
  const admin = await signInId(service.origin, demo.admin);
  adminId = admin.id;
  companyId = admin.company.id;
});

/**
 * Calls the service directly as `userId`, past the browser. A refusal is returned and not thrown,
 * so callers compare `status` themselves where it matters. `T` is a bare cast: a wrong type
 * argument shows up only when a field is read.
 */
async function call<T>(userId: string, method: string, path: string, body?: unknown) {
  const answer = await api(system.service.origin, method, path, { userId, body });
  return { status: answer.status, data: (answer.body as { data: T }).data };
}

/** Signs in through the form, so the app holds the whole user record with its space. */
function signIn(page: Page, account: { contact: string; password: string }, locale?: string) {
  return signInByForm(page, system.service.origin, account, locale);
}

/** Parks `plates` in free slots of the manager's space, arrived three hours ago so each stay costs something. */
async function parkEarlier(plates: string[]): Promise<void> {
  const { data } = await call<{ user: { space: { slots: SlotJson[] } } }>(managerId, 'GET', '/users/refresh');
  // The free slots are read once, before any check-in, so index i gives each plate a different
  // slot. There must be at least as many free slots as plates, otherwise `free[i]!` is undefined
  // and reading its id throws.
  const free = data.user.space.slots.filter((slot) => slot.status === 'empty');
  // 3 × 3,600,000 ms is 10,800,000 ms, three hours back from now.
  const at = new Date(Date.now() - 3 * 3_600_000).toISOString();
  for (const [i, numberPlate] of plates.entries()) {
    const { status } = await call(managerId, 'POST', '/slots/check-in', {
      numberPlate,
      slot: free[i]!.id,
      at,
    });
    // The plate in the message tells which check-in of the loop was refused.
    assert.equal(status, 201, `check-in of ${numberPlate}`);
  }
}

/**
 * Expects the check-out screen to be open and returns with it open again, so calls can follow one
 * another. It confirms a receipt each time, and the name it expects there is the demo manager's,
 * so it suits only that account.
 */
async function checkOutOnScreen(page: Page, plate: string, mode: 'pos' | 'cash'): Promise<void> {
  await page.getByTestId('checkout.plate').fill(plate);
  await page.getByTestId(`checkout.mode.${mode}`).click();
  await page.getByTestId('checkout.submit').click();
  await page.getByTestId('receipt').waitFor();
  assert.equal(await page.getByTestId('receipt.lbl_ckout_by.value').innerText(), 'Daniel Mwangi');
  await page.getByTestId('receipt.confirm').click();
  await page.getByTestId('checkout').waitFor();
}

/** An amount as the shift screens write it: whole, or with two decimals. */
const usd = (amount: number) => `USD ${Number.isInteger(amount) ? amount : amount.toFixed(2)}`;

/**
 * Reads the computed style, which browsers report as an `rgb(...)` string however the colour was
 * written. That is why `amber` is spelled in that form and can be compared for plain equality.
 */
const fillOf = (page: Page, id: string) =>
  page.getByTestId(id).evaluate((element) => getComputedStyle(element).backgroundColor);

test('a manager opens a shift, takes cash and card, closes one short and sees −1 in amber', async () => {
  const plates = ['KSH 101A', 'KSH 102A', 'KSH 103A'];
  // The vehicles are parked before the shift opens, which also keeps their check-ins from landing
  // between the shift's own rows in the trail that the next test reads.
  await parkEarlier(plates);
  const { context, page } = await newPhonePage(system.browser);
  try {
    await signIn(page, demo.manager);
    await page.getByTestId('home.shift.none').waitFor();
    await page.getByTestId('home.shift').scrollIntoViewIfNeeded();
    await screenshot(page, 'shift-home-none');

    await page.getByTestId('home.shift.open').click();
    await page.getByTestId('openShift.float').fill('20');
    await page.getByTestId('openShift.submit').click();
    await page.getByTestId('home.shift.since').waitFor();
    // With nothing taken yet, the expected cash is just the float of 20.
    assert.equal(await page.getByTestId('home.shift.expected.value').innerText(), 'USD 20');

    await page.getByTestId('home.ckout').click();
    await page.getByTestId('checkout').waitFor();
    // Two stays in cash and one by card make both totals positive, so the sum below can show that
    // card money is left out. The card payment comes last on purpose for the next test, which
    // expects it as the newest check-out in the trail.
    await checkOutOnScreen(page, plates[0]!, 'cash');
    await checkOutOnScreen(page, plates[1]!, 'cash');
    await checkOutOnScreen(page, plates[2]!, 'pos');
    await page.getByTestId('checkout.back').click();
    await page.getByTestId('home').waitFor();

    // The figures are the service's, taken from the parkings of the shift.
    const { data: shift } = await call<ShiftJson>(managerId, 'GET', '/shifts/current');
    assert.equal(shift.countCheckout, 3);
    assert.ok(shift.totals.cash > 0 && shift.totals.pos > 0, 'each stay of three hours costs something');
    // If the two cash stays came to 12, this would be 20 + 12 = 32, whatever the card stay cost.
    assert.equal(shift.expectedCash, 20 + shift.totals.cash);
    // The home screen may still show older figures on return, so this polls until the count and
    // the amount both match. The function runs inside the browser and cannot see the test's
    // variables, so the formatted amount is handed in as an argument.
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="home.shift.out.value"]')?.textContent === '3' &&
        document.querySelector('[data-testid="home.shift.expected.value"]')?.textContent === expected,
      usd(shift.expectedCash),
    );
    await page.getByTestId('home.shift').scrollIntoViewIfNeeded();
    await screenshot(page, 'shift-home-open');

    await page.getByTestId('home.shift.close').click();
    // Counting one less than expected makes the difference −1 whatever the stays cost: with 32
    // expected, 31 is typed and 31 − 32 = −1.
    await page.getByTestId('closeShift.countedField').fill(String(shift.expectedCash - 1));
    await page.getByTestId('closeShift.note').fill('One coin short');
    await page.getByTestId('closeShift.submit').click();
    await page.getByTestId('closeShift.result').waitFor();
    // The screen writes U+2212, the true minus sign. An ordinary hyphen would not match.
    assert.equal(await page.getByTestId('closeShift.difference.value').innerText(), '\u22121');
    assert.equal(await page.getByTestId('closeShift.difference.label').innerText(), en.lbl_diff_small);
    assert.equal(await fillOf(page, 'closeShift.difference'), amber);
    await screenshot(page, 'shift-closed-en');

    // The summary opens as a printable page of its own.
    const [summary] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('closeShift.share').click(),
    ]);
    // The page event can arrive before the new page has its content, so its text is read only
    // after loading.
    await summary.waitForLoadState();
    const text = await summary.locator('body').innerText();
    assert.match(text, /Shift summary/);
    assert.match(text, /One coin short/);
    await summary.close();
    await page.getByTestId('closeShift.done').click();
    await page.getByTestId('home.shift.none').waitFor();
    const { data: none } = await call<ShiftJson | null>(managerId, 'GET', '/shifts/current');
    // With no shift open the service answers with null data, not with the shift just closed.
    assert.equal(none, null);
  } finally {
    // Runs after a failed assertion too, so no page or session stays open for the next test.
    await context.close();
  }
});

// Needs the shift closed by the test above. It is expected as card 0, and its closing as row 0 of
// the trail.
test('the administrator sees that shift and its rows in the activity trail', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await signIn(page, demo.admin);
    await page.getByTestId('home.dash').click();
    await page.getByTestId('dashboard.shifts').click();
    await page.getByTestId('shifts.card.0').waitFor();
    assert.equal(await page.getByTestId('shifts.card.0.manager').innerText(), 'Daniel Mwangi');
    assert.equal(await page.getByTestId('shifts.card.0.difference.value').innerText(), '\u22121');
    assert.equal(await fillOf(page, 'shifts.card.0.difference'), amber);
    await screenshot(page, 'shifts-list-en');

    await page.getByTestId('shifts.back').click();
    await page.getByTestId('dashboard.activity').click();
    await page.getByTestId('activity.row.0').waitFor();
    // `evaluateAll` takes the rows present at that moment without waiting, hence the wait for row
    // 0 first. The newest row comes first, so the shift reads backwards: closed, three check-outs,
    // opened. Five rows are exactly that shift.
    const actions = await page
      .locator('[data-testid$=".action"]')
      .evaluateAll((rows) => rows.slice(0, 5).map((row) => row.textContent));
    assert.deepEqual(actions, [
      en.lbl_act_shift_closed,
      en.lbl_act_ckout,
      en.lbl_act_ckout,
      en.lbl_act_ckout,
      en.lbl_act_shift_opened,
    ]);
    assert.equal(await page.getByTestId('activity.row.0.user').innerText(), 'by Daniel Mwangi');
    assert.equal(await page.getByTestId('activity.row.0.difference.value').innerText(), '\u22121');
    // Row 1 is the last check-out, the one paid by card. The amount is left open because it
    // depends on the price of the space.
    assert.match(await page.getByTestId('activity.row.1.detail').innerText(), /^USD [\d.]+ · Card \(POS\)$/);
    await screenshot(page, 'activity-en');

    // A manager gets no trail and no company shift list.
    const refused = await call(managerId, 'GET', `/activity/company/${companyId}`);
    // The company is the manager's own, so it is the role that is refused here, while the
    // administrator's call below succeeds.
    assert.equal(refused.status, 403);
    const listed = await call<unknown[]>(adminId, 'GET', `/shifts/company/${companyId}`);
    assert.ok(listed.data.length >= 1);
  } finally {
    await context.close();
  }
});

test('the shift screens in Arabic are laid out right to left', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await signIn(page, demo.admin, 'ar_SR');
    await page.goto(`${system.service.origin}/shifts`);
    await page.getByTestId('shifts.card.0').waitFor();
    // The positions below mean something only once the layout has turned, so the direction is
    // awaited before measuring.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    assert.equal(await page.getByTestId('shifts.title').innerText(), ar.lbl_shifts);
    const badge = await page.getByTestId('shifts.card.0.difference').boundingBox();
    const name = await page.getByTestId('shifts.card.0.manager').boundingBox();
    // `boundingBox` gives null for an element that is not visible, hence the two guards. Its x is
    // the left edge counted from the left of the viewport in either direction, so the smaller x is
    // further left.
    assert.ok(badge && name && badge.x < name.x, 'the difference stands at the left, the name at the right');
    await screenshot(page, 'shifts-list-ar');
    await page.goto(`${system.service.origin}/activity`);
    await page.getByTestId('activity.row.0').waitFor();
    assert.equal(await page.getByTestId('activity.row.0.action').innerText(), ar.lbl_act_shift_closed);
    await screenshot(page, 'activity-ar');
  } finally {
    await context.close();
  }
});

test('a check-out still on the phone is sent before the shift closes, so its cash is counted', async () => {
  const plate = 'KSH 301A';
  await parkEarlier([plate]);
  // Opened through the service to keep the screen steps to the check-out and the closing. The
  // first test must have closed its own shift by now.
  const opened = await call<ShiftJson>(managerId, 'POST', '/shifts/open', { float: 10 });
  assert.equal(opened.status, 201);
  const { context, page } = await newPhonePage(system.browser);
  // The leading `**` matches any origin. `unroute` needs this same pattern to lift the block, so
  // both calls share the constant.
  const checkOutUrl = '**/api/v1/slots/check-out';
  try {
    await signIn(page, demo.manager);
    await page.getByTestId('home.shift.since').waitFor();

    // The service is out of reach for check-outs only: the vehicle leaves on a provisional receipt.
    await context.route(checkOutUrl, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('home.ckout').click();
    await page.getByTestId('checkout.plate').fill(plate);
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.submit').click();
    await page.getByTestId('message_box').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('message_box.message').innerText(), en.msg_saved_offline);
    await page.getByTestId('message_box.close').click();
    await page.getByTestId('receipt.confirm').click();
    await page.getByTestId('checkout.back').click();
    await page.getByTestId('home').waitFor();

    // Closing while it cannot be sent: refused, and the shift stays open.
    await page.getByTestId('home.shift.close').click();
    // Only the float of 10 is typed as counted. The field is not filled again for the second
    // press, so this amount is also the one the shift closes with.
    await page.getByTestId('closeShift.countedField').fill('10');
    await page.getByTestId('closeShift.submit').click();
    await page.getByTestId('message_box').waitFor({ timeout: 30_000 });
    // The `{}` in the translated text stands for the number of check-outs still waiting, here one.
    assert.equal(
      await page.getByTestId('message_box.message').innerText(),
      en.msg_shift_pending!.replace('{}', '1'),
    );
    await screenshot(page, 'shift-close-pending');
    const { data: still } = await call<ShiftJson | null>(managerId, 'GET', '/shifts/current');
    assert.equal(still?.id, opened.data.id);
    // Zero shows that the service has not heard of the check-out yet, although the vehicle already
    // has its receipt on the phone.
    assert.equal(still?.countCheckout, 0);
    await page.getByTestId('message_box.close').click();

    // Reachable again: the same press sends the check-out first, then closes with its cash counted.
    await context.unroute(checkOutUrl);
    await page.getByTestId('closeShift.submit').click();
    await page.getByTestId('closeShift.result').waitFor({ timeout: 30_000 });
    // Once closed, the shift is no longer the manager's current one, so it is looked up by id in
    // the company list, which the administrator may read.
    const { data: list } = await call<ShiftJson[]>(adminId, 'GET', `/shifts/company/${companyId}`);
    const closed = list.find((shift) => shift.id === opened.data.id)!;
    assert.equal(closed.countCheckout, 1);
    assert.ok(closed.totals.cash > 0, 'the stay of three hours was paid in cash');
    assert.equal(closed.expectedCash, 10 + closed.totals.cash);
    // Were the stay 6, the expected cash would be 10 + 6 = 16 and the difference 10 − 16 = −6, the
    // whole stay. A difference of 0 would mean the shift closed without the late check-out.
    assert.equal(closed.difference, -closed.totals.cash);
    await page.getByTestId('closeShift.done').click();
    // The marker for unsent work must leave the home screen, which shows that the check-out is no
    // longer waiting on the phone.
    await page.getByTestId('home.pending').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
