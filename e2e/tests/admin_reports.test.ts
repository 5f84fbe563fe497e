// The administrator's figures and parking reports in the browser build, against the reference service
// with its demo company: the dashboard's numbers, the list of parkings, a receipt opened from it and
// the spreadsheet download.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { api, demo, newPhonePage, screenshot, signInAs, systemForFile } from '../src/harness.ts';

const system = systemForFile();

interface Parking {
  id: string;
  numberPlate: string;
  status: string;
}

/** Reads a figure in the app's short form (" 1,234", " 150K", " 1.5M") back into a number. */
function readShort(text: string): { value: number; within: number } {
  const match = /^\s*(-?[\d,.]+)\s*([KMB]?)\s*$/.exec(text);
  assert.ok(match, `not a figure in the short form: ${JSON.stringify(text)}`);
  const digits = Number(match[1]!.replace(/,/g, ''));
  const unit = { '': 1, K: 1e3, M: 1e6, B: 1e9 }[match[2] as '' | 'K' | 'M' | 'B'];
  // Whole numbers and K are rounded to a whole unit, M and B to a tenth.
  const step = unit === 1 || unit === 1e3 ? unit : unit / 10;
  return { value: digits * unit, within: step / 2 };
}

function assertFigure(shown: string, expected: number, name: string): void {
  const { value, within } = readShort(shown);
  assert.ok(Math.abs(value - expected) <= within, `${name}: shows ${shown.trim()} for ${expected}`);
}

async function openAs(page: Page, path: string, locale?: string): Promise<Record<string, unknown>> {
  const user = await signInAs(page, system.service.origin, demo.admin);
  if (locale) await page.evaluate((stored) => localStorage.setItem('locale', stored), locale);
  await page.goto(system.service.origin + path);
  return user;
}

async function parkingsOf(userId: string): Promise<Parking[]> {
  const { status, body } = await api(system.service.origin, 'GET', '/slots/parkings', { userId });
  assert.equal(status, 200);
  return (body as { data: Parking[] }).data;
}

test('the dashboard shows the service’s own figures of the company', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const user = await openAs(page, '/dashboard');
    const company = user.company as { id: string; currency: string };
    const { body } = await api(system.service.origin, 'GET', `/users/dashboard/${company.id}`, {
      userId: user.id as string,
    });
    const figures = (body as { data: Record<string, number> }).data;
    assert.ok(figures.countCheckin! > 0, 'the demo company has check-ins');

    // The cards show 0 until the answer is in: wait for the check-ins to arrive.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="dashboard.checkin.value"]')?.textContent?.trim() !== '0',
    );
    const revenue = await page.getByTestId('dashboard.revenue.value').innerText();
    const [currency, amount] = revenue.split('\n');
    assert.equal(currency, company.currency);
    assertFigure(amount!, figures.revenue!, 'revenue');
    assertFigure(
      await page.getByTestId('dashboard.checkin.value').innerText(),
      figures.countCheckin!,
      'ckin',
    );
    assertFigure(
      await page.getByTestId('dashboard.checkout.value').innerText(),
      figures.countCheckout!,
      'ckout',
    );
    assertFigure(
      await page.getByTestId('dashboard.employees.value').innerText(),
      figures.countEmployee!,
      'emps',
    );
    assert.deepEqual(
      await Promise.all(
        ['revenue', 'checkin', 'checkout', 'employees'].map((card) =>
          page.getByTestId(`dashboard.${card}.label`).innerText(),
        ),
      ),
      ['Revenue', 'Check in', 'Check out', 'Employees'],
    );
    await page.getByTestId('dashboard.picture').waitFor();
    await screenshot(page, 'dashboard-en');
  } finally {
    await context.close();
  }
});

test('the dashboard in Arabic is laid out right to left', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openAs(page, '/dashboard', 'ar_SR');
    await page.getByTestId('dashboard.grid').waitFor();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const back = await page.getByTestId('dashboard.back').boundingBox();
    const title = await page.getByTestId('dashboard.title').boundingBox();
    assert.ok(back && title && back.x > title.x, 'the back button stands at the right, before the title');
    const revenue = await page.getByTestId('dashboard.revenue').boundingBox();
    const checkin = await page.getByTestId('dashboard.checkin').boundingBox();
    assert.ok(revenue && checkin && revenue.x > checkin.x, 'the first card is the rightmost');
    await screenshot(page, 'dashboard-ar');
  } finally {
    await context.close();
  }
});

test('the reports list shows the demo parkings and opens one as a receipt', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    const user = await openAs(page, '/report');
    const parkings = await parkingsOf(user.id as string);
    assert.ok(parkings.length > 20, 'the demo company has a few dozen parkings');

    await page.getByTestId('report.card.0').waitFor();
    assert.equal(await page.getByTestId('report.heading').innerText(), 'Parking records');
    const cardAt = async (index: number) => ({
      plate: await page.getByTestId(`report.card.${index}.plate`).innerText(),
      status: await page.getByTestId(`report.card.${index}.status`).innerText(),
    });
    const expected = (parking: Parking) => ({
      plate: parking.numberPlate.toUpperCase(),
      status: parking.status === 'checkedIn' ? 'Check in' : 'Check out',
    });
    assert.deepEqual(await cardAt(0), expected(parkings[0]!));
    assert.deepEqual(await cardAt(1), expected(parkings[1]!));
    await screenshot(page, 'report-en');

    // The list draws the cards near the screen; scrolled to its end, the last parking shows.
    const last = parkings.length - 1;
    for (
      let tries = 0;
      tries < 20 && (await page.getByTestId(`report.card.${last}`).count()) === 0;
      tries++
    ) {
      // The scroller's own scrollTo is replaced by the toolkit's; its position is set directly.
      await page.getByTestId('report.list').evaluate((list) => (list.scrollTop = list.scrollHeight));
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await cardAt(last), expected(parkings[last]!));

    await page.getByTestId(`report.card.${last}.view`).click();
    await page.waitForURL(/\/receipt$/);
    await page.getByTestId('receipt').waitFor();
    assert.equal(
      await page.getByTestId('receipt.veh_id.value').innerText(),
      parkings[last]!.numberPlate.toUpperCase(),
    );
    await screenshot(page, 'report-receipt');
  } finally {
    await context.close();
  }
});

test('the report button downloads report.xlsx with one row per parking', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const folder = mkdtempSync(join(tmpdir(), 'lotkeeper-e2e-report-'));
  try {
    const user = await openAs(page, '/report');
    const parkings = await parkingsOf(user.id as string);
    await page.getByTestId('report.card.0').waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('report.download').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'report.xlsx');
    const file = join(folder, 'report.xlsx');
    await download.saveAs(file);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const sheet = workbook.worksheets[0]!;
    const plates: string[] = [];
    sheet.eachRow((row, number) => {
      const plate = String(row.getCell(1).value ?? '');
      if (number > 1 && plate !== 'Total') plates.push(plate);
    });
    assert.equal(plates.length, parkings.length);
    assert.deepEqual([...plates].sort(), parkings.map((parking) => parking.numberPlate).sort());

    // Nothing went wrong, so nothing is said, and the button is ready again.
    assert.equal(await page.getByTestId('report.download').getAttribute('aria-busy'), 'false');
    assert.equal(await page.getByTestId('message_box').count(), 0);
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the reports screen in Arabic is laid out right to left', async () => {
  const { context, page } = await newPhonePage(system.browser);
  try {
    await openAs(page, '/report', 'ar_SR');
    await page.getByTestId('report.card.0').waitFor();
    const plate = await page.getByTestId('report.card.0.plate').boundingBox();
    const view = await page.getByTestId('report.card.0.view').boundingBox();
    assert.ok(plate && view && plate.x > view.x, 'the details button stands at the left end');
    // The Latin plate keeps to the right, like the Arabic state under it.
    const textRight = (id: string) =>
      page.getByTestId(id).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });
    const [plateEnd, stateEnd] = [
      await textRight('report.card.0.plate'),
      await textRight('report.card.0.status'),
    ];
    assert.ok(Math.abs(plateEnd - stateEnd) < 2, `plate ends at ${plateEnd}, state at ${stateEnd}`);
    const back = await page.getByTestId('report.back').boundingBox();
    const download = await page.getByTestId('report.download').boundingBox();
    assert.ok(back && download && back.x > download.x, 'back at the right, the report button at the left');
    await screenshot(page, 'report-ar');
  } finally {
    await context.close();
  }
});
