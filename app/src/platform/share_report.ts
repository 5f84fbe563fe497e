// In the browser there is no share sheet and no app folder: the downloaded report is offered to the
// browser as a file named "report.xlsx", which it saves as any download.
import type { ReportBody } from './report_file';

export const reportFileName = 'report.xlsx';
/** The text that goes with the file into the share sheet on phones. */
export const reportShareText = 'Parking report';
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Long enough for the browser to have started reading the file behind the link. */
const revokeAfterMs = 60_000;

export class ShareReportError extends Error {
  override name = 'ShareReportError';
}

/** Nothing is written on the web; the name alone keeps one signature for both platforms. */
export function reportSavePath(): string {
  return reportFileName;
}

/** Offers `body` as the download "report.xlsx". */
export async function shareReport(path: string, body: ReportBody): Promise<void> {
  void path;
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body || typeof URL.createObjectURL !== 'function') {
    throw new ShareReportError('this browser cannot save files');
  }
  const url = URL.createObjectURL(new Blob([body], { type: xlsxType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = reportFileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
  }
}
