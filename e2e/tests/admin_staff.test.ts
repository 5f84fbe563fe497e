// The company's staff in the browser build, against the reference service with its demo company: an
// administrator adds a manager with a free space, takes the space away and gives it back, and removes
// the manager; a manager sees the same list without any of those actions.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  api,
  demo,
  dragSideways,
  newPhonePage,
  screenshot,
  signInAs,
  systemForFile,
} from '../src/harness.ts';

const system = systemForFile();

interface Employee {
  id: string;
  fullName: string | null;
  role: string;
  space: { id: string; spaceName: string | null } | null;
}

interface Space {
  id: string;
  spaceName: string | null;
  status: string;
  user: unknown;
}

/** Uncaught errors of the page, which no journey may leave behind. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openAs(
  page: Page,
  account: { contact: string; password: string },
  path: string,
  locale?: string,
): Promise<Record<string, unknown>> {
  const user = await signInAs(page, system.service.origin, account);
  if (locale) await page.evaluate((stored) => localStorage.setItem('locale', stored), locale);
  await page.goto(system.service.origin + path);
  return user;
}

async function employeesOf(user: Record<string, unknown>): Promise<Employee[]> {
  const companyId = (user.company as { id: string }).id;
  const { status, body } = await api(system.service.origin, 'GET', `/users/company/${companyId}`, {
    userId: String(user.id),
  });
  assert.equal(status, 200);
  return (body as { data: Employee[] }).data;
}

async function spacesOf(user: Record<string, unknown>): Promise<Space[]> {
  const companyId = (user.company as { id: string }).id;
  const { status, body } = await api(system.service.origin, 'GET', `/spaces/company/${companyId}`, {
    userId: String(user.id),
  });
  assert.equal(status, 200);
  return (body as { data: Space[] }).data;
}

/** The card (not its panes) that names `name`. */
function cardOf(page: Page, name: string): Locator {
  return page.getByTestId(/^employee\.card\.\d+$/).filter({ hasText: name });
}

async function cardIndex(page: Page, name: string): Promise<string> {
  const id = await cardOf(page, name).getAttribute('data-testid');
  assert.ok(id, `no card of ${name}`);
  return id.slice('employee.card.'.length);
}

async function closeMessage(page: Page, expected: string): Promise<void> {
  const box = page.getByTestId('message_box');
  await box.waitFor();
  assert.equal(await page.getByTestId('message_box.message').innerText(), expected);
  await page.getByTestId('message_box.close').click();
  await box.waitFor({ state: 'detached' });
}

async function waitForList(page: Page): Promise<void> {
  await page.getByTestId('employee.list').waitFor();
  await page.getByTestId('employee.loading').waitFor({ state: 'detached' });
}

test('an administrator adds a manager with a free space, unassigns, reassigns and removes it', async () => {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  const errors = watchErrors(page);
  try {
    const admin = await openAs(page, demo.admin, '/employee');
    await waitForList(page);
    await page.getByTestId('employee.add').waitFor();
    assert.equal(await page.getByTestId('employee.add').innerText(), 'Add Employee');

    // The demo company as the service lists it: its administrator's card offers nothing.
    const before = await employeesOf(admin);
    for (const person of before) await cardOf(page, person.fullName ?? 'No name').waitFor();
    const adminIndex = await cardIndex(page, 'Amina Odhiambo');
    assert.equal(await page.getByTestId(`employee.card.${adminIndex}.menu`).count(), 0);
    assert.equal(await page.getByTestId(`employee.card.${adminIndex}.role`).innerText(), 'admin');
    const managerIndex = await cardIndex(page, 'Daniel Mwangi');
    assert.equal(
      await page.getByTestId(`employee.card.${managerIndex}.space`).innerText(),
      'Assigned to City Centre',
    );
    await screenshot(page, 'staff-employees-admin');

    // The only space that is in use and held by nobody.
    const free = (await spacesOf(admin)).filter((space) => space.status !== 'inactive' && !space.user);
    assert.deepEqual(
      free.map((space) => space.spaceName),
      ['Riverside'],
    );

    await page.getByTestId('employee.add').click();
    await page.waitForURL(/\/addEmployee$/);
    await page.getByTestId('addEmployee.space').waitFor();
    await page.getByTestId('addEmployee.name').fill('Wanjiku Kamau');
    await page.getByTestId('addEmployee.contact').fill('wanjiku@lotkeeper.test');
    await page.getByTestId('addEmployee.password').fill('a-long-password-1');
    await page.getByTestId('addEmployee.space').click();
    await page.getByTestId('addEmployee.space.menu').getByText('Riverside', { exact: true }).click();
    await screenshot(page, 'staff-add-employee');
    await page.getByTestId('addEmployee.save').click();
    await closeMessage(page, 'The employee has been added.');

    // Emptied and ready for the next one; the space just given is no longer offered.
    for (const field of ['name', 'contact', 'password']) {
      assert.equal(await page.getByTestId(`addEmployee.${field}`).inputValue(), '');
    }
    await page.getByTestId('addEmployee.noSpace').waitFor();
    assert.equal(
      await page.getByTestId('addEmployee.noSpace').innerText(),
      'There is no space left to assign to a new employee.',
    );
    await screenshot(page, 'staff-add-employee-done');

    const created = (await employeesOf(admin)).find((person) => person.fullName === 'Wanjiku Kamau');
    assert.ok(created, 'the service lists the new employee');
    assert.equal(created.role, 'manager');
    assert.equal(created.space?.spaceName, 'Riverside');

    // Back on the employees screen, already reloaded.
    await page.getByTestId('addEmployee.back').click();
    await page.waitForURL(/\/employee$/);
    await waitForList(page);
    let index = await cardIndex(page, 'Wanjiku Kamau');
    assert.equal(await page.getByTestId(`employee.card.${index}.space`).innerText(), 'Assigned to Riverside');
    assert.equal(await page.getByTestId(`employee.card.${index}.role`).innerText(), 'manager');

    // Dragged towards the start with the mouse, the card uncovers its end pane: take the space away.
    await dragSideways(page, cardOf(page, 'Wanjiku Kamau'), -220);
    const unassign = page.getByTestId(`employee.card.${index}.unassign`);
    await unassign.waitFor({ state: 'visible' });
    await screenshot(page, 'staff-card-slid');
    await unassign.click();
    await waitForList(page);
    index = await cardIndex(page, 'Wanjiku Kamau');
    await page.getByTestId(`employee.card.${index}.space`).filter({ hasText: 'Not assigned' }).waitFor();
    assert.equal((await employeesOf(admin)).find((person) => person.id === created.id)?.space ?? null, null);

    // Given back through the dialog, opened from the end pane the card uncovers again.
    await dragSideways(page, cardOf(page, 'Wanjiku Kamau'), -220);
    const assign = page.getByTestId(`employee.card.${index}.assign`);
    await assign.waitFor({ state: 'visible' });
    await assign.click();
    await page.getByTestId('assignSpace').waitFor();
    assert.equal(await page.getByTestId('assignSpace.title').innerText(), 'Assign a space to Wanjiku Kamau');
    await page.getByTestId('assignSpace.list').waitFor();
    assert.equal(await page.getByTestId('assignSpace.assign').count(), 0);
    // Active spaces are offered even when held; the inactive one never.
    const rows = page.getByTestId(/^assignSpace\.row\.\d+\.name$/);
    assert.deepEqual((await rows.allInnerTexts()).sort(), ['City Centre', 'Riverside']);
    const riverside = await page
      .getByTestId(/^assignSpace\.row\.\d+$/)
      .filter({ hasText: 'Riverside' })
      .getAttribute('data-testid');
    await page.getByTestId(`${riverside}.check`).click();
    await screenshot(page, 'staff-assign-dialog');
    await page.getByTestId('assignSpace.assign').click();
    await closeMessage(page, 'The space has been assigned.');
    assert.equal(await page.getByTestId('assignSpace').count(), 0);
    await waitForList(page);
    index = await cardIndex(page, 'Wanjiku Kamau');
    await page
      .getByTestId(`employee.card.${index}.space`)
      .filter({ hasText: 'Assigned to Riverside' })
      .waitFor();

    // Dragged the other way, towards the end, the card uncovers its start pane: removed at once.
    await dragSideways(page, cardOf(page, 'Wanjiku Kamau'), 220);
    const remove = page.getByTestId(`employee.card.${index}.delete`);
    await remove.waitFor({ state: 'visible' });
    const removeBox = await remove.boundingBox();
    assert.ok(removeBox && removeBox.x < 206, 'the start pane is on the left');
    await screenshot(page, 'staff-card-slid-start');
    await remove.click();
    await cardOf(page, 'Wanjiku Kamau').waitFor({ state: 'detached' });
    await waitForList(page);
    assert.equal(
      (await employeesOf(admin)).some((person) => person.id === created.id),
      false,
    );
    await cardOf(page, 'Daniel Mwangi').waitFor();
    await screenshot(page, 'staff-after-delete');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a manager sees the list without the add button and with no card actions', async () => {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  const errors = watchErrors(page);
  try {
    const manager = await openAs(page, demo.manager, '/employee');
    await waitForList(page);
    const people = await employeesOf(manager);
    for (const person of people) await cardOf(page, person.fullName ?? 'No name').waitFor();
    assert.equal(await page.getByTestId('employee.add').count(), 0);
    assert.equal(
      await page.getByTestId(/^employee\.card\.\d+\.(menu|slide|delete|assign|unassign)$/).count(),
      0,
    );

    // The list starts just under the bar: no room is kept for an add button.
    const bar = await page.getByTestId('employee.title').boundingBox();
    const first = await page.getByTestId('employee.card.0').boundingBox();
    assert.ok(bar && first);
    assert.ok(first.y - (bar.y + bar.height) < 50, 'the first card sits right under the bar');

    // Dragging a card uncovers nothing.
    await dragSideways(page, cardOf(page, 'Daniel Mwangi'), -220);
    assert.equal(await page.getByText('Unassign space').count(), 0);
    await screenshot(page, 'staff-employees-manager');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('in Arabic the screen mirrors, and both panes of a card slid either way can be pressed', async () => {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  const errors = watchErrors(page);
  try {
    const admin = await openAs(page, demo.admin, '/employee', 'ar_SR');
    const companyId = (admin.company as { id: string }).id;
    // A manager without a space, to be removed at the end.
    const created = await api(system.service.origin, 'POST', '/users/register', {
      userId: String(admin.id),
      body: {
        fullName: 'Baraka Otieno',
        contact: 'baraka@lotkeeper.test',
        password: 'a-long-password-2',
        company: companyId,
        role: 'manager',
        currency: 'USD',
      },
    });
    assert.ok(created.status < 300, `the manager was not registered: ${created.status}`);
    await page.reload();
    await waitForList(page);
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const width = page.viewportSize()?.width ?? 412;
    await screenshot(page, 'staff-employees-ar');

    const add = await page.getByTestId('employee.add').boundingBox();
    assert.ok(add && add.x + add.width < width / 2 + 10, 'the add button sits at the end (left) side');
    let index = await cardIndex(page, 'Daniel Mwangi');
    const role = await page.getByTestId(`employee.card.${index}.role`).boundingBox();
    assert.ok(role && role.x < width / 2, 'the role chip sits at the end (left) side of the card');

    // Dragged towards the start (right), the card uncovers the end pane on its left: take the space away.
    await dragSideways(page, cardOf(page, 'Daniel Mwangi'), 220);
    const unassign = page.getByTestId(`employee.card.${index}.unassign`);
    await unassign.waitFor({ state: 'visible' });
    const paneBox = await unassign.boundingBox();
    assert.ok(paneBox && paneBox.x + paneBox.width <= width / 2 + 20, 'the end pane is on the left');
    assert.equal(await unassign.innerText(), 'إلغاء تعيين الموقف');
    await screenshot(page, 'staff-card-slid-ar');
    await unassign.click();
    await waitForList(page);
    index = await cardIndex(page, 'Daniel Mwangi');
    await page.getByTestId(`employee.card.${index}.space`).filter({ hasText: 'غير مُعيَّن' }).waitFor();

    // The same pane, now the way to give a space, opens the dialog; City Centre goes back.
    await dragSideways(page, cardOf(page, 'Daniel Mwangi'), 220);
    const assign = page.getByTestId(`employee.card.${index}.assign`);
    await assign.waitFor({ state: 'visible' });
    await assign.click();
    await page.getByTestId('assignSpace.list').waitFor();
    const cityCentre = await page
      .getByTestId(/^assignSpace\.row\.\d+$/)
      .filter({ hasText: 'City Centre' })
      .getAttribute('data-testid');
    await page.getByTestId(`${cityCentre}.check`).click();
    await page.getByTestId('assignSpace.assign').click();
    await closeMessage(page, 'تم تعيين الموقف بنجاح.');
    await waitForList(page);
    index = await cardIndex(page, 'Daniel Mwangi');
    await page.getByTestId(`employee.card.${index}.space`).filter({ hasText: 'City Centre' }).waitFor();

    // Dragged towards the end (left), a card uncovers its start pane on the right: removed at once.
    const baraka = await cardIndex(page, 'Baraka Otieno');
    await dragSideways(page, cardOf(page, 'Baraka Otieno'), -220);
    const remove = page.getByTestId(`employee.card.${baraka}.delete`);
    await remove.waitFor({ state: 'visible' });
    const removeBox = await remove.boundingBox();
    assert.ok(removeBox && removeBox.x >= width / 2 - 20, 'the start pane is on the right');
    assert.equal(await remove.innerText(), 'حذف');
    await screenshot(page, 'staff-card-slid-start-ar');
    await remove.click();
    await cardOf(page, 'Baraka Otieno').waitFor({ state: 'detached' });
    assert.equal(
      (await employeesOf(admin)).some((person) => person.fullName === 'Baraka Otieno'),
      false,
    );

    // The web menu offers the same actions.
    index = await cardIndex(page, 'Daniel Mwangi');
    await page.getByTestId(`employee.card.${index}.menu`).click();
    await page.getByTestId(`employee.card.${index}.menu.list`).waitFor();
    await screenshot(page, 'staff-card-menu-ar');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
