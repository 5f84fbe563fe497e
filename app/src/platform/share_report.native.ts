// On phones the report goes to one fixed file in the app's temporary folder, and from there to the
// system share sheet.
import { Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ReportBody } from './report_file';

export const reportFileName = 'report.xlsx';
/** The text that goes with the file into the share sheet. */
export const reportShareText = 'Parking report';
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export class ShareReportError extends Error {
  override name = 'ShareReportError';
}

/** Where the report is written: the temporary folder followed by "/report.xlsx". */
export function reportSavePath(): string {
  const folder = Paths.cache.uri.replace(/\/+$/, '');
  if (!folder) throw new ShareReportError('the app has no temporary folder');
  return `${folder}/${reportFileName}`;
}

/**
 * Hands the written report to the share sheet. Resolves when the sheet has closed; some share targets
 * never report back, so callers must not hold anything busy on it.
 */
export async function shareReport(path: string, body: ReportBody): Promise<void> {
  void body;
  if (!(await isAvailableAsync())) throw new ShareReportError('sharing is not available on this device');
  await shareAsync(path, {
    mimeType: xlsxType,
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
    dialogTitle: reportShareText,
  });
}
