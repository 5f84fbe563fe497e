// The browser build lays right-to-left out through the root's direction: the grid's rows must follow
// the language, with the first slot of a row on the right in Arabic.
import { act } from 'react';

import type { SlotModel } from '../../../models/slot_model';
import { localization, supportedLocales } from '../../../platform/localization';
import { registry } from '../../../platform/registry';
import { jsonReply, ScriptedServer } from '../../../testing/test_server';
import { resetRouterForTests } from '../../../routes/router';
import { byTestId, click, renderDom } from '../../../testing/web_test_support';
import { SpaceController } from '../controller';
import { SlotTapContext } from '../slot_tap';
import { slotJson, spaceJson, startMain, testUser } from '../../../testing/spaces_fixtures';
import { SpaceGridView } from './gridview';
import { UserRole } from '../../../values/user_role';

jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));

// The page runs at http://localhost: the scripted service allows it as a browser would need.
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'userid, idempotency-key, content-type',
};
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let unmount: (() => Promise<void>) | undefined;

afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  resetRouterForTests();
  registry.reset();
});

const fiveSlots = [
  slotJson('A1', 'occupied', 'kbz 123x'),
  slotJson('A2', 'empty'),
  slotJson('A3', 'empty'),
  slotJson('A4', 'occupied', 'KCA 777Y'),
  slotJson('A5', 'empty'),
];

async function showGrid(onTap: (slot: SlotModel) => void = () => undefined, slots = fiveSlots) {
  server.play((request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: cors }
      : { ...jsonReply(200, { data: [spaceJson('City Centre', slots)] }), headers: cors },
  );
  await startMain(server.host, testUser(UserRole.admin));
  const controller = registry.put(new SpaceController());
  for (let i = 0; i < 2000 && controller.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  expect(controller.currentSpace?.slots).toHaveLength(slots.length);
  unmount = await renderDom(
    <div dir={localization.isRtl ? 'rtl' : 'ltr'} style={{ direction: localization.isRtl ? 'rtl' : 'ltr' }}>
      <SlotTapContext.Provider value={onTap}>
        <SpaceGridView />
      </SlotTapContext.Provider>
    </div>,
  );
}

function slotIn(cell: string): number | undefined {
  const tile = byTestId(cell)?.querySelector('[data-testid^="spaces.grid.slot."]');
  const id = tile?.getAttribute('data-testid');
  return id ? Number(id.split('.')[3]) : undefined;
}

describe('slot grid in the browser', () => {
  it.each([
    [
      'English',
      0,
      [
        [0, 1],
        [2, 3],
        [4, undefined],
      ],
    ],
    [
      'Arabic',
      2,
      [
        [1, 0],
        [3, 2],
        [undefined, 4],
      ],
    ],
  ])('in %s puts the slots of each row in reading order', async (_language, locale, expected) => {
    await act(() => localization.setLocale(supportedLocales[locale]));
    await showGrid();
    const rows = ['slot-A1', 'slot-A3', 'slot-A5'].map((row) => [
      slotIn(`spaces.grid.${row}.left`),
      slotIn(`spaces.grid.${row}.right`),
    ]);
    expect(rows).toEqual(expected);
  });

  it('reports a tap on an occupied tile only', async () => {
    await act(() => localization.setLocale(supportedLocales[2]));
    const tapped: (string | undefined)[] = [];
    await showGrid((slot) => tapped.push(slot.slotName));
    await click(byTestId('spaces.grid.slot.1'));
    await click(byTestId('spaces.grid.slot.3'));
    expect(tapped).toEqual(['A4']);
  });

  it('draws the rows a window shows at once, without laying the box out, and the spares once it is', async () => {
    // A browser's observer reports the box's size at the end of its first frame, once laid out.
    const reports: (() => void)[] = [];
    const realObserver = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class {
      constructor(report: () => void) {
        reports.push(report);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    // Reading the box's size in the draw would make the browser lay the screen out in that task.
    let boxHeight: number | undefined;
    let readsBeforeLayout = 0;
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.dataset.testid !== 'spaces.grid') return 0;
        if (boxHeight === undefined) readsBeforeLayout++;
        return boxHeight ?? 0;
      },
    });
    try {
      const sixty = Array.from({ length: 60 }, (_, n) => slotJson(`C${n + 1}`, 'empty'));
      await showGrid(undefined, sixty);
      const grid = byTestId('spaces.grid')!;
      const rowHeight = (parseFloat((grid.firstElementChild as HTMLElement).style.height) - 8 - 24) / 30;
      const drawnCount = () =>
        [...grid.querySelectorAll('[data-testid^="spaces.grid.slot."]')].filter((tile) =>
          /^spaces\.grid\.slot\.\d+$/.test(tile.getAttribute('data-testid')!),
        ).length;
      // The window's height in rows, one more for a row cut at each edge, and no spares yet.
      const windowRows = Math.ceil(window.innerHeight / rowHeight) + 1;
      expect(drawnCount()).toBe(2 * windowRows);
      expect(readsBeforeLayout).toBe(0);

      boxHeight = rowHeight * 3;
      await act(async () => reports.forEach((report) => report()));
      // Three rows in sight, one more, and four spares below.
      expect(drawnCount()).toBe(2 * (3 + 1 + 4));
    } finally {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      globalThis.ResizeObserver = realObserver;
    }
  });

  it('draws the rows in sight and a few beyond, each at its place, and follows the scroll', async () => {
    const sixty = Array.from({ length: 60 }, (_, n) =>
      slotJson(`B${n + 1}`, n % 3 === 0 ? 'occupied' : 'empty', n % 3 === 0 ? `KAA ${n}A` : undefined),
    );
    await showGrid(undefined, sixty);
    const grid = byTestId('spaces.grid')!;
    const content = grid.firstElementChild as HTMLElement;
    // The box is as tall as every row with the padding above and below, drawn or not.
    const rowHeight = (parseFloat(content.style.height) - 8 - 24) / 30;
    const drawnSlots = () =>
      [...grid.querySelectorAll('[data-testid^="spaces.grid.slot."]')]
        .map((tile) => tile.getAttribute('data-testid')!)
        .filter((id) => /^spaces\.grid\.slot\.\d+$/.test(id))
        .map((id) => Number(id.split('.')[3]))
        .sort((a, b) => a - b);
    // jsdom lays nothing out: the box's height and scroll position are given here.
    let scrollTop = 0;
    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: rowHeight * 3 });
    Object.defineProperty(grid, 'scrollTop', { configurable: true, get: () => scrollTop });
    const scrollTo = async (top: number) => {
      scrollTop = top;
      await act(async () => {
        grid.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    };

    // Rows 10 to 12 in sight (slots 20 to 25), one more row for a box that shows a row cut at each
    // edge, and four rows either side.
    await scrollTo(8 + rowHeight * 10);
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);
    expect(drawnSlots()).toEqual(range(12, 36));
    const tile = byTestId('spaces.grid.slot.20')!;
    const placed = tile.closest('.lk-grid-place') as HTMLElement;
    expect(parseFloat(placed.style.top)).toBeCloseTo(8 + rowHeight * 10);

    // Half a row on, nothing changes; one row on, a row enters and one leaves, and the rows that
    // stay are the same elements, not drawn again.
    await scrollTo(8 + rowHeight * 10.5);
    expect(drawnSlots()).toEqual(range(12, 36));
    await scrollTo(8 + rowHeight * 11);
    expect(drawnSlots()).toEqual(range(14, 38));
    expect(byTestId('spaces.grid.slot.20')).toBe(tile);
    expect(tile.closest('.lk-grid-place')).toBe(placed);
    // Each tile still shows its own state: the car where a vehicle is in, the free label elsewhere.
    expect(
      [21, 22].map((n) =>
        [byTestId(`spaces.grid.slot.${n}.car`), byTestId(`spaces.grid.slot.${n}.available`)].map(Boolean),
      ),
    ).toEqual([
      [true, false],
      [false, true],
    ]);

    await scrollTo(8 + rowHeight * 27);
    expect(drawnSlots()).toEqual(range(46, 60));
  });
});
