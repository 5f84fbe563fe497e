// The gate with the keyboard alone (sign-in, check-in, check-out, receipt), each control showing a
// focus ring as it is reached; then the gate screens and home at 200% browser zoom, nothing cut off.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demo, newPhonePage, openSignInForm, screenshot, signInAs, systemForFile } from '../src/harness.ts';

const system = systemForFile();

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/**
 * Presses Tab until the control `id` has the focus, and returns the ids passed on the way (the
 * control last). Fails when it is not reached in `limit` presses.
 */
async function tabTo(page: Page, id: string, limit = 25): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const now = await focusedId(page);
    passed.push(now);
    if (now === id) return passed;
  }
  throw new Error(`Tab never reached ${id}; it went through ${passed.join(', ')}`);
}

/** The focused control draws a ring that stands out: a solid outline of at least 2 px. */
async function assertFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    // A text field draws its ring on the soft box around it.
    for (let level = 0; element && level < 3; level++, element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
      }
    }
    return undefined;
  });
  assert.ok(ring, `no focus ring on ${await focusedId(page)}`);
}

async function tabAndPress(page: Page, id: string): Promise<string[]> {
  const passed = await tabTo(page, id);
  await assertFocusRing(page);
  await page.keyboard.press('Enter');
  return passed;
}

test('the whole gate flow works with the keyboard alone, in a sensible order', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KBD 100K';
  try {
    await openSignInForm(page, system.service.origin, { helpSeen: true });

    // The form from the top: contact, then password, then the button.
    const toContact = await tabTo(page, 'login.contact');
    await assertFocusRing(page);
    await screenshot(page, 'keyboard-signin-focus');
    await page.keyboard.type(demo.manager.contact);
    const toPassword = await tabTo(page, 'login.password');
    await page.keyboard.type(demo.manager.password);
    const toButton = await tabTo(page, 'login.signIn');
    assert.ok(toContact.length <= 3, `the contact field comes first, after ${toContact.join(', ')}`);
    assert.equal(toPassword.length, 1, 'the password field follows the contact field');
    assert.ok(!toButton.includes('login.contact'), 'the button follows the fields');
    await assertFocusRing(page);
    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor();

    await tabAndPress(page, 'home.ckin');
    await page.getByTestId('checkin').waitFor();
    await tabTo(page, 'checkin.plate');
    await page.keyboard.type(plate);
    await tabAndPress(page, 'checkin.slot');
    await page.getByTestId('checkin.slot.menu').waitFor();
    await tabTo(page, 'checkin.slot.item.0');
    await assertFocusRing(page);
    await screenshot(page, 'keyboard-checkin-menu-focus');
    await page.keyboard.press('Enter');
    await page.getByTestId('checkin.slot.menu').waitFor({ state: 'detached' });
    await tabAndPress(page, 'checkin.submit');
    await page.getByTestId('message_box').waitFor();
    // Escape closes it at once, without waiting for its fade-in, though the plate field has the focus.
    await page.keyboard.press('Escape');
    await page.getByTestId('message_box').waitFor({ state: 'detached', timeout: 1000 });
    assert.equal(await page.getByTestId('checkin.plate').inputValue(), '', 'checked in, the form is empty');

    // Back home, on to the check-out.
    await page.keyboard.press('Shift+Tab');
    await tabAndPress(page, 'checkin.back');
    await page.getByTestId('home').waitFor();
    await tabAndPress(page, 'home.ckout');
    await page.getByTestId('checkout').waitFor();
    await tabTo(page, 'checkout.plate');
    await page.keyboard.type(plate);
    // The payment modes are one Tab stop; an arrow key moves the choice.
    await tabTo(page, 'checkout.mode.pos');
    await assertFocusRing(page);
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedId(page), 'checkout.mode.cash');
    assert.equal(await page.getByTestId('checkout.mode.cash').getAttribute('aria-checked'), 'true');
    const toSubmit = await tabAndPress(page, 'checkout.submit');
    assert.ok(
      !toSubmit.some((id) => id.startsWith('checkout.mode.')),
      `Tab leaves the payment modes at once: ${toSubmit.join(', ')}`,
    );
    await page.getByTestId('receipt').waitFor();
    assert.equal(await page.getByTestId('receipt.veh_id.value').innerText(), plate);

    // The receipt is sent with the keyboard too.
    await tabAndPress(page, 'receipt.send');
    await page.getByTestId('whatsapp.phone').waitFor();
    await tabTo(page, 'whatsapp.phone');
    await page.keyboard.type('254712345678');
    await tabAndPress(page, 'whatsapp.send');
    await page.getByTestId('whatsapp').waitFor({ state: 'detached' });
    await page.getByTestId('receipt.snack').waitFor();
  } finally {
    await context.close();
  }
});

/**
 * Texts cut off (wider or taller than their box, spilling out of it or squeezed to nothing), hints of empty fields that do not fit their field,
 * and controls reaching past the screen's sides.
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      const id = element.getAttribute('data-testid') ?? '';
      const isText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // Laid out but squeezed out by its neighbours: there, yet nothing of it shows.
      if (isText && box.width === 0 && box.height > 0) found.push(`${id} is squeezed to nothing`);
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`${id} reaches past the screen`);
      const parent = element.parentElement?.getBoundingClientRect();
      if (
        isText &&
        parent &&
        (box.left < parent.left - 1 ||
          box.right > parent.right + 1 ||
          box.top < parent.top - 1 ||
          box.bottom > parent.bottom + 1)
      ) {
        found.push(`${id} "${element.textContent?.slice(0, 30)}" spills out of its box`);
      }
      if (
        isText &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)
      ) {
        found.push(`${id} "${element.textContent?.slice(0, 30)}" is cut off`);
      }
    }
    // A field's own hint is drawn by the browser on one line, clipped at the field's edge: lay it
    // out in a copy of the field's font, as wide as the field, and see that it fits.
    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      const style = getComputedStyle(field);
      if (!field.placeholder || field.value !== '' || style.visibility === 'hidden') continue;
      const id = field.getAttribute('data-testid') ?? field.tagName;
      if (getComputedStyle(field, '::placeholder').color === 'rgba(0, 0, 0, 0)') {
        // The hint is drawn as text of its own beside the field, hidden from screen readers.
        const drawn = document.querySelector<HTMLElement>(`[data-testid="${id}.hint"]`);
        if (!drawn) found.push(`${id} hides its hint and draws none`);
        else if (drawn.scrollWidth > drawn.clientWidth + 1 || drawn.scrollHeight > drawn.clientHeight + 2) {
          found.push(`${id} hint "${field.placeholder.slice(0, 30)}" is cut off`);
        }
        continue;
      }
      const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (inner <= 0) continue;
      const probe = document.createElement('span');
      probe.textContent = field.placeholder;
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};letter-spacing:${style.letterSpacing}`;
      document.body.appendChild(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      if (needed > inner + 1) {
        found.push(`${id} hint "${field.placeholder.slice(0, 30)}" is cut off`);
      }
    }
    return found;
  });
}

/** A 200% zoom of a 412 px wide phone page: half as many CSS pixels, each drawn twice as large. */
const newZoomedPage = async () => {
  const context = await system.browser.newContext({
    viewport: { width: 206, height: 446 },
    deviceScaleFactor: 2,
  });
  return { context, page: await context.newPage() };
};

/** Takes the screenshot `zoom200-<name>` and lists what is cut off, by screen. */
async function look(page: Page, name: string, problems: string[]): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, `zoom200-${name}`);
  problems.push(...(await cutOff(page)).map((problem) => `${name}: ${problem}`));
}

/** Opens `path`, waits for `ready` and takes its look. */
async function visitAndLook(
  page: Page,
  path: string,
  ready: string,
  name: string,
  problems: string[],
): Promise<void> {
  await page.goto(`${system.service.origin}${path}`);
  await page.getByTestId(ready).waitFor();
  await look(page, name, problems);
}

test('at 200% zoom the sign-in forms, the gate screens, the receipt and home show every text whole', async () => {
  const { context, page } = await newZoomedPage();
  const plate = 'ZOM 200Z';
  const problems: string[] = [];
  try {
    await openSignInForm(page, system.service.origin, { helpSeen: true });
    await look(page, 'signin', problems);
    await page.getByTestId('login.switch').click();
    await page.getByTestId('login.orgName').waitFor();
    await look(page, 'signup', problems);

    await signInAs(page, system.service.origin, demo.manager);
    for (const [path, id] of [
      ['/home', 'home'],
      ['/checkin', 'checkin'],
      ['/checkout', 'checkout'],
    ] as const) {
      await visitAndLook(page, path, id, id, problems);
    }

    await page.goto(`${system.service.origin}/home`);
    await page.getByTestId('home.ckin').click();
    await page.getByTestId('checkin.plate').fill(plate);
    await page.getByTestId('checkin.slot').click();
    await page.locator('[data-testid^="checkin.slot.item."]').first().click();
    await page.getByTestId('checkin.slot.menu').waitFor({ state: 'detached' });
    await page.getByTestId('checkin.submit').click();
    await page.getByTestId('message_box.close').click();
    await page.getByTestId('message_box').waitFor({ state: 'detached' });
    await page.getByTestId('checkin.back').click();
    await page.getByTestId('home.ckout').click();
    await page.getByTestId('checkout.plate').fill(plate);
    await page.getByTestId('checkout.mode.cash').click();
    await page.getByTestId('checkout.submit').click();
    await page.getByTestId('receipt').waitFor();
    await look(page, 'receipt', problems);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

for (const [locale, tag] of [
  ['en_US', 'en'],
  ['ar_SR', 'ar'],
] as const) {
  test(`at 200% zoom in ${tag}, the administrator's screens show every text whole, the grid in two columns`, async () => {
    const { context, page } = await newZoomedPage();
    // English keeps the screenshots' plain names; other languages add theirs.
    const named = (screen: string) => (tag === 'en' ? screen : `${screen}-${tag}`);
    const problems: string[] = [];
    try {
      await signInAs(page, system.service.origin, demo.admin);
      await page.evaluate((stored) => {
        localStorage.setItem('isNotHelpFirstTime', 'true');
        localStorage.setItem('locale', stored);
      }, locale);
      await visitAndLook(page, '/home', 'home', named('home-admin'), problems);
      await visitAndLook(page, '/settings', 'settings.title', named('settings'), problems);

      await page.goto(`${system.service.origin}/home`);
      await page.getByTestId('home.spc').click();
      await page.getByTestId('spaces.grid.slot.0').waitFor();
      await look(page, named('spaces-grid'), problems);
      const columns = await page.evaluate(() => {
        const lefts = Array.from(document.querySelectorAll('[data-testid^="spaces.grid.slot."]'))
          .filter((tile) => /^spaces\.grid\.slot\.\d+$/.test(tile.getAttribute('data-testid') ?? ''))
          .map((tile) => Math.round(tile.getBoundingClientRect().left));
        return new Set(lefts).size;
      });
      assert.equal(columns, 2, 'the grid keeps two columns');
      // The tiles' own texts are hidden from screen readers (the tile's name says it all), so the
      // general look skips them: each plate whole, each free label clear of the slot name.
      const tileTexts = await page.evaluate(() => {
        const found: string[] = [];
        for (const tile of Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid^="spaces.grid.slot."]'),
        )) {
          const id = tile.getAttribute('data-testid') ?? '';
          if (!/^spaces\.grid\.slot\.\d+$/.test(id)) continue;
          const plate = tile.querySelector<HTMLElement>(`[data-testid="${id}.plate"]`);
          if (
            plate &&
            (plate.scrollWidth > plate.clientWidth + 1 || plate.scrollHeight > plate.clientHeight + 1)
          ) {
            found.push(`${id}: the plate "${plate.textContent}" is cut off`);
          }
          const name = tile.querySelector<HTMLElement>(`[data-testid="${id}.name"]`);
          const free = tile.querySelector<HTMLElement>(`[data-testid="${id}.available"]`);
          if (name && free) {
            const range = document.createRange();
            range.selectNodeContents(free);
            const [a, b] = [range.getBoundingClientRect(), name.getBoundingClientRect()];
            if (
              a.left < b.right - 1 &&
              b.left < a.right - 1 &&
              a.top < b.bottom - 1 &&
              b.top < a.bottom - 1
            ) {
              found.push(`${id}: the free label runs over the slot name`);
            }
          }
        }
        return found;
      });
      problems.push(...tileTexts.map((problem) => `${named('spaces-grid')}: ${problem}`));

      await page.getByTestId('spaces.switchView').click();
      await page.getByTestId('spaces.listView').waitFor();
      await look(page, named('spaces-list'), problems);

      await visitAndLook(page, '/dashboard', 'dashboard.revenue.value', named('dashboard'), problems);
      await visitAndLook(page, '/report', 'report.card.0', named('reports'), problems);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
}
