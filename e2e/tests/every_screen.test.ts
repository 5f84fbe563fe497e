// Every screen in the four languages, as a new user walks them on a phone-sized browser: each is drawn
// without spilling sideways, and in Arabic the texts keep to the right side beside what they belong to.
// The screenshots are for looking at (e2e/test-results/screen-<name>-<language>.png).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demo, newPhonePage, screenshot, signInAs, systemForFile } from '../src/harness.ts';

const system = systemForFile();

const languages = [
  ['en', 'en_US'],
  ['fr', 'fr_FR'],
  ['ar', 'ar_SR'],
  ['sw', 'sw_KE'],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

/** Nothing is wider than the window: a cut or spilled text would widen the page. */
async function assertFits(page: Page, name: string): Promise<void> {
  const spill = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(spill <= 0, `${name} spills ${spill}px sideways`);
}

async function shot(page: Page, name: string, language: string): Promise<void> {
  await assertFits(page, `${name} in ${language}`);
  await screenshot(page, `screen-${name}-${language}`);
}

async function openAs(
  page: Page,
  account: { contact: string; password: string },
  stored: string,
  path: string,
): Promise<void> {
  await signInAs(page, system.service.origin, account);
  await page.evaluate((locale) => {
    localStorage.setItem('locale', locale);
    localStorage.setItem('isNotHelpFirstTime', 'true');
  }, stored);
  await page.goto(system.service.origin + path);
}

async function visit(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(system.service.origin + path);
  try {
    await page.getByTestId(ready).first().waitFor();
  } catch (error) {
    // A screen that never came says more with what it showed instead: kept as a picture, and named.
    const name = `failed-visit${path.replace(/\W+/gu, '-')}`;
    await screenshot(page, name).catch(() => undefined);
    const shown = await page
      .evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .slice(0, 40)
          .map((node) => node.getAttribute('data-testid')),
      )
      .catch(() => []);
    throw new Error(
      `${path} did not show ${ready} (at ${page.url()}; see ${name}.png); shown: ${shown.join(', ')}`,
      {
        cause: error,
      },
    );
  }
  // Lazily loaded fonts and lists settle.
  await page.waitForTimeout(300);
}

for (const [language, stored] of languages) {
  test(`in ${language}, the welcome and sign-in screens`, async () => {
    const { context, page } = await newPhonePage(system.browser);
    try {
      // The first visit of "/" is the one that shows the welcome screen: the language is in place before.
      await page.addInitScript((locale) => localStorage.setItem('locale', locale), stored);
      await visit(page, '/', 'prelogin.welcome');
      await shot(page, 'welcome', language);
      await page.getByTestId('prelogin.language').click();
      await page.getByTestId('prelogin.language.menu').waitFor();
      await shot(page, 'welcome-languages', language);
      await page.keyboard.press('Escape');
      await page.evaluate(() => localStorage.setItem('notFirstTime', 'true'));
      await visit(page, '/login', 'login.contact');
      await shot(page, 'login', language);
      await page.getByTestId('login.switch').click();
      await page.getByTestId('login.orgName').waitFor();
      await shot(page, 'signup', language);
    } finally {
      await context.close();
    }
  });

  test(`in ${language}, the administrator's screens`, async () => {
    const { context, page } = await newPhonePage(system.browser);
    try {
      await openAs(page, demo.admin, stored, '/home');
      await page.getByTestId('home.ckin').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'home', language);
      await page.getByTestId('home.help').click();
      await page.getByTestId('help.guide').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'help', language);

      for (const [path, ready, name] of [
        ['/dashboard', 'dashboard.revenue.value', 'dashboard'],
        ['/report', 'report.card.0', 'report'],
        ['/employee', 'employee.card.1', 'employees'],
        ['/addEmployee', 'addEmployee', 'add-employee'],
        ['/settings', 'settings', 'settings'],
        ['/shifts', 'shifts', 'shifts'],
        ['/activity', 'activity', 'activity'],
      ] as const) {
        await visit(page, path, ready);
        await shot(page, name, language);
      }

      await visit(page, '/report', 'report.card.0.view');
      await page.getByTestId('report.card.0.view').click();
      await page.getByTestId('receipt.veh_id.value').waitFor();
      await shot(page, 'receipt', language);
      // On a short phone the receipt scrolls; at its end the confirm button stands clear of the edge.
      await page.setViewportSize({ width: 412, height: 520 });
      await page.getByTestId('receipt.confirm').scrollIntoViewIfNeeded();
      await page.getByTestId('receipt').evaluate((screen) => {
        for (const element of screen.querySelectorAll<HTMLElement>('*'))
          element.scrollTop = element.scrollHeight;
      });
      const confirm = await boxOf(page.getByTestId('receipt.confirm'));
      assert.ok(
        520 - (confirm.y + confirm.height) >= 24,
        `the confirm button ends ${confirm.y + confirm.height}`,
      );
      await page.setViewportSize({ width: 412, height: 892 });
      await page.getByTestId('receipt.send').click();
      await page.getByTestId('whatsapp.phone').waitFor();
      await shot(page, 'receipt-send', language);
      await page.keyboard.press('Escape');

      // Menus and dialogs opened over a screen, each from its button.
      for (const [path, button, ready, name] of [
        ['/settings', 'settings.chng_lan', 'settings.language.menu', 'settings-languages'],
        ['/settings', 'settings.ed_prof', 'profile_update.contact', 'profile-update'],
        ['/employee', 'employee.card.1.menu', 'employee.card.1.menu.list', 'employee-menu'],
      ] as const) {
        await visit(page, path, button);
        await page.getByTestId(button).click();
        await page.getByTestId(ready).waitFor();
        await page.waitForTimeout(400); // menus fade in
        await shot(page, name, language);
        await page.keyboard.press('Escape');
      }

      await visit(page, '/spaces', 'spaces.navigator');
      await page.locator('[data-testid^="spaces.grid.slot."]').first().waitFor();
      await shot(page, 'spaces-grid', language);
      await page.locator('[data-testid$=".plate"][data-testid^="spaces.grid.slot."]').first().click();
      await page.getByTestId('parkingDetails').waitFor();
      await shot(page, 'parking-details', language);
      await page.keyboard.press('Escape');
      await visit(page, '/spaces', 'spaces.navigator');
      await page.getByTestId('spaces.switchView').click();
      await page.getByTestId('spaces.listView').waitFor();
      await shot(page, 'spaces-list', language);
      await page.getByTestId('spaces.addSpace').click();
      await page.getByTestId('addSpace').waitFor();
      await shot(page, 'add-space', language);
    } finally {
      await context.close();
    }
  });

  test(`in ${language}, the gate screens of a manager`, async () => {
    const { context, page } = await newPhonePage(system.browser);
    try {
      await openAs(page, demo.manager, stored, '/home');
      await page.getByTestId('home.ckin').waitFor();
      await visit(page, '/checkin', 'checkin.plate');
      await shot(page, 'checkin', language);
      await page.getByTestId('checkin.slot').click();
      await page.getByTestId('checkin.slot.menu').waitFor();
      await shot(page, 'checkin-slots', language);
      await page.getByTestId('checkin.slot.backdrop').click({ position: { x: 5, y: 5 } });
      await visit(page, '/checkout', 'checkout.plate');
      // The focused plate field shows its focus on the rounded box, with no square outline inside.
      await page.getByTestId('checkout.plate').focus();
      const outline = await page
        .getByTestId('checkout.plate')
        .evaluate((field) => getComputedStyle(field).outlineWidth);
      assert.equal(outline, '0px');
      await shot(page, 'checkout', language);
      await visit(page, '/pending', 'pending');
      await shot(page, 'pending', language);
    } finally {
      await context.close();
    }
  });
}

/**
 * Where the glyphs of an element's text are drawn (its first line), not the element's own box, which
 * may be wider than the text.
 */
async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const first = range.getClientRects()[0] ?? range.getBoundingClientRect();
    return { x: first.left, y: first.top, width: first.width, height: first.height };
  });
}

const right = (box: Box) => box.x + box.width;

test('in Arabic, texts keep to the right side, beside what they belong to', async () => {
  const { context, page } = await newPhonePage(system.browser);
  // Every misplaced text is listed, not only the first.
  const faults: string[] = [];
  const check = (holds: boolean, fault: string) => {
    if (!holds) faults.push(fault);
  };
  try {
    // The chosen language stands clear of the drop-down's chevron.
    await page.goto(system.service.origin + '/');
    await page.getByTestId('prelogin.language').click();
    await page.getByTestId('prelogin.language.menu').getByText('Arabic', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const chevron = await boxOf(page.getByTestId('prelogin.language.chevron'));
    const chosen = await textBox(page.getByTestId('prelogin.language.value'));
    check(chevron.x < chosen.x, 'the chevron is at the left');
    check(chosen.x - right(chevron) >= 10, 'the chosen language does not touch the chevron');

    // A hint in an empty field starts at the right, where the typing starts.
    await page.getByTestId('prelogin.getStarted').click();
    await page.getByTestId('login.contact').waitFor();
    for (const field of ['login.contact', 'login.password']) {
      const align = await page.getByTestId(field).evaluate((input) => getComputedStyle(input).textAlign);
      check(align === 'right', `the hint of ${field} is aligned ${align}`);
    }

    await openAs(page, demo.manager, 'ar_SR', '/checkin');
    await page.getByTestId('checkin.slot').click();
    const menu = page.getByTestId('checkin.slot.menu');
    await menu.waitFor();
    const menuBox = await boxOf(menu);
    const entries = menu.locator('[data-testid^="checkin.slot.item."] [dir]');
    assert.ok((await entries.count()) > 0, 'the menu offers slots');
    for (const [index, entry] of (await entries.all()).entries()) {
      const text = await textBox(entry);
      check(
        right(menuBox) - right(text) < text.x - menuBox.x,
        `slot entry ${index} stands at the right of the menu`,
      );
    }

    await page.keyboard.press('Escape');
    await openAs(page, demo.admin, 'ar_SR', '/spaces');
    await page.getByTestId('spaces.switchView').click();
    await page.getByTestId('spaces.listView').waitFor();
    for (const index of [0, 1]) {
      const title = await textBox(page.getByTestId(`spaces.list.slot.${index}.title`));
      const subtitle = await textBox(page.getByTestId(`spaces.list.slot.${index}.subtitle`));
      check(Math.abs(right(title) - right(subtitle)) <= 2, `slot ${index}: title and subtitle end together`);
    }

    await page.goto(system.service.origin + '/home');
    await page.getByTestId('home.help').click();
    await page.getByTestId('help.guide').waitFor();
    const bullets = page.getByTestId('help.guide').getByText('•', { exact: true });
    await bullets.first().waitFor();
    for (const bullet of (await bullets.all()).slice(0, 5)) {
      const mark = await textBox(bullet);
      const line = await textBox(bullet.locator('xpath=following-sibling::*[1]'));
      check(mark.x >= right(line) && mark.x - right(line) < 20, 'a bullet stands right of its text');
    }
    assert.deepEqual(faults, []);
  } finally {
    await context.close();
  }
});

test('on a wide window every screen keeps its content in one centred column of a phone’s width', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const width = 1280;
  // The column is 560 wide at most (the app's contentMaxWidth); a little room for soft shadows.
  const column = { from: (width - 560) / 2 - 1, to: (width + 560) / 2 + 1 };
  try {
    await page.setViewportSize({ width, height: 800 });
    await openAs(page, demo.admin, 'en_US', '/home');
    for (const [path, part] of [
      ['/home', 'home.ckin'],
      ['/employee', 'employee.card.0'],
      ['/report', 'report.card.0'],
      ['/settings', 'settings.account'],
      ['/dashboard', 'dashboard.grid'],
      ['/addEmployee', 'addEmployee.name'],
      ['/spaces', 'spaces.navigator'],
    ] as const) {
      await visit(page, path, part);
      const box = await boxOf(page.getByTestId(part).first());
      assert.ok(box.x >= column.from && box.x + box.width <= column.to, `${path}: ${part} leaves the column`);
    }
    await visit(page, '/home', 'home.help');
    await page.getByTestId('home.help').click();
    const guide = await boxOf(page.getByTestId('help'));
    assert.ok(guide.x >= column.from && guide.x + guide.width <= column.to, 'the guide leaves the column');
  } finally {
    await context.close();
  }
});
