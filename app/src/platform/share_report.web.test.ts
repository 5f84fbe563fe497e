// The browser build offers the report as a download named "report.xlsx".
import { reportSavePath, shareReport, ShareReportError } from './share_report';

const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
/**
 * Kept outside the tests so that they can read the recorded calls; each test starts with both
 * reset.
 */
const createObjectURL = jest.fn<string, [Blob]>();
const revokeObjectURL = jest.fn<void, [string]>();

/** jsdom's Blob has no arrayBuffer(); its FileReader reads one. */
function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

beforeEach(() => {
  // Fake timers must be in place before `shareReport` sets its one-minute timer, or the test could
  // not run that timer on demand.
  jest.useFakeTimers();
  createObjectURL.mockReset().mockReturnValue('blob:report-1');
  revokeObjectURL.mockReset();
  // Assigned again for each test, because the last one takes `createObjectURL` away.
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});
afterEach(() => jest.useRealTimers());

describe('shareReport on the web', () => {
  it('offers the body as the file report.xlsx, then lets the link go', async () => {
    const clicked: { download: string; href: string }[] = [];
    // The link is gone from the page once `shareReport` returns, so its name and address are
    // recorded at the moment of the click. This has to be a `function`, not an arrow, for `this`
    // to be the clicked link.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    try {
      await shareReport(reportSavePath(), bytes.buffer);
    } finally {
      click.mockRestore();
    }
    expect(clicked).toEqual([{ download: 'report.xlsx', href: 'blob:report-1' }]);
    const blob = createObjectURL.mock.calls[0]?.[0];
    expect(blob?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The address must outlive the click, as the browser may still be reading from it; only the
    // timer run next gives it up.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:report-1');
    // Real timers return before the awaited read, so that it cannot hang on a stopped clock.
    jest.useRealTimers();
    expect(await readBytes(blob!)).toEqual(bytes);
  });

  it('fails with a typed error where the browser cannot save files', async () => {
    // With no function there, the check at the top of `shareReport` rejects before any link is
    // made.
    Object.assign(URL, { createObjectURL: undefined });
    await expect(shareReport(reportSavePath(), bytes.buffer)).rejects.toBeInstanceOf(ShareReportError);
  });
});
