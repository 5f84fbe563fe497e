// The gate with the keyboard alone (sign-in, check-in, check-out, receipt), each control showing a
// focus ring as it is reached; then the gate screens and home at 200% browser zoom, nothing cut off.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demo, newPhonePage, screenshot, signInAs, systemForFile } from '../src/harness.ts';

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

async function tabAndPress(page: Page, id: string): Promise<void> {
  await tabTo(page, id);
  await assertFocusRing(page);
  await page.keyboard.press('Enter');
}

test('the whole gate flow works with the keyboard alone, in a sensible order', async () => {
  const { context, page } = await newPhonePage(system.browser);
  const plate = 'KBD 100K';
  try {
    await page.goto(`${system.service.origin}/`);
    await page.evaluate(() => {
      localStorage.setItem('notFirstTime', 'true');
      localStorage.setItem('isNotHelpFirstTime', 'true');
    });
    await page.goto(`${system.service.origin}/login`);
    await page.getByTestId('login.contact').waitFor();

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
    await tabAndPress(page, 'message_box.close');
    await page.getByTestId('message_box').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('checkin.plate').inputValue(), '', 'checked in, the form is empty');

    // Back home, on to the check-out.
    await page.keyboard.press('Shift+Tab');
    await tabAndPress(page, 'checkin.back');
    await page.getByTestId('home').waitFor();
    await tabAndPress(page, 'home.ckout');
    await page.getByTestId('checkout').waitFor();
    await tabTo(page, 'checkout.plate');
    await page.keyboard.type(plate);
    await tabAndPress(page, 'checkout.mode.cash');
    await tabAndPress(page, 'checkout.submit');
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

/** Texts cut off (wider or taller than their box) and controls reaching past the screen's sides. */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const id = element.getAttribute('data-testid') ?? '';
      if (box.left < -1 || box.right > width + 1) found.push(`${id} reaches past the screen`);
      const isText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (
        isText &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)
      ) {
        found.push(`${id} "${element.textContent?.slice(0, 30)}" is cut off`);
      }
    }
    return found;
  });
}

test('at 200% zoom the gate screens and home show every text whole', async () => {
  // 200% zoom of a 412 px wide phone page: half as many CSS pixels, each drawn twice as large.
  const context = await system.browser.newContext({
    viewport: { width: 206, height: 446 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  try {
    await signInAs(page, system.service.origin, demo.manager);
    await page.evaluate(() => localStorage.setItem('isNotHelpFirstTime', 'true'));
    const screens: [string, string][] = [
      ['/home', 'home'],
      ['/checkin', 'checkin'],
      ['/checkout', 'checkout'],
    ];
    const problems: string[] = [];
    for (const [path, id] of screens) {
      await page.goto(`${system.service.origin}${path}`);
      await page.getByTestId(id).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `zoom200-${id}`);
      problems.push(...(await cutOff(page)).map((problem) => `${id}: ${problem}`));
    }
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});
