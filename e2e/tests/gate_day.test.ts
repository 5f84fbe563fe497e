// The gate as the day goes, in the browser build against the reference service: a reload in the
// morning, the network cut in the basement, a slot taken by another device meanwhile, a misread plate,
// and signing out with work still on the phone. In English and in Arabic.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  closeMessage,
  demo,
  messageShown,
  newPhonePage,
  openFromHome,
  openSignInForm,
  screenshot,
  signInId,
  systemForFile,
  translations,
} from '../src/harness.ts';

const table = translations;
const en = table('en-US');
const ar = table('ar-SR');

interface SlotJson {
  id: string;
  slotName: string;
  status: string;
}

interface ParkingJson {
  id: string;
  numberPlate: string;
  status: string;
  price: number;
  checkIn: string;
  checkOut: string | null;
}

let managerId = '';
/**
 * One system serves the tests of this file, so vehicles parked by one test can still hold their
 * slots in the next. Each test uses plates of its own and looks up a free slot first.
 */
const system = systemForFile(async ({ service }) => {
  managerId = (await signInId(service.origin, demo.manager)).id;
});

/**
 * Goes to the service without passing through a page, so it keeps working while a test has cut the
 * browser off. That is how a test can act as a second device.
 */
async function asManager<T>(method: string, path: string, body?: unknown) {
  const answer = await api(system.service.origin, method, path, { userId: managerId, body });
  return { status: answer.status, data: (answer.body as { data: T }).data, body: answer.body };
}

async function freeSlots(): Promise<SlotJson[]> {
  const { data } = await asManager<{ user: { space: { slots: SlotJson[] } } }>('GET', '/users/refresh');
  return data.user.space.slots.filter((slot) => slot.status === 'empty');
}

/**
 * Returns all stays with this exact plate, not just the first, so that a test can assert a length
 * of 1 and catch an entry that was sent twice.
 */
async function parkingsOf(plate: string): Promise<ParkingJson[]> {
  const { data } = await asManager<ParkingJson[]>('GET', '/slots/parkings');
  return data.filter((parking) => parking.numberPlate === plate);
}

/**
 * Fills in the form itself, rather than using the harness's ready-made sign-in, so that the Enter
 * key is covered as well.
 */
async function signIn(page: Page, locale?: string): Promise<void> {
  await openSignInForm(page, system.service.origin, { locale, helpSeen: true });
  await page.getByTestId('login.contact').fill(demo.manager.contact);
  await page.getByTestId('login.password').fill(demo.manager.password);
  // Enter sends the form.
  await page.getByTestId('login.password').press('Enter');
  await page.waitForURL(/\/home$/);
  // The address can change before the screen is drawn, so both are awaited.
  await page.getByTestId('home').waitFor();
}

/**
 * Works for any drop-down that follows the naming scheme: the id checkin.slot leads to
 * checkin.slot.menu. The same helper therefore serves the slot box of a refused entry.
 */
async function chooseFrom(page: Page, id: string, name: string): Promise<void> {
  await page.getByTestId(id).click();
  await page.getByTestId(`${id}.menu`).getByLabel(name, { exact: true }).click();
  await page.getByTestId(`${id}.menu`).waitFor({ state: 'detached' });
}

/**
 * Reads the entries of an open menu and closes it without choosing, so the form stays as it was.
 */
async function offered(page: Page, id: string): Promise<string[]> {
  await page.getByTestId(id).click();
  await page.getByTestId(`${id}.menu`).waitFor();
  const names = await page
    .getByTestId(`${id}.menu`)
    .locator(`[data-testid^="${id}.item."]`)
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  // Clicks near the corner, because a click in the middle of the backdrop could land on the menu
  // lying over it and choose a slot.
  await page.getByTestId(`${id}.backdrop`).click({ position: { x: 5, y: 5 } });
  await page.getByTestId(`${id}.menu`).waitFor({ state: 'detached' });
  return names;
}

/** Cuts the service off: every request to it fails as without a connection. */
async function cutService(context: BrowserContext): Promise<void> {
  // Only the service's own paths are blocked. Pages and scripts still load from the same origin,
  // so a test can open the app while cut off, and the browser itself still believes it is online.
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

async function restoreService(context: BrowserContext): Promise<void> {
  // The pattern must be the same string as in cutService, or the block would stay in place.
  await context.unroute('**/api/v1/**');
}

/**
 * The count is taken at once, without waiting, so undefined means that no badge is drawn at this
 * moment.
 */
async function badge(page: Page): Promise<string | undefined> {
  const count = page.getByTestId('home.pending.count');
  return (await count.count()) === 0 ? undefined : count.innerText();
}

test('a reload keeps the manager at the gate, even when the service cannot be reached at once', async () => {
  const { context, page } = await newPhonePage(system.browser);
  // Collects addresses with null as a whole path segment: /users/null and /users/null?x=1 are
  // caught, /users/nullable is not. The listener is attached before the sign-in so that it sees
  // the requests from the start, and the list is checked at the very end.
  const nullRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/null(\/|$|\?)/.test(request.url())) nullRequests.push(request.url());
  });
  try {
    await signIn(page);
    // The reload drops everything the page held in memory, so reaching home again shows that the
    // sign-in outlives it.
    await page.reload();
    await page.getByTestId('home').waitFor();
    await openFromHome(page, 'ckin');
    // The plate field is ready to type into, and the slot box asks for a slot.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'checkin.plate',
    );
    assert.equal(await page.getByTestId('checkin.slot.value').innerText(), en.hint_choose_slot);
    assert.deepEqual(
      await offered(page, 'checkin.slot'),
      (await freeSlots()).map((slot) => slot.slotName),
    );

    // The next morning the service is not there yet: the last copy of the space opens the gate.
    await cutService(context);
    // A full page load, not a move inside the app, so the space must come from what the browser
    // has stored.
    await page.goto(`${system.service.origin}/home`);
    await page.getByTestId('home').waitFor();
    // Pressed directly instead of through openFromHome, because the busy state between the press
    // and the opened screen is what is checked next.
    await page.getByTestId('home.ckin').click();
    // The card waits, busy, for the first refresh; then the stored copy of the space decides.
    await page.getByTestId('home.ckin.busy').waitFor();
    await screenshot(page, 'gate-card-waiting');
    // Allows for the first refresh to fail before the stored copy is used.
    await page.getByTestId('checkin').waitFor({ timeout: 15_000 });
    assert.ok((await offered(page, 'checkin.slot')).length > 0, 'the stored copy offers its free slots');
    await restoreService(context);

    // Signed out, the screens behind the sign-in lead to it: the back button and a typed address.
    await page.goto(`${system.service.origin}/settings`);
    await page.getByTestId('settings').waitFor();
    await page.getByTestId('settings.snout').click();
    await page.waitForURL(/\/login$/);
    // Going back leads to an address from before the sign-out, which has to end at the sign-in
    // again.
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login').waitFor();
    // A typed address starts the app afresh, so this covers the way in that does not pass through
    // the app's own navigation.
    await page.goto(`${system.service.origin}/dashboard`);
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login').waitFor();
    assert.deepEqual(nullRequests, [], 'no request names a user id of null');
  } finally {
    await context.close();
  }
});

test('a check-in with the network cut is saved, shown on the badge and reaches the service once', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KBA 501X';
  try {
    await signIn(page);
    await openFromHome(page, 'ckin');
    const slot = (await freeSlots())[0]!;
    await cutService(context);
    await page.getByTestId('checkin.plate').fill(plate);
    await chooseFrom(page, 'checkin.slot', slot.slotName);
    // Taken just before the press, as the yardstick for the check-in time the service reports at
    // the end.
    const pressed = Date.now();
    await page.getByTestId('checkin.submit').click();
    assert.deepEqual(await messageShown(page), { title: en.ckin, message: en.msg_saved_offline });
    await screenshot(page, 'gate-offline-saved');
    await closeMessage(page);
    // Its slot is not offered to the next vehicle.
    assert.ok(!(await offered(page, 'checkin.slot')).includes(slot.slotName));

    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home').waitFor();
    // The one entry saved above. The same number must open the question asked at sign-out further
    // down.
    assert.equal(await badge(page), '1');
    await screenshot(page, 'gate-offline-badge');
    await page.getByTestId('home.pending').click();
    await page.getByTestId('pending').waitFor();
    assert.equal(await page.getByTestId('pending.entry.0.plate').innerText(), plate);
    assert.equal(await page.getByTestId('pending.entry.0.state').innerText(), en.lbl_waiting);
    await screenshot(page, 'gate-pending-waiting');
    await page.getByTestId('pending.back').click();

    // Signing out with work on the phone asks first.
    await page.getByTestId('home.settngs').click();
    await page.getByTestId('settings.snout').click();
    const asked = await messageShown(page);
    assert.match(asked.message, /^1 /);
    // Staying leaves the manager signed in and the queue untouched, which the rest of the test
    // depends on.
    await page.getByTestId('message_box.action.stay').click();
    await page.getByTestId('settings.back').click();

    // The network comes back: the queue sends on its own within its wait.
    await restoreService(context);
    // Nothing is pressed here. The pending mark disappears once the queue is empty, and the long
    // limit leaves room for the pause the queue makes between attempts.
    await page.getByTestId('home.pending').waitFor({ state: 'detached', timeout: 45_000 });
    const stays = await parkingsOf(plate);
    // A length of 2 would mean that a repeated attempt had created a second stay.
    assert.equal(stays.length, 1, 'the service holds the vehicle exactly once');
    assert.equal(stays[0]!.status, 'checkedIn');
    // The service took the time at the gate, not the time of sending.
    assert.ok(Math.abs(Date.parse(stays[0]!.checkIn) - pressed) < 5_000, 'checked in at the gate time');
  } finally {
    await context.close();
  }
});

test('an offline check-out shows a provisional receipt, then the service receipt', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KCC 612M';
  const earlier = 'KCC 611M';
  try {
    // Takes two different slots in one read, as both vehicles are parked at the same time.
    const [slot, earlierSlot] = await freeSlots();
    assert.equal(
      (await asManager('POST', '/slots/check-in', { numberPlate: plate, slot: slot!.id })).status,
      201,
    );
    assert.equal(
      (await asManager('POST', '/slots/check-in', { numberPlate: earlier, slot: earlierSlot!.id })).status,
      201,
    );
    await signIn(page);
    // The vehicle before goes out while the network is there (the receipt screen is loaded then).
    await openFromHome(page, 'ckout');
    await page.getByTestId('checkout.plate').fill(earlier);
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.submit').click();
    // Waits for the number and not just for the receipt, because a provisional receipt has none
    // until the service has answered.
    await page.getByTestId('receipt.number').waitFor();
    await page.getByTestId('receipt.confirm').click();
    await page.getByTestId('checkout').waitFor();
    // Then the phone loses its network, and knows it.
    await context.setOffline(true);
    // Turns KCC 612M into kcc-612m. The parked vehicle must still be recognised without the
    // service, and the stay is later looked up under its original spelling.
    await page.getByTestId('checkout.plate').fill(plate.toLowerCase().replace(' ', '-'));
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.plate').press('Enter');
    assert.deepEqual(await messageShown(page), { title: en.ckout, message: en.msg_saved_offline });
    await closeMessage(page);
    await page.getByTestId('receipt').waitFor();
    assert.equal(await page.getByTestId('receipt.provisional.label').innerText(), en.lbl_provisional);
    assert.equal(await page.getByTestId('receipt.send').count(), 0, 'no sending before the service has it');
    await screenshot(page, 'gate-receipt-provisional');
    // The amount shown without the service's help, kept to be compared with the final receipt.
    const provisionalTotal = await page.getByTestId('receipt.lbl_total.value').textContent();

    await context.setOffline(false);
    // The same open receipt gains its number once the connection is back, with nothing pressed in
    // between.
    await page.getByTestId('receipt.number').waitFor({ timeout: 15_000 });
    const [finished] = await parkingsOf(plate);
    assert.equal(finished?.status, 'checkedOut');
    assert.equal(await page.getByTestId('receipt.number').innerText(), `NO : #${finished!.id}`);
    assert.equal(await page.getByTestId('receipt.provisional').count(), 0);
    // The provisional amount must agree with the final one, so the customer is not shown two
    // different totals.
    assert.equal(await page.getByTestId('receipt.lbl_total.value').textContent(), provisionalTotal);
    await page.getByTestId('receipt.send').waitFor();
    await screenshot(page, 'gate-receipt-after-send');
  } finally {
    await context.close();
  }
});

test('a slot taken by another device meanwhile gives a refused entry, retried with another slot', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KDD 733P';
  try {
    await signIn(page);
    await openFromHome(page, 'ckin');
    // Both slots are free at this point. The first is about to be lost to the other device, the
    // second is kept for the retry.
    const [taken, other] = await freeSlots();
    await cutService(context);
    await page.getByTestId('checkin.plate').fill(plate);
    await chooseFrom(page, 'checkin.slot', taken!.slotName);
    await page.getByTestId('checkin.plate').press('Enter');
    assert.equal((await messageShown(page)).message, en.msg_saved_offline);
    await closeMessage(page);
    // The plate field has the focus again for the next vehicle.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'checkin.plate',
    );

    // Another device parks a vehicle in that slot meanwhile.
    assert.equal(
      (await asManager('POST', '/slots/check-in', { numberPlate: 'KZZ 900A', slot: taken!.id })).status,
      201,
    );
    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home.pending').click();
    await page.getByTestId('pending').waitFor();
    // Restored only once the list is open, so that the entry can be followed on screen from
    // waiting to refused.
    await restoreService(context);
    await page.getByTestId('pending.sendNow').click();
    await page.getByText(en.lbl_refused, { exact: true }).waitFor({ timeout: 15_000 });
    // The service's reason is shown with the entry, which stays in the list and is not dropped.
    assert.match(await page.getByTestId('pending.entry.0.refusal').innerText(), /occupied/i);
    await screenshot(page, 'gate-pending-refused');

    // The entry has its own slot box. Only the slot is changed and the plate is not typed again.
    await chooseFrom(page, 'pending.entry.0.slot', other!.slotName);
    await page.getByTestId('pending.entry.0.retry').click();
    await page.getByTestId('pending.none').waitFor({ timeout: 15_000 });
    const stays = await parkingsOf(plate);
    assert.equal(stays.length, 1);
    // The list of parkings used by parkingsOf is typed here without a slot, so the slots are read
    // with their parkings to find out where the vehicle stands.
    const { data } = await asManager<{
      user: { space: { slots: (SlotJson & { parkings: ParkingJson[] })[] } };
    }>('GET', '/users/refresh');
    // Looks at the first parking of each slot only. A slot with no parkings gives undefined and
    // does not match.
    const parkedIn = data.user.space.slots.find((slot) => slot.parkings?.[0]?.numberPlate === plate);
    assert.equal(parkedIn?.id, other!.id, 'parked in the slot chosen for the retry');
  } finally {
    await context.close();
  }
});

test('a look-alike plate at check-out offers the parked one, and checks it out', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const slot = (await freeSlots())[0]!;
    assert.equal(
      (await asManager('POST', '/slots/check-in', { numberPlate: 'KZZ 100', slot: slot.id })).status,
      201,
    );
    await signIn(page);
    await openFromHome(page, 'ckout');
    await page.getByTestId('checkout.plate').fill('KZZ I00');
    await page.getByTestId('checkout.mode.pos').click();
    await page.getByTestId('checkout.submit').click();
    const refusal = await messageShown(page);
    assert.equal(refusal.title, en.ckout);
    const offer = page.getByTestId('message_box.action.suggest.0');
    // The button text is the translated pattern with its {} replaced by the parked plate, so it
    // shows the plate that would be checked out.
    assert.equal(await offer.innerText(), en.placeholder_ckout_plate!.replace('{}', 'KZZ 100'));
    await screenshot(page, 'gate-checkout-suggestion');
    // Accepting the offer completes the check-out by itself: the receipt follows without a second
    // press of submit.
    await offer.click();
    await page.getByTestId('receipt').waitFor();
    assert.equal(await page.getByTestId('receipt.veh_id.value').innerText(), 'KZZ 100');
    assert.equal((await parkingsOf('KZZ 100'))[0]?.status, 'checkedOut');
  } finally {
    await context.close();
  }
});

test('the work not yet sent, in Arabic, right to left', async () => {
  const { context, page } = await newPhonePage(system.browser, 'ar');
  try {
    await signIn(page, 'ar_SR');
    await openFromHome(page, 'ckin');
    const slot = (await freeSlots())[0]!;
    // Cut only after the check-in screen is open and the free slot is known, so the form is filled
    // as usual and just the sending fails.
    await cutService(context);
    await page.getByTestId('checkin.plate').fill('KEE 844R');
    await chooseFrom(page, 'checkin.slot', slot.slotName);
    await page.getByTestId('checkin.submit').click();
    assert.deepEqual(await messageShown(page), { title: ar.ckin, message: ar.msg_saved_offline });
    await screenshot(page, 'gate-offline-saved-ar');
    await closeMessage(page);
    await page.getByTestId('checkin.back').click();
    assert.equal(await badge(page), '1');
    await screenshot(page, 'gate-offline-badge-ar');
    await page.getByTestId('home.pending').click();
    await page.getByTestId('pending').waitFor();
    assert.equal(await page.getByTestId('pending.title').innerText(), ar.lbl_pending);
    // Checked on the pending screen itself, after moving through the app, and not only straight
    // after the sign-in.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(page, 'gate-pending-ar');
    await restoreService(context);
    await page.getByTestId('pending.sendNow').click();
    await page.getByTestId('pending.none').waitFor({ timeout: 15_000 });
    // Confirms with the service that the emptied list means one stored stay, not an entry that was
    // lost.
    assert.equal((await parkingsOf('KEE 844R')).length, 1);
  } finally {
    await context.close();
  }
});

test('a check-in the browser could not store is not called saved, and still reaches the service', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KBA 777M';
  try {
    await signIn(page);
    // The browser's storage refuses the queue, as a full one does.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // Written as a function and not an arrow so that this is the storage object in use, which is
      // passed on to the original method. Only the key gateQueue is refused, and other keys are
      // stored normally.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'gateQueue') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await openFromHome(page, 'ckin');
    const slot = (await freeSlots())[0]!;
    await cutService(context);
    await page.getByTestId('checkin.plate').fill(plate);
    await chooseFrom(page, 'checkin.slot', slot.slotName);
    await page.getByTestId('checkin.submit').click();
    // A different text from the usual offline message, because this entry lives in the page's
    // memory alone.
    assert.deepEqual(await messageShown(page), { title: en.ckin, message: en.msg_saved_memory });
    await screenshot(page, 'gate-offline-unstored');
    await closeMessage(page);

    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home.pending').click();
    await page.getByTestId('pending').waitFor();
    // The list repeats the warning, while the entry itself is shown like a stored one.
    assert.equal(await page.getByTestId('pending.inMemory').innerText(), en.msg_pending_memory);
    assert.equal(await page.getByTestId('pending.entry.0.plate').innerText(), plate);
    await screenshot(page, 'gate-pending-unstored');
    // Makes sure the refusal really took effect. A missing key gives null, which the fallback
    // turns into false, so both no queue and a queue without this plate pass.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('gateQueue')?.includes('KBA 777M') ?? false),
      false,
    );

    // The page has not been reloaded since the check-in, so the entry is still in memory and can
    // be sent.
    await restoreService(context);
    await page.getByTestId('pending.sendNow').click();
    await page.getByTestId('pending.none').waitFor({ timeout: 45_000 });
    const stays = await parkingsOf(plate);
    assert.equal(stays.length, 1, 'the service holds the vehicle exactly once');
  } finally {
    await context.close();
  }
});
