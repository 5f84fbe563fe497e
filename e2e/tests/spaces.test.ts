// The spaces browser in the browser build, against the reference service with its demo company: an
// administrator registers spaces and browses their slots as a grid and a list, an occupied slot leads
// to its check-out, a manager cannot register spaces, and Arabic mirrors the grid's rows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, demo, newPhonePage, screenshot, signInAs, signInId, systemForFile } from '../src/harness.ts';

/**
 * Shared by every test in the file, so the spaces registered by the first test are still there for
 * the others. Those tests therefore find their space by id or read whichever is shown first, and
 * do not count on a fixed number of spaces.
 */
const system = systemForFile();

/**
 * The place of a slot in its space's list matters as well as its id: the test ids of the tiles and
 * list rows end in that zero-based position.
 */
interface Slot {
  id: string;
  slotName: string;
  status: string;
  parkings: { numberPlate: string }[];
}

interface Space {
  id: string;
  spaceName: string;
  slots: Slot[];
}

/**
 * Takes the user record that signing in returned, which must carry `id` and `company.id`; the
 * casts do not check this. The order of the answer matters to callers, since the browser steps
 * through the spaces in the same order.
 */
async function spacesOf(user: Record<string, unknown>): Promise<Space[]> {
  const company = user.company as { id: string };
  const { status, body } = await api(system.service.origin, 'GET', `/spaces/company/${company.id}`, {
    userId: user.id as string,
  });
  assert.equal(status, 200);
  return (body as { data: Space[] }).data;
}

/** Signs in and opens the spaces browser from the home screen, as a user would. */
async function openSpaces(
  page: Page,
  account: { contact: string; password: string },
  locale?: string,
): Promise<Record<string, unknown>> {
  // Signing in comes first because localStorage belongs to an origin, and the page has to be on
  // the app's origin before anything can be stored for it.
  const user = await signInAs(page, system.service.origin, account);
  // The home screen's guide has been seen; only the browser is the subject here.
  await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
  // Stored before the home screen is loaded, so that load already finds the chosen language.
  // Without a locale the setting is left as it is.
  if (locale) await page.evaluate((stored) => localStorage.setItem('locale', stored), locale);
  await page.goto(system.service.origin + '/home');
  await page.getByTestId('home.spc').click();
  await page.waitForURL(/\/spaces$/);
  await page.getByTestId('spaces.navigator').waitFor();
  // The record is handed back so that a test can ask the service for the same company's spaces.
  return user;
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

/** Saves the dialog and reads the message box, which it then closes. */
async function saveAndRead(page: Page): Promise<string> {
  // Works for accepted and refused input alike, as both answer through the message box. The dialog
  // itself is left open.
  await page.getByTestId('addSpace.save').click();
  const message = await text(page, 'message_box.message');
  await page.getByTestId('message_box.close').click();
  // Waiting until the box is gone keeps the next save from reading this message again.
  await page.getByTestId('message_box').waitFor({ state: 'detached' });
  return message;
}

/**
 * Amounts are passed as strings because they are typed as a user would, which lets a test enter
 * values the form refuses. `fill` replaces what a field held, so nothing has to be cleared between
 * two spaces.
 */
async function fillSpace(page: Page, fields: { name: string; slots: string; price: string; free: string }) {
  await page.getByTestId('addSpace.name').fill(fields.name);
  await page.getByTestId('addSpace.totalSlots').fill(fields.slots);
  await page.getByTestId('addSpace.price').fill(fields.price);
  await page.getByTestId('addSpace.freeHours').fill(fields.free);
}

/**
 * Returns name, slots, price and free hours in that order; `Promise.all` keeps it even though the
 * four reads run together.
 */
async function fieldValues(page: Page): Promise<string[]> {
  return Promise.all(
    ['name', 'totalSlots', 'price', 'freeHours'].map((id) => page.getByTestId(`addSpace.${id}`).inputValue()),
  );
}

test('an administrator registers spaces and browses the new one in both views', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const admin = await openSpaces(page, demo.admin);
    await screenshot(page, 'spaces-grid');

    await page.getByTestId('spaces.addSpace').click();
    // A newly opened dialog starts price and free hours at 0, while after a successful save all
    // four fields are empty. The two states are checked separately for that reason.
    assert.deepEqual(await fieldValues(page), ['', '', '0', '0']);
    assert.equal(await text(page, 'addSpace.note'), 'A space can hold at most 200 slots.');
    await fillSpace(page, { name: 'North Gate', slots: '12', price: '2.5', free: '1' });
    await screenshot(page, 'spaces-add-dialog');
    assert.equal(await saveAndRead(page), 'The space has been registered.');
    // Still open, emptied for the next space.
    assert.deepEqual(await fieldValues(page), ['', '', '', '']);

    await fillSpace(page, { name: 'Free Lot', slots: '10', price: '0', free: '0' });
    assert.equal(await saveAndRead(page), 'Please set a price above zero for the space.');
    // After a refusal the entries stay, so the user can correct the price without typing the rest
    // again.
    assert.deepEqual(await fieldValues(page), ['Free Lot', '10', '0', '0']);

    // More slots than the limit are not refused: 250 is accepted with the usual message and cut to
    // 200, which the service's list confirms below.
    await fillSpace(page, { name: 'Big Lot', slots: '250', price: '1', free: '0' });
    assert.equal(await saveAndRead(page), 'The space has been registered.');
    await page.getByTestId('addSpace.close').click();
    await page.getByTestId('addSpace').waitFor({ state: 'detached' });

    // Read from the service and not from the screen, to see what was really stored: the oversized
    // space with 200 slots and nothing of the one refused for its price.
    const spaces = await spacesOf(admin);
    assert.equal(spaces.find((space) => space.spaceName === 'Big Lot')?.slots.length, 200);
    assert.equal(
      spaces.some((space) => space.spaceName === 'Free Lot'),
      false,
    );

    // Opened again, the browser has the new spaces: step to the one of 12 slots.
    await page.getByTestId('spaces.back').click();
    await page.getByTestId('home.spc').click();
    await page.getByTestId('spaces.navigator').waitFor();
    // Presses next until the name appears, at most once for each space, so a missing space ends
    // the loop instead of hanging it. The assertion after the loop then reports the name it
    // stopped on.
    for (
      let step = 0;
      step < spaces.length && (await text(page, 'spaces.spaceName')) !== 'North Gate';
      step++
    ) {
      await page.getByTestId('spaces.next').click();
    }
    assert.equal(await text(page, 'spaces.spaceName'), 'North Gate');
    assert.equal(await text(page, 'spaces.totalSlots'), 'Total slots: 12');
    assert.equal(await text(page, 'spaces.availableSlots'), 'Available slots: 12');
    // Positions start at 0, so 11 is the last of the 12 slots.
    await page.getByTestId('spaces.grid.slot.11').waitFor();

    await page.getByTestId('spaces.switchView').click();
    await page.getByTestId('spaces.listView').waitFor();
    assert.equal(await text(page, 'spaces.list.slot.0.subtitle'), 'Available');
    await screenshot(page, 'spaces-list');
    // The same button leads back, so the view is a toggle between grid and list.
    await page.getByTestId('spaces.switchView').click();
    await page.getByTestId('spaces.gridView').waitFor();
    assert.equal(await text(page, 'spaces.grid.slot.0.available'), 'Available');
  } finally {
    await context.close();
  }
});

test('a car checked in by the manager leads the administrator from its tile to its check-out', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const managerId = (await signInId(system.service.origin, demo.manager)).id;
    const refreshed = await api(system.service.origin, 'GET', '/users/refresh', { userId: managerId });
    const managed = (refreshed.body as { data: { user: { space: Space } } }).data.user.space;
    // The slot is taken from the manager's own space as the service reports it, so the test does
    // not depend on which slots earlier work has filled.
    const free = managed.slots.find((slot) => slot.status === 'empty');
    assert.ok(free, 'the manager’s space has a free slot');
    // Lower case on purpose: the tile, the details and the check-out field are all expected to
    // show the plate exactly as it was sent.
    const plate = 'kbz 321e';
    // No arrival time is sent, so the stay begins now, and the details below are expected to read
    // '0 h'.
    const checkIn = await api(system.service.origin, 'POST', '/slots/check-in', {
      userId: managerId,
      body: { numberPlate: plate, slot: free.id },
    });
    assert.equal(checkIn.status, 201);

    // Opened only after the check-in, so the spaces the browser loads already include the parked
    // car.
    const admin = await openSpaces(page, demo.admin);
    const spaces = await spacesOf(admin);
    const spaceIndex = spaces.findIndex((space) => space.id === managed.id);
    // The browser starts at the first space, so an index of 2 takes two presses. Were the space
    // not found, the index would be −1, no press would happen and the name would be checked
    // against the first space.
    for (let step = 0; step < spaceIndex; step++) await page.getByTestId('spaces.next').click();
    assert.equal(await text(page, 'spaces.spaceName'), managed.spaceName);
    const position = spaces[spaceIndex]!.slots.findIndex((slot) => slot.id === free.id);
    const tile = page.getByTestId(`spaces.grid.slot.${position}`);
    // In a large space the tile can lie below the visible part of the screen.
    await tile.scrollIntoViewIfNeeded();
    assert.equal(await text(page, `spaces.grid.slot.${position}.plate`), plate);
    await tile.click();

    await page.getByTestId('parkingDetails').waitFor();
    assert.equal(await text(page, 'parkingDetails.plate.value'), plate);
    assert.equal(await text(page, 'parkingDetails.space.value'), managed.spaceName);
    assert.equal(await text(page, 'parkingDetails.slot.value'), free.slotName);
    // Accepts a form such as 05/03/2024 9:07 AM: two-digit day and month, an hour of one or two
    // digits, and a 12-hour clock. The pattern does not settle whether day or month comes first.
    assert.match(await text(page, 'parkingDetails.checkIn.value'), /^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/);
    assert.equal(await text(page, 'parkingDetails.duration.value'), '0 h');
    await screenshot(page, 'spaces-details');

    await page.getByTestId('parkingDetails.checkout').click();
    await page.waitForURL(/\/checkout$/);
    await page.getByTestId('checkout.title').waitFor();
    assert.equal(await page.getByTestId('parkingDetails').count(), 0);
    // The check-out screen fills its plate field from the record, once that screen is in the build.
    const plateField = page.getByTestId('checkout.plate');
    if (await plateField.count()) assert.equal(await plateField.inputValue(), plate);
    await screenshot(page, 'spaces-checkout');

    // Checked out with cash and no receipt, the browser behind shows the slot free again.
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.showReceipt').click();
    await page.getByTestId('checkout.submit').click();
    // With the receipt switched off, the emptied plate field is the sign that the check-out went
    // through. A missing field yields undefined, not '', so the wait goes on in that case.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="checkout.plate"]') as HTMLInputElement | null)?.value === '',
    );
    await page.getByTestId('checkout.back').click();
    await page.waitForURL(/\/spaces$/);
    await page.getByTestId('spaces.gridView').waitFor();
    // Going back must return to the space that was left, not to the first one, or the position
    // below would point at a slot of another space.
    assert.equal(await text(page, 'spaces.spaceName'), managed.spaceName);
    await page.getByTestId(`spaces.grid.slot.${position}.available`).waitFor();
    // `count` answers at once without waiting, so it comes after the wait for the free label.
    assert.equal(await page.getByTestId(`spaces.grid.slot.${position}.plate`).count(), 0);
  } finally {
    await context.close();
  }
});

test('a manager browses the spaces but has no add button', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openSpaces(page, demo.manager);
    // The grid has to be drawn first, since a count of 0 would also hold on a page that is still
    // empty.
    await page.getByTestId('spaces.grid.slot.0').waitFor();
    assert.equal(await page.getByTestId('spaces.addSpace').count(), 0);
    // The switch button is there, so the missing add button is not just a missing toolbar.
    assert.equal(await page.getByTestId('spaces.switchView').count(), 1);
  } finally {
    await context.close();
  }
});

test('in Arabic each row of the grid starts on the right, the names staying on their fixed edges', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openSpaces(page, demo.admin, 'ar_SR');
    await page.getByTestId('spaces.grid.slot.1').waitFor();
    // Turns the null that `boundingBox` gives for an invisible element into a failure naming the
    // test id, so the comparisons below can use the numbers directly.
    const box = async (testId: string) => {
      const found = await page.getByTestId(testId).boundingBox();
      assert.ok(found, `${testId} is drawn`);
      return found;
    };
    const [first, second] = [await box('spaces.grid.slot.0'), await box('spaces.grid.slot.1')];
    // x is measured from the left of the viewport in both directions, so the larger x stands
    // further right.
    assert.ok(first.x > second.x, 'the first slot of a row stands on the right');
    // Names at the left edge for even positions and the right edge for odd ones, in any language.
    const firstName = await box('spaces.grid.slot.0.nameEdge');
    const secondName = await box('spaces.grid.slot.1.nameEdge');
    // Compares the name's offset within its tile with half the tile's width. In a tile 100 wide,
    // an offset of 10 is on the left and one of 70 on the right.
    assert.ok(firstName.x - first.x < first.width / 2, 'an even slot has its name on the left');
    assert.ok(secondName.x - second.x > second.width / 2, 'an odd slot has its name on the right');
    await screenshot(page, 'spaces-grid-ar');

    await page.getByTestId('spaces.addSpace').click();
    await page.getByTestId('addSpace').waitFor();
    await screenshot(page, 'spaces-add-dialog-ar');
    // Clicks near the corner because Playwright aims at the middle by default, where the dialog
    // may cover the backdrop. Such a click outside must close the dialog.
    await page.getByTestId('addSpace.backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('addSpace').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
