// In the browser a shift's summary opens as a page of its own in a new tab, with the browser's print
// dialog over it: printed, or saved as a PDF from there. The page is made from a local blob, so it
// reaches no server and carries nothing of the app's.
export class ShareSummaryError extends Error {
  override name = 'ShareSummaryError';
}

/** Long enough for the new tab to have read the page behind the address. */
const revokeAfterMs = 60_000;

export async function shareShiftSummary(html: string, title: string): Promise<void> {
  void title;
  const win = globalThis.window as (Window & typeof globalThis) | undefined;
  if (!win || typeof URL.createObjectURL !== 'function') {
    throw new ShareSummaryError('this browser cannot open the summary');
  }
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
  const page = win.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
  if (!page) throw new ShareSummaryError('the browser did not open the summary page');
  const print = () => {
    try {
      page.focus();
      page.print();
    } catch {
      // The page stays open for the user to print by hand.
    }
  };
  if (page.document.readyState === 'complete' && page.location.href === url) print();
  else page.addEventListener('load', print, { once: true });
}
