// The browser build writes the summary into a tab of its own and prints it from there.
import { shareShiftSummary, ShareSummaryError } from './shift_summary';

// Puts the real `window.open` back after each test.
afterEach(() => jest.restoreAllMocks());

describe('shareShiftSummary on the web', () => {
  it('writes the page into a new tab and opens its print dialog', async () => {
    const written: string[] = [];
    const print = jest.fn();
    // Holds just the members that `shareShiftSummary` touches.
    const page = {
      document: { open: jest.fn(), write: (html: string) => written.push(html), close: jest.fn() },
      focus: jest.fn(),
      print,
    };
    const open = jest.spyOn(window, 'open').mockReturnValue(page as unknown as Window);
    await shareShiftSummary('<!DOCTYPE html><p>summary</p>', 'Shift summary');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(written).toEqual(['<!DOCTYPE html><p>summary</p>']);
    // Errors from `focus` and `print` are swallowed by the code, so the promise resolves even if
    // printing never happened; this count is what would show it.
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('fails when the browser keeps the tab from opening', async () => {
    // A null window is what browsers return for a blocked pop-up.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(shareShiftSummary('<p>summary</p>', 'Shift summary')).rejects.toThrow(ShareSummaryError);
  });
});
