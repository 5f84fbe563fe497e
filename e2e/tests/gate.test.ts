// The gate in the browser build against the reference service: the demo manager checks vehicles in
// and out, reads the receipt and has it sent; refusals and the receipt switch; the screens in Arabic.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  closeMessage,
  demo,
  messageShown,
  newPhonePage,
  openFromHome,
  screenshot,
  signInByForm,
  signInId,
  systemForFile,
  translations,
} from '../src/harness.ts';

const table = translations;
/**
 * Expected screen texts are looked up here by key, so most assertions name a key instead of
 * repeating the wording.
 */
const en = table('en-US');
/**
 * The table is named with a hyphen, ar-SR, while the locale handed to the sign-in helper is
 * written ar_SR with an underscore.
 */
const ar = table('ar-SR');

/** The fixed notice after the service has taken a receipt for sending. */
const queuedNotice = 'Receipt will be sent to whatsapp shortly.';

interface SlotJson {
  id: string;
  slotName: string;
  status: string;
}

/**
 * Describes what the tests expect of a parking in the service's answers. Nothing checks it at run
 * time, because asManager only casts the body.
 */
interface ParkingJson {
  id: string;
  numberPlate: string;
  status: string;
  price: number;
  mode: string | null;
  checkIn: string;
  slot?: { space?: { spaceName?: string } };
}

/**
 * Empty until the callback below has signed the manager in. asManager reads it at each call, so a
 * call made before that would go out with an empty id.
 */
let managerId = '';
/**
 * The tests of this file share this one system, and slots fill up as they run. They therefore ask
 * for the free slots when they need one instead of naming a fixed slot.
 */
const system = systemForFile(async ({ service }) => {
  managerId = (await signInId(service.origin, demo.manager)).id;
});

/**
 * Talks to the service directly, without a page, to prepare data and to check what the screens
 * really caused. T is the caller's promise about the data field.
 */
async function asManager<T>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: T }> {
  const answer = await api(system.service.origin, method, path, { userId: managerId, body });
  // An answer whose body carries no data field gives undefined here, so callers that expect a
  // certain outcome look at the status too.
  return { status: answer.status, data: (answer.body as { data: T }).data };
}

/**
 * Keeps the order in which the service lists the slots. The first test relies on that when it
 * compares the list with the drop-down entry by entry.
 */
async function freeSlots(): Promise<SlotJson[]> {
  const { data } = await asManager<{ user: { space: { slots: SlotJson[] } } }>('GET', '/users/refresh');
  return data.user.space.slots.filter((slot) => slot.status === 'empty');
}

/**
 * Compares the plate as an exact string, so blanks and letter case must be those the service
 * holds. Gives the first match, or undefined when there is none.
 */
async function parkingOf(plate: string): Promise<ParkingJson | undefined> {
  const { data } = await asManager<ParkingJson[]>('GET', '/slots/parkings');
  return data.find((parking) => parking.numberPlate === plate);
}

/** The manager, signed in through the form. */
function signIn(page: Page, locale?: string): Promise<void> {
  return signInByForm(page, system.service.origin, demo.manager, locale);
}

/** The slot names the drop-down offers, read from its open menu. */
async function offeredSlots(page: Page): Promise<string[]> {
  await page.getByTestId('checkin.slot').click();
  await page.getByTestId('checkin.slot.menu').waitFor();
  // Reads the labels in one pass inside the page, in document order. An item without a label
  // becomes an empty string, which would then fail the comparison with the slot names.
  const names = await page
    .getByTestId('checkin.slot.menu')
    .locator('[data-testid^="checkin.slot.item."]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  // Outside the menu, which lies over the middle of the backdrop.
  await page.getByTestId('checkin.slot.backdrop').click({ position: { x: 5, y: 5 } });
  // The menu must be gone before the next step, or its backdrop could still catch a click meant
  // for the form.
  await page.getByTestId('checkin.slot.menu').waitFor({ state: 'detached' });
  return names;
}

/**
 * The name is matched exactly because a label lookup otherwise accepts parts of a label: a slot
 * called A1 would also match A10, and the click would fail on two candidates.
 */
async function chooseSlot(page: Page, name: string): Promise<void> {
  await page.getByTestId('checkin.slot').click();
  await page.getByTestId('checkin.slot.menu').getByLabel(name, { exact: true }).click();
  await page.getByTestId('checkin.slot.menu').waitFor({ state: 'detached' });
}

/** The text exactly as drawn, blanks included. */
const textOf = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

/**
 * A missing attribute reads as null and so counts as enabled. The value is taken once, as soon as
 * the element exists, with no waiting for it to change.
 */
const isDisabled = async (page: Page, id: string) =>
  (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true';

/**
 * Returns right after the press without waiting for an outcome, since that may be a receipt, a
 * refusal or just an emptied field. Each caller waits for the one it expects.
 */
async function checkOutOnScreen(page: Page, plate: string, mode: 'pos' | 'cash'): Promise<void> {
  await page.getByTestId('checkout.plate').fill(plate);
  await page.getByTestId(`checkout.mode.${mode}`).click();
  await page.getByTestId('checkout.submit').click();
}

test('a manager checks a typed plate in, out with cash, reads the receipt and has it sent', async () => {
  const { context, page } = await newPhonePage(system.browser);
  // Lower case on purpose for the checks below: the service must hold the plate as typed, while
  // the receipt prints it as KBZ 314C.
  const plate = 'kbz 314c';
  try {
    await signIn(page);
    await openFromHome(page, 'ckin');
    assert.equal(await page.getByTestId('checkin.title').innerText(), en.ckin);
    assert.equal(await page.getByTestId('checkin.space.name').innerText(), 'City Centre');
    // No camera in the browser: the plate is typed.
    assert.equal(await page.getByTestId('checkin.scanNote').count(), 0);

    // Must be read before the check-in, as it is the baseline for both the menu now and the
    // shorter menu afterwards.
    const free = (await freeSlots()).map((slot) => slot.slotName);
    assert.deepEqual(await offeredSlots(page), free);
    const chosen = free[0]!;
    // Submit stays disabled while the form is empty and is enabled once both a plate and a slot
    // are given.
    assert.equal(await isDisabled(page, 'checkin.submit'), true);
    await page.getByTestId('checkin.plate').fill(plate);
    await chooseSlot(page, chosen);
    assert.equal(await isDisabled(page, 'checkin.submit'), false);
    await screenshot(page, 'gate-checkin-filled');
    await page.getByTestId('checkin.submit').click();

    const success = await messageShown(page);
    assert.equal(success.title, en.ckin);
    // Checks the shape and not the moment, which depends on when the test runs. "Vehicle checked
    // in on Mon, Jan 5 at 9:07 AM." would match.
    assert.match(
      success.message,
      /^Vehicle checked in on [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2} at \d{1,2}:\d{2} [AP]M\.$/,
    );
    await screenshot(page, 'gate-checkin-success');
    await closeMessage(page);
    // Closing the message leaves a form ready for the next vehicle: no plate, the slot hint back
    // in place, and submit disabled again.
    assert.equal(await page.getByTestId('checkin.plate').inputValue(), '');
    assert.equal(await page.getByTestId('checkin.slot.value').innerText(), en.hint_choose_slot);
    assert.equal(await isDisabled(page, 'checkin.submit'), true);
    // The refreshed user no longer offers the slot just taken.
    const afterwards = await offeredSlots(page);
    assert.ok(!afterwards.includes(chosen), `slot ${chosen} is still offered`);
    // Stricter than the line before: only the first entry may be gone, and the rest must keep
    // their order. With A, B and C free at the start, the menu must now offer B and C.
    assert.deepEqual(afterwards, free.slice(1));
    const parked = await parkingOf(plate);
    assert.equal(parked?.status, 'checkedIn', 'the service holds the plate as typed, checked in');

    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home').waitFor();
    await openFromHome(page, 'ckout');
    assert.equal(await isDisabled(page, 'checkout.submit'), true);
    await checkOutOnScreen(page, plate, 'cash');

    await page.getByTestId('receipt').waitFor();
    // Read again after the receipt is up, because the id and the price below are compared with the
    // finished stay.
    const finished = await parkingOf(plate);
    assert.equal(finished?.status, 'checkedOut');
    assert.equal(await page.getByTestId('receipt.number').innerText(), `NO : #${finished!.id}`);
    assert.equal(await page.getByTestId('receipt.veh_id.value').innerText(), 'KBZ 314C');
    // The two blanks after USD are part of the expected text, hence textOf: innerText would give
    // them as rendered, possibly collapsed to one. A price of 1234.4 would be expected as "USD
    // 1,234".
    assert.equal(
      await textOf(page, 'receipt.lbl_total.value'),
      `USD  ${Math.round(finished!.price).toLocaleString('en-US')}`,
    );
    assert.equal(await textOf(page, 'receipt.h_pr.value'), ' 3');
    assert.equal(await page.getByTestId('receipt.fr_time.value').innerText(), '1 h');
    assert.equal(await page.getByTestId('receipt.paid.mode').innerText(), 'Paid with cash');
    await screenshot(page, 'gate-receipt');

    // Sent to a number: the dialog closes at once, the notice follows the service's answer.
    await page.getByTestId('receipt.send').click();
    await page.getByTestId('whatsapp.phone').fill('254712345678');
    await screenshot(page, 'gate-receipt-send');
    await page.getByTestId('whatsapp.send').click();
    await page.getByTestId('whatsapp').waitFor({ state: 'detached' });
    // Has to be read soon after sending, because the notice goes away by itself, as the wait
    // further down shows.
    assert.equal(await page.getByTestId('receipt.snack.text').innerText(), queuedNotice);
    const { data: outbox } = await asManager<{ parkingId: string; phone: string }[]>('GET', '/dev/outbox');
    assert.ok(
      outbox.some((message) => message.parkingId === finished!.id && message.phone === '254712345678'),
      'the receipt is in the outbox',
    );

    // A number the service refuses: its reason under the receipt's title, and no notice.
    await page.getByTestId('receipt.snack').waitFor({ state: 'detached', timeout: 6000 });
    await page.getByTestId('receipt.send').click();
    // The dialog opens empty again and does not keep the number sent before.
    assert.equal(await page.getByTestId('whatsapp.phone').inputValue(), '');
    await page.getByTestId('whatsapp.phone').fill('+254 71');
    await page.getByTestId('whatsapp.send').click();
    const refusal = await messageShown(page);
    assert.equal(refusal.title, en.lbl_rec);
    assert.match(refusal.message, /phone number/i);
    assert.equal(await page.getByTestId('receipt.snack').count(), 0);
    await closeMessage(page);

    await page.getByTestId('receipt.confirm').click();
    await page.getByTestId('checkout').waitFor();
    assert.equal(await page.getByTestId('checkout.plate').inputValue(), '');
  } finally {
    // Runs after a failed assertion too, so no page of this test stays open during the next one.
    await context.close();
  }
});

test('a long stay is priced by the service and paid by card', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const { data: parkings } = await asManager<ParkingJson[]>('GET', '/slots/parkings');
    // The earliest check-in is the longest stay. The times are compared as text, which gives the
    // right order as long as they share one format with the largest unit first. If nobody is
    // parked in City Centre the result is undefined, and reading its plate below fails the test.
    const longest = parkings
      .filter((parking) => parking.status === 'checkedIn' && parking.slot?.space?.spaceName === 'City Centre')
      .sort((a, b) => a.checkIn.localeCompare(b.checkIn))[0]!;
    await signIn(page);
    await openFromHome(page, 'ckout');
    await checkOutOnScreen(page, longest.numberPlate, 'pos');
    await page.getByTestId('receipt').waitFor();
    // The list fetched at the start still shows this stay as checked in, so the final price needs
    // a fresh read.
    const priced = (await parkingOf(longest.numberPlate))!;
    assert.ok(priced.price > 0, 'a stay of almost three hours costs something');
    assert.equal(
      await textOf(page, 'receipt.lbl_total.value'),
      `USD  ${Math.round(priced.price).toLocaleString('en-US')}`,
    );
    assert.equal(await page.getByTestId('receipt.p_dur.value').innerText(), '2');
    assert.equal(await page.getByTestId('receipt.paid.mode').innerText(), 'Paid with pos');
  } finally {
    await context.close();
  }
});

test('checking out a plate that is not in shows the service reason and keeps the plate', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const unknown = 'zzz 999';
    // Sends the same check-out straight to the service first, so that the screen can be held
    // against the service's own words instead of a copy of them.
    const expected = await api(system.service.origin, 'POST', '/slots/check-out', {
      userId: managerId,
      body: { numberPlate: unknown, mode: 'cash' },
    });
    const reason = (expected.body as { error: { message: string } }).error.message;
    await signIn(page);
    await openFromHome(page, 'ckout');
    await checkOutOnScreen(page, unknown, 'cash');
    assert.deepEqual(await messageShown(page), { title: en.ckout, message: reason });
    await closeMessage(page);
    // Unlike after a successful check-out, the field keeps its text, so a mistyped plate can be
    // corrected.
    assert.equal(await page.getByTestId('checkout.plate').inputValue(), unknown);
    assert.equal(await page.getByTestId('receipt').count(), 0);
  } finally {
    await context.close();
  }
});

test('with the receipt box unticked a check-out shows nothing but the emptied field', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const plate = 'KCA 808Q';
    const slot = (await freeSlots())[0]!;
    // Checked in through the service, since only the check-out screen matters here. The 201 below
    // makes sure there is a stay to end.
    const checkedIn = await asManager('POST', '/slots/check-in', { numberPlate: plate, slot: slot.id });
    assert.equal(checkedIn.status, 201);
    await signIn(page);
    await openFromHome(page, 'ckout');
    // A single click unticks the box: it starts ticked, which is why the tests above get a receipt
    // without touching it.
    await page.getByTestId('checkout.showReceipt').click();
    await checkOutOnScreen(page, plate, 'pos');
    // With neither receipt nor message to wait for, the emptied field is the only sign on screen
    // that the check-out went through. The status may be read only after that.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="checkout.plate"]') as HTMLInputElement | null)?.value === '',
    );
    assert.equal((await parkingOf(plate))?.status, 'checkedOut');
    // The counts below do not wait, so without this pause a receipt or message box that appears
    // late would go unnoticed.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('receipt').count(), 0);
    assert.equal(await page.getByTestId('message_box').count(), 0);
    assert.match(page.url(), /\/checkout$/);
  } finally {
    await context.close();
  }
});

test('the gate screens in Arabic run right to left', async () => {
  const { context, page } = await newPhonePage(system.browser, 'ar');
  try {
    await signIn(page, 'ar_SR');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await openFromHome(page, 'ckin');
    assert.equal(await page.getByTestId('checkin.title').innerText(), ar.ckin);
    await page.getByTestId('checkin.plate').fill('KDD 121A');
    // The slot is picked by the name the service gives, which the menu shows unchanged in Arabic
    // as well.
    await chooseSlot(page, (await freeSlots())[0]!.slotName);
    await screenshot(page, 'gate-checkin-ar');
    await page.getByTestId('checkin.submit').click();
    assert.equal((await messageShown(page)).title, ar.ckin);
    await closeMessage(page);

    await page.getByTestId('checkin.back').click();
    await openFromHome(page, 'ckout');
    // The vehicle just checked in, so that there is a stay to end. The steps are written out
    // instead of using checkOutOnScreen because the screenshot is taken between choosing the mode
    // and submitting.
    await page.getByTestId('checkout.plate').fill('KDD 121A');
    await page.getByTestId('checkout.mode.cash').click();
    assert.equal(await page.getByTestId('checkout.title').innerText(), ar.ckout);
    await screenshot(page, 'gate-checkout-ar');
    await page.getByTestId('checkout.submit').click();
    await page.getByTestId('receipt').waitFor();
    assert.equal(await page.getByTestId('receipt.title').innerText(), ar.lbl_rec);
    assert.equal(await page.getByTestId('receipt.veh_id.label').innerText(), ar.veh_id);
    await screenshot(page, 'gate-receipt-ar');
  } finally {
    await context.close();
  }
});
