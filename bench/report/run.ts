// The reports screen with 5,000 parkings from the reference service, in headless Chromium at 4x CPU
// slowdown: the time to its first card as a ratio to the time to the sign-in screen in the same run
// (target: at most 2), and the longest task while scrolling the list to its end as a ratio to a
// 200 ms budget (target: at most 1). Medians of several runs, each in a fresh browser profile whose
// cache has seen the app once.
//
// Run alone: node --import tsx bench/report/run.ts   (E2E_WEB_DIR picks the build folder, as for e2e)
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild, launchBrowser, signInAs, startService } from '../../e2e/src/harness.ts';

const PARKINGS = 5_000;
const SLOTS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
export const FIRST_CARD_TARGET = 2;
const LONG_TASK_BUDGET_MS = 200;

// The session each user was handed at sign-up, sent beside the user id as the app does.
const sessions = new Map<string, string>();

async function call(
  origin: string,
  method: string,
  path: string,
  options: { userId?: string; body?: unknown } = {},
): Promise<{ status: number; json: { data?: Record<string, unknown> } & Record<string, unknown> }> {
  const headers: Record<string, string> = { 'idempotency-key': randomUUID() };
  if (options.userId) headers.userid = options.userId;
  const session = options.userId === undefined ? undefined : sessions.get(options.userId);
  if (session) headers.authorization = `Bearer ${session}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const json = (await response.json()) as { data?: { id?: string; session?: { token?: string } } };
  if (json.data?.id && json.data.session?.token) sessions.set(json.data.id, json.data.session.token);
  return { status: response.status, json: json as never };
}

function expectStatus(answer: { status: number; json: unknown }, status: number, what: string): void {
  if (answer.status !== status)
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
}

/** A company of its own with one space, and 5,000 finished or current stays made at its gate. */
async function seedCompany(origin: string): Promise<{ contact: string; password: string }> {
  const contact = `bench-report-${randomUUID()}@example.test`;
  const password = `bench ${randomUUID()}`;
  const company = await call(origin, 'POST', '/users/register/company', {
    body: { contact, companyName: 'Bench Reports', currency: 'USD' },
  });
  expectStatus(company, 201, 'company sign-up');
  const admin = await call(origin, 'POST', '/users/register', {
    body: { fullName: 'Bench Admin', contact, company: company.json.data!.id, password, role: 'admin' },
  });
  expectStatus(admin, 201, 'admin sign-up');
  const userId = admin.json.data!.id as string;
  const space = await call(origin, 'POST', '/spaces/register', {
    userId,
    body: { spaceName: 'Bench', company: company.json.data!.id, totalSlots: SLOTS, freeHours: 0, price: 1.5 },
  });
  expectStatus(space, 201, 'space registration');
  const slots = (space.json.data!.slots as { id: string }[]).map((slot) => slot.id);

  // Each slot sees its stays one after another; the slots work side by side. The newest stay of
  // each slot stays checked in, as at a real gate.
  const perSlot = PARKINGS / SLOTS;
  await Promise.all(
    slots.map(async (slot, s) => {
      for (let n = 0; n < perSlot; n++) {
        const plate = `KB${s} ${n}`;
        expectStatus(
          await call(origin, 'POST', '/slots/check-in', { userId, body: { numberPlate: plate, slot } }),
          201,
          'check-in',
        );
        if (n === perSlot - 1) continue;
        expectStatus(
          await call(origin, 'POST', '/slots/check-out', {
            userId,
            body: { numberPlate: plate, mode: n % 2 ? 'cash' : 'pos' },
          }),
          200,
          'check-out',
        );
      }
    }),
  );
  const listed = await call(origin, 'GET', '/slots/parkings', { userId });
  const count = (listed.json.data as unknown as unknown[]).length;
  if (count !== PARKINGS) throw new Error(`the service lists ${count} parkings, not ${PARKINGS}`);
  return { contact, password };
}

/** Records the long tasks the browser reports, from the page's start. */
const watchLongTasks = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

async function slowPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript({ content: watchLongTasks });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 120_000 });
  return performance.now() - started;
}

async function signInScreen(browser: Browser, origin: string): Promise<number> {
  const { page, close } = await slowPage(browser);
  try {
    // Loaded once before, as the reports screen is while signing in: both are timed from a warm cache.
    await page.goto(`${origin}/`);
    await page.goto('about:blank');
    return await timeTo(page, `${origin}/login`, '[data-testid^="login."]');
  } finally {
    await close();
  }
}

interface ReportRun {
  firstCardMs: number;
  longestScrollTaskMs: number;
  scrollTasks: number;
}

async function reportScreen(
  browser: Browser,
  origin: string,
  account: { contact: string; password: string },
): Promise<ReportRun> {
  const { page, close } = await slowPage(browser);
  try {
    // Signing in stores the user in this profile; the page is then opened as after a restart.
    await signInAs(page, origin, account);
    await page.goto('about:blank');
    const firstCardMs = await timeTo(page, `${origin}/report`, '[data-testid="report.card.0"]');
    await page.waitForTimeout(500);
    await page.evaluate('window.longTasks = []');
    // Scrolls as a quick thumb does, a stretch every frame, until the end of the list shows.
    // Page scripts are given as text: the TypeScript loader would add helpers to a function that
    // the page does not have.
    await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-testid="report.list"]');
      const step = () => {
        list.scrollTop += 1500;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    await page.waitForSelector(`[data-testid="report.card.${PARKINGS - 1}"]`, { timeout: 60_000 });
    await page.waitForTimeout(300);
    const tasks = (await page.evaluate('window.longTasks')) as number[];
    return { firstCardMs, longestScrollTaskMs: Math.max(0, ...tasks), scrollTasks: tasks.length };
  } finally {
    await close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const account = await seedCompany(service.origin);
    // One unmeasured round warms the service and the disk cache for both screens.
    await signInScreen(browser, service.origin);
    await reportScreen(browser, service.origin, account);

    const signIn: number[] = [];
    const report: ReportRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      signIn.push(await signInScreen(browser, service.origin));
      report.push(await reportScreen(browser, service.origin, account));
    }
    const firstCardRatio = median(report.map((r) => r.firstCardMs)) / median(signIn);
    const longTaskRatio = Math.max(...report.map((r) => r.longestScrollTaskMs)) / LONG_TASK_BUDGET_MS;
    const perRun = report.map((r) => (r.firstCardMs / median(signIn)).toFixed(2)).join(' ');
    console.log(`reports screen, ${PARKINGS} parkings, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
    console.log(
      `first card / sign-in screen: ${firstCardRatio.toFixed(2)} (target <= ${FIRST_CARD_TARGET}; runs ${perRun})`,
    );
    console.log(
      `longest task while scrolling to the end / ${LONG_TASK_BUDGET_MS} ms budget: ${longTaskRatio.toFixed(2)} ` +
        `(target <= 1; runs ${report.map((r) => (r.longestScrollTaskMs / LONG_TASK_BUDGET_MS).toFixed(2)).join(' ')}; ` +
        `long tasks per scroll ${report.map((r) => r.scrollTasks).join(' ')})`,
    );
    const ok = firstCardRatio <= FIRST_CARD_TARGET && longTaskRatio <= 1;
    console.log(ok ? 'within the targets' : 'OUTSIDE the targets');
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
