// In the browser a shift's summary opens as a page of its own in a new tab, with the browser's print
// dialog over it: printed, or saved as a PDF from there. The page is written straight into the new
// tab, so it reaches no server and waits for nothing to load.
export class ShareSummaryError extends Error {
  override name = 'ShareSummaryError';
}

export async function shareShiftSummary(html: string, title: string): Promise<void> {
  void title;
  const win = globalThis.window as (Window & typeof globalThis) | undefined;
  const page = win?.open('', '_blank');
  if (!page) throw new ShareSummaryError('the browser did not open the summary page');
  const doc = page.document;
  doc.open();
  doc.write(html);
  doc.close();
  try {
    page.focus();
    page.print();
  } catch {
    // The page stays open for the user to print by hand.
  }
}
