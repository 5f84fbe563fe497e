// On phones the summary is printed to a PDF and the file handed to the share sheet; the two native
// modules are replaced at their boundary.
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { shareShiftSummary, ShareSummaryError } from './shift_summary.native';

// Jest lifts these calls above the imports, so the module under test loads the mocked versions.
// The factories therefore make their own mocks and cannot use the constants declared below.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const print = jest.mocked(printToFileAsync);
const available = jest.mocked(isAvailableAsync);
const share = jest.mocked(shareAsync);

beforeEach(() => {
  // A reset drops recorded calls and behaviour alike, so a refusal set by one test does not reach
  // the next. The defaults describe a device where everything works.
  print.mockReset().mockResolvedValue({ uri: 'file:///cache/Print/summary.pdf', numberOfPages: 1 });
  available.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
});

describe('shareShiftSummary on phones', () => {
  it('prints the page to a PDF and shares that file', async () => {
    await shareShiftSummary('<p>summary</p>', 'Shift summary');
    expect(print).toHaveBeenCalledWith({ html: '<p>summary</p>' });
    expect(share).toHaveBeenCalledWith('file:///cache/Print/summary.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Shift summary',
    });
  });

  it('prints nothing where the device cannot share', async () => {
    // Sharing is asked about before printing, so a refusal leaves no PDF behind.
    available.mockResolvedValue(false);
    await expect(shareShiftSummary('<p>summary</p>', 'Shift summary')).rejects.toThrow(ShareSummaryError);
    expect(print).not.toHaveBeenCalled();
  });

  it('fails when printing fails', async () => {
    print.mockRejectedValue(new Error('no print service'));
    // The printing error comes through as it was thrown, not as a ShareSummaryError. Sharing needs
    // the address that printing returns, so it is never reached.
    await expect(shareShiftSummary('<p>summary</p>', 'Shift summary')).rejects.toThrow('no print service');
    expect(share).not.toHaveBeenCalled();
  });
});
