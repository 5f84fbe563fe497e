// The 200-slot grid of the spaces browser in the browser build, against the reference service, at 4x
// CPU slowdown in headless Chromium. Side by side in one run:
//   - opening the browser from the home screen (its spaces answer served at once from a copy the
//     service gave) until the grid's first screenful is drawn, against drawing the sign-in screen on
//     a fresh load; the same for a fresh load of the browser's address;
//   - scrolling the grid to its last slot at a quick fling's pace: frames dropped against all frames,
//     beside the same page's idle frame loop and a run without slowdown, and the longest task.
// Targets: the grid within 2x the sign-in screen, no long task over 200 ms. Medians of RUNS runs.
//
// Run alone: node --import tsx bench/slots/run.ts
import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  demo,
  ensureWebBuild,
  launchBrowser,
  sessionTokenKey,
  startService,
  type RunningService,
} from '../../e2e/src/harness.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SLOTS = 200;
export const GRID_TARGET = 2;
export const LONG_TASK_TARGET_MS = 200;
/** The grid's first screenful: the tiles the list draws before any scrolling (8 rows of 2). */
const FIRST_SCREENFUL = 16;

type Json = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function signIn(origin: string, account: { contact: string; password: string }): Promise<Json> {
  const { status, body } = await api(origin, 'POST', '/auth/login', {
    body: { username: account.contact, password: account.password },
  });
  if (status !== 200) throw new Error(`sign-in as ${account.contact} failed: ${status}`);
  return (body as { data: Json }).data;
}

/**
 * A space of 200 slots, half of them holding a car, listed first: the answer the browser is served.
 * Registered as the administrator, given to the manager, who checks the cars in.
 */
async function prepareSpaces(origin: string, admin: Json): Promise<string> {
  const manager = await signIn(origin, demo.manager);
  const adminId = admin.id as string;
  const companyId = (admin.company as Json).id as string;
  const created = await api(origin, 'POST', '/spaces/register', {
    userId: adminId,
    body: { spaceName: 'Bench 200', company: companyId, totalSlots: SLOTS, freeHours: 0, price: 1 },
  });
  if (created.status !== 201) throw new Error(`the bench space was refused: ${created.status}`);
  const space = (created.body as { data: { id: string; slots: { id: string }[] } }).data;
  const assigned = await api(origin, 'GET', `/spaces/assign/${space.id}/${manager.id as string}`, {
    userId: adminId,
  });
  if (assigned.status !== 200) throw new Error(`the bench space was not assigned: ${assigned.status}`);
  for (let n = 0; n < SLOTS; n += 2) {
    const letters = String.fromCharCode(65 + (n % 26), 65 + ((n / 26) | 0));
    const checkIn = await api(origin, 'POST', '/slots/check-in', {
      userId: manager.id as string,
      body: { numberPlate: `KB${letters} ${100 + n}X`, slot: space.slots[n]!.id },
    });
    if (checkIn.status !== 201) throw new Error(`check-in ${n} was refused: ${checkIn.status}`);
  }
  const listed = await api(origin, 'GET', `/spaces/company/${companyId}`, { userId: adminId });
  const spaces = (listed.body as { data: Json[] }).data;
  const bench = spaces.find((entry) => entry.id === space.id);
  if (!bench) throw new Error('the bench space is not listed');
  return JSON.stringify({ data: [bench, ...spaces.filter((entry) => entry !== bench)] });
}

/** The user record as the app stores it after a sign-in. */
function storedUser(user: Json): string {
  const company = user.company as Json;
  return JSON.stringify({
    id: user.id,
    username: user.username ?? null,
    fullName: user.fullName ?? null,
    profilePicture: user.profilePicture ?? null,
    role: user.role,
    contact: user.contact ?? null,
    status: user.status ?? null,
    createdAt: user.createdAt,
    company: {
      id: company.id,
      companyName: company.companyName ?? null,
      contact: company.contact ?? null,
      currency: company.currency ?? null,
      status: company.status ?? null,
      createdAt: company.createdAt,
    },
  });
}

// Page scripts are plain strings: tsx would wrap functions' inner helpers in names the page lacks.

/** Marks the first frame on which `selector` matches, as window.__drawn (ms since navigation start). */
const markDrawn = (selector: string) => `
  (() => {
    const check = () => {
      if (window.__drawn !== undefined || window.__seen || !document.querySelector(${JSON.stringify(selector)})) return;
      window.__seen = true;
      requestAnimationFrame(() => (window.__drawn = performance.now()));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    window.__tasks = window.__tasks || [];
    if (!window.__watchingTasks) {
      window.__watchingTasks = true;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    }
    window.__longestSince = (since) =>
      window.__tasks.reduce((longest, [start, duration]) => (start + duration > since ? Math.max(longest, duration) : longest), 0);
  })();
`;

const gridDrawn = `[data-testid="spaces.grid.slot.${FIRST_SCREENFUL - 1}"]`;

async function newPage(
  service: RunningService,
  storage: Record<string, string>,
  spacesBody: string | undefined,
  slowdown = CPU_SLOWDOWN,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (spacesBody !== undefined) {
    await page.route('**/api/v1/spaces/company/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: spacesBody }),
    );
  }
  // Warm the page's cache with one load, so every measured load starts from the same state.
  await page.goto(service.origin + '/lotkeeper-bench-warm-up');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return { context, page };
}

/**
 * The moment window.__drawn was set. The service's pages forbid evaluating strings, which
 * waitForFunction does in the page; a script the browser is handed to evaluate is not held to that.
 */
async function drawnAt(page: Page): Promise<number> {
  const drawn = await page.evaluate(`
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 60000;
      const check = () => {
        if (window.__drawn !== undefined) resolve(window.__drawn);
        else if (performance.now() > deadline) reject(new Error('nothing drawn within a minute'));
        else setTimeout(check, 50);
      };
      check();
    })
  `);
  return Number(drawn);
}

/** A fresh load of `path` until `selector` is drawn, in ms since navigation start. */
async function freshLoad(
  page: Page,
  path: string,
  selector: string,
  service: RunningService,
): Promise<number> {
  await page.addInitScript(markDrawn(selector));
  await page.goto(service.origin + path);
  return drawnAt(page);
}

/** From the tap on the home screen's spaces card until the grid's first screenful is drawn. */
async function openFromHome(page: Page, service: RunningService): Promise<number> {
  await page.goto(service.origin + '/home');
  await page.getByTestId('home.spc').waitFor();
  await page.evaluate(`
    window.__drawn = undefined;
    window.__seen = false;
    window.__tapped = undefined;
    document.addEventListener('pointerdown', () => (window.__tapped ??= performance.now()), { capture: true, once: true });
    ${markDrawn(gridDrawn)}
  `);
  await page.getByTestId('home.spc').click();
  const drawn = await drawnAt(page);
  const tapped = Number(await page.evaluate('window.__tapped'));
  return drawn - tapped;
}

interface FrameCount {
  frames: number;
  dropped: number;
}

/**
 * Runs one frame loop until `done` says stop, calling `each` every frame, and counts the frames that
 * came late (a gap of two frame times is one frame dropped).
 */
const frameLoop = (each: string, done: string) => `
  new Promise((finish) => {
    const frameMs = 1000 / 60;
    const stamps = [];
    const step = (now) => {
      stamps.push(now);
      ${each}
      if (!(${done})) {
        requestAnimationFrame(step);
        return;
      }
      let dropped = 0;
      for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frameMs) - 1);
      finish({ frames: stamps.length, dropped });
    };
    requestAnimationFrame(step);
  })
`;

const gridList = `document.querySelector('[data-testid="spaces.grid"]')`;

/** Scrolls the grid to its end at a steady 40 px a frame. */
async function scrollToEnd(page: Page): Promise<FrameCount & { lastSlotDrawn: boolean }> {
  const count = (await page.evaluate(
    frameLoop(
      `${gridList}.scrollTop += 40;`,
      `${gridList}.scrollTop + ${gridList}.clientHeight >= ${gridList}.scrollHeight - 1`,
    ),
  )) as FrameCount;
  // Let the list draw the last rows it was scrolled to.
  await page.waitForTimeout(500);
  const lastSlotDrawn = await page.getByTestId(`spaces.grid.slot.${SLOTS - 1}`).count();
  return { ...count, lastSlotDrawn: lastSlotDrawn > 0 };
}

/** The same number of frames on the same page with nothing scrolling: the machine's own misses. */
async function idleFrames(page: Page, frames: number): Promise<FrameCount> {
  return (await page.evaluate(frameLoop('', `stamps.length >= ${frames}`))) as FrameCount;
}

let browser: Awaited<ReturnType<typeof launchBrowser>>;

export async function run(): Promise<{ gridRatio: number; droppedRatio: number; longestTaskMs: number }> {
  ensureWebBuild();
  const service = await startService();
  browser = await launchBrowser();
  try {
    const admin = await signIn(service.origin, demo.admin);
    const spacesBody = await prepareSpaces(service.origin, admin);
    const signedOut = { notFirstTime: 'true', isNotFirstTime: 'true', isNotHelpFirstTime: 'true' };
    const session = (admin.session as { token?: unknown } | undefined)?.token;
    if (typeof session !== 'string') throw new Error('the sign-in opened no session');
    const signedIn = { ...signedOut, currentUser: storedUser(admin), [sessionTokenKey]: session };

    const signInTimes: number[] = [];
    const openTimes: number[] = [];
    const loadTimes: number[] = [];
    const scrolls: (FrameCount & { lastSlotDrawn: boolean })[] = [];
    const idles: FrameCount[] = [];
    const fastScrolls: (FrameCount & { lastSlotDrawn: boolean })[] = [];
    const longest: number[] = [];
    const bootLongest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      {
        const { context, page } = await newPage(service, signedOut, undefined);
        signInTimes.push(await freshLoad(page, '/login', '[data-testid="login.form"]', service));
        await context.close();
      }
      {
        const { context, page } = await newPage(service, signedIn, spacesBody);
        openTimes.push(await openFromHome(page, service));
        const scroll = await scrollToEnd(page);
        scrolls.push(scroll);
        idles.push(await idleFrames(page, scroll.frames + scroll.dropped));
        longest.push(Number(await page.evaluate('window.__longestSince(window.__tapped)')));
        await context.close();
      }
      {
        const { context, page } = await newPage(service, signedIn, spacesBody, 1);
        await openFromHome(page, service);
        fastScrolls.push(await scrollToEnd(page));
        await context.close();
      }
      {
        const { context, page } = await newPage(service, signedIn, spacesBody);
        loadTimes.push(await freshLoad(page, '/spaces', gridDrawn, service));
        bootLongest.push(Number(await page.evaluate('window.__longestSince(0)')));
        await context.close();
      }
    }

    const signInMs = median(signInTimes);
    const gridRatio = median(openTimes) / signInMs;
    const loadRatio = median(loadTimes) / signInMs;
    const total = (counts: FrameCount[]) => counts.reduce((sum, c) => sum + c.frames + c.dropped, 0);
    const dropped = scrolls.reduce((sum, s) => sum + s.dropped, 0);
    const idleDropped = idles.reduce((sum, s) => sum + s.dropped, 0);
    const droppedRatio = dropped / total(scrolls);
    const longestTaskMs = Math.max(...longest);
    const allDrawn = [...scrolls, ...fastScrolls].every((s) => s.lastSlotDrawn);
    const fastDropped = fastScrolls.reduce((sum, s) => sum + s.dropped, 0);

    console.log(
      `${SLOTS}-slot grid opened from home / sign-in screen drawn (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU ` +
        `slowdown) = ${gridRatio.toFixed(2)}x (target <= ${GRID_TARGET}x)`,
    );
    console.log(`fresh load of /spaces with its grid / fresh load of sign-in = ${loadRatio.toFixed(2)}x`);
    console.log(
      `scrolling to slot ${SLOTS}: ${dropped} of ${total(scrolls)} frames dropped = ` +
        `${(droppedRatio * 100).toFixed(1)}%; the same page idle: ${idleDropped} of ${total(idles)} = ` +
        `${((idleDropped / total(idles)) * 100).toFixed(1)}%; without slowdown: ${fastDropped} of ` +
        `${total(fastScrolls)} = ${((fastDropped / total(fastScrolls)) * 100).toFixed(1)}%; last slot drawn: ` +
        `${allDrawn ? 'yes' : 'NO'}`,
    );
    console.log(
      `longest task from the tap to the end of the scroll / ${LONG_TASK_TARGET_MS} ms = ` +
        `${(longestTaskMs / LONG_TASK_TARGET_MS).toFixed(2)} (target <= 1); a fresh load's longest ` +
        `(start-up included) / ${LONG_TASK_TARGET_MS} ms = ${(Math.max(...bootLongest) / LONG_TASK_TARGET_MS).toFixed(2)}`,
    );
    if (!allDrawn) throw new Error('the grid did not draw its last slot');
    return { gridRatio, droppedRatio, longestTaskMs };
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (process.argv[1] && /bench[\\/]slots[\\/]run\.[cm]?[jt]s$/.test(process.argv[1])) {
  run()
    .then(({ gridRatio, longestTaskMs }) => {
      if (gridRatio > GRID_TARGET || longestTaskMs > LONG_TASK_TARGET_MS) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
