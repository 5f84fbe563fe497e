// On phones a shift's summary is printed to a one-page PDF in the app's cache and handed to the
// system share sheet, from where it goes to a printer, a chat or the files.
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

export class ShareSummaryError extends Error {
  override name = 'ShareSummaryError';
}

export async function shareShiftSummary(html: string, title: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new ShareSummaryError('sharing is not available on this device');
  const { uri } = await printToFileAsync({ html });
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
}
