// Which rows the browser's grid draws for a scroll position: those in sight and a few either side.
import { gridPaddingTop, rowWindow } from './grid_look';

const rowHeight = 100;

describe('rowWindow', () => {
  it.each([
    // scrollTop, viewHeight, count, overscan, expected
    ['the top of a long grid', 0, 250, 100, 2, { first: 0, end: 5 }],
    ['mid-scroll, a row cut at each edge', 550 + gridPaddingTop, 250, 100, 2, { first: 3, end: 10 }],
    ['scrolled exactly onto a row', 500 + gridPaddingTop, 200, 100, 0, { first: 5, end: 7 }],
    ['the end of the grid', 9800 + gridPaddingTop, 200, 100, 3, { first: 95, end: 100 }],
    ['a grid shorter than the box', 0, 900, 3, 4, { first: 0, end: 3 }],
    ['a box not laid out yet', 0, 0, 100, 4, { first: 0, end: 4 }],
    ['an empty grid', 0, 500, 0, 4, { first: 0, end: 0 }],
    ['a scroll past the end (an overscroll bounce)', 20_000, 500, 100, 2, { first: 100, end: 100 }],
    ['a scroll above the top (an overscroll bounce)', -60, 250, 100, 1, { first: 0, end: 4 }],
  ])('%s', (_case, scrollTop, viewHeight, count, overscan, expected) => {
    expect(rowWindow(scrollTop, viewHeight, rowHeight, count, overscan)).toEqual(expected);
  });
});
