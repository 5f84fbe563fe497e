// First run in a fresh browser: welcome screen, language choice, on to sign-in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot, systemForFile } from '../src/harness.ts';

/**
 * The tests share this system, but each takes a browser context of its own, so the language chosen
 * and the welcome screen seen in one do not carry over to the next.
 */
const system = systemForFile();

/**
 * `name` must be the menu's entry letter for letter, which is why 'Francais' is passed without its
 * cedilla. Returning only once the menu is gone keeps it from covering the next click.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByTestId('prelogin.language').click();
  await page.getByTestId('prelogin.language.menu').getByText(name, { exact: true }).click();
  await page.getByTestId('prelogin.language.menu').waitFor({ state: 'detached' });
}

test('a fresh browser shows the welcome screen, switches language and moves on to sign-in', async () => {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  try {
    await page.goto(system.service.origin + '/');
    await page.getByTestId('prelogin.welcome').waitFor();
    assert.match(await page.getByTestId('prelogin.welcome').innerText(), /Welcome/);
    assert.equal(await page.getByTestId('prelogin.getStarted').innerText(), 'Get started');
    await screenshot(page, 'welcome-en');

    await chooseLanguage(page, 'Francais');
    // Waits for the French button text, so the reads that follow cannot catch the screen still in
    // English.
    await page.getByText('Commencer', { exact: true }).waitFor();
    assert.match(await page.getByTestId('prelogin.welcome').innerText(), /Bienvenue/);
    assert.equal(
      await page.getByTestId('prelogin.language.label').innerText(),
      'Language - Langue - lugha - لغة',
    );
    await screenshot(page, 'welcome-fr');

    await page.getByTestId('prelogin.getStarted').click();
    await page.waitForURL(/\/login$/);

    // The welcome screen was seen once: a reload and a visit to "/" both open sign-in.
    await page.reload();
    await page.waitForURL(/\/login$/);
    await page.goto(system.service.origin + '/');
    await page.waitForURL(/\/login$/);
    await screenshot(page, 'after-welcome');
  } finally {
    await context.close();
  }
});

test('choosing Arabic lays the screen out right to left', async () => {
  const { context, page } = await newPhonePage(system.browser, 'en-US');
  try {
    await page.goto(system.service.origin + '/');
    await page.getByTestId('prelogin.welcome').waitFor();
    // Fixes the starting direction, so the change below can only come from the choice of Arabic.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

    await chooseLanguage(page, 'Arabic');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // Looks at the computed direction of the app's root as well as the document's attribute,
    // because a style in between could override it.
    const rootDirection = await page
      .getByTestId('app.root')
      .evaluate((element) => getComputedStyle(element).direction);
    assert.equal(rootDirection, 'rtl');
    // Checks only that the English label is gone, not the Arabic wording.
    assert.doesNotMatch(await page.getByTestId('prelogin.getStarted').innerText(), /Get started/);
    await screenshot(page, 'welcome-ar');
  } finally {
    await context.close();
  }
});

test('a device locale without an exact match starts in Arabic', async () => {
  // The language part alone does not count as a match: en-GB does not fall back to en-US. Arabic
  // is recognised here by its direction.
  const { context, page } = await newPhonePage(system.browser, 'en-GB');
  try {
    await page.goto(system.service.origin + '/');
    await page.getByTestId('prelogin.welcome').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  } finally {
    await context.close();
  }
});
