// Which rows the browser's grid draws for a scroll position: those in sight and a few either side.
import { gridPaddingTop, rowWindow, type RowWindow } from './grid_look';

const rowHeight = 100;

describe('rowWindow', () => {
  it.each([
    // scrollTop, viewHeight, count, overscan, expected
    ['the top of a long grid', 0, 250, 100, 2, { first: 0, end: 6 }],
    ['mid-scroll, a row cut at each edge', 550 + gridPaddingTop, 260, 100, 2, { first: 3, end: 11 }],
    [
      'scrolled exactly onto a row: the row below drawn already',
      500 + gridPaddingTop,
      200,
      100,
      0,
      { first: 5, end: 8 },
    ],
    ['the end of the grid', 9800 + gridPaddingTop, 200, 100, 3, { first: 95, end: 100 }],
    ['a grid shorter than the box', 0, 900, 3, 4, { first: 0, end: 3 }],
    ['a box not laid out yet', 0, 0, 100, 4, { first: 0, end: 5 }],
    ['an empty grid', 0, 500, 0, 4, { first: 0, end: 0 }],
    ['a scroll past the end (an overscroll bounce)', 20_000, 500, 100, 2, { first: 100, end: 100 }],
    ['a scroll above the top (an overscroll bounce)', -60, 250, 100, 1, { first: 0, end: 5 }],
  ])('%s', (_case, scrollTop, viewHeight, count, overscan, expected) => {
    expect(rowWindow(scrollTop, viewHeight, rowHeight, count, overscan)).toEqual(expected);
  });

  it('moves both ends together, once per row scrolled, keeping its size away from the top', () => {
    const windows: RowWindow[] = [];
    // 0 to 2996 px in steps of 7: 29 row edges crossed.
    for (let scrollTop = 0; scrollTop <= 3000; scrollTop += 7) {
      windows.push(rowWindow(scrollTop + gridPaddingTop, 430, rowHeight, 100, 3));
    }
    const moves = windows.slice(1).map((shown, n) => ({
      first: shown.first !== windows[n]!.first,
      end: shown.end !== windows[n]!.end,
      fromTop: windows[n]!.first === 0,
    }));
    expect(moves.filter((move) => !move.fromTop && move.first !== move.end)).toEqual([]);
    expect(moves.filter((move) => move.end)).toHaveLength(29);
    // Away from the top: the rows a 430 px box can show (six) and three either side.
    const sizes = new Set(windows.filter((shown) => shown.first > 0).map((shown) => shown.end - shown.first));
    expect([...sizes]).toEqual([12]);
  });
});
