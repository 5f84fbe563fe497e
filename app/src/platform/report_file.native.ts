// On phones the downloaded report is written to the file the caller names (in the app's temporary
// folder), so the share sheet can pick it up. A file that was not written whole is never left behind:
// a half-written spreadsheet would be shared as if it were the report.
import { File } from 'expo-file-system';

export type ReportBody = ArrayBuffer;

/** The few file operations the report needs; the real ones are expo-file-system's. */
export interface ReportFiles {
  exists(path: string): boolean;
  remove(path: string): void;
  /** Creates the file (replacing one already there) and writes all of `bytes` to it. */
  write(path: string, bytes: Uint8Array): void;
  size(path: string): number;
}

export class ReportFileError extends Error {
  override name = 'ReportFileError';
}

export const expoReportFiles: ReportFiles = {
  exists: (path) => new File(path).exists,
  remove: (path) => new File(path).delete(),
  write: (path, bytes) => {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  size: (path) => new File(path).size,
};

/** Writes `body` to `path`, replacing any earlier file; on any failure no file is left at `path`. */
export function writeReportFile(path: string, body: ReportBody, files: ReportFiles = expoReportFiles): void {
  const bytes = new Uint8Array(body);
  try {
    if (files.exists(path)) files.remove(path);
    files.write(path, bytes);
    const written = files.size(path);
    if (written !== bytes.byteLength) {
      throw new ReportFileError(`report file holds ${written} of ${bytes.byteLength} bytes`);
    }
  } catch (cause) {
    try {
      if (files.exists(path)) files.remove(path);
    } catch {
      // The write already failed; that failure is the one worth reporting.
    }
    if (cause instanceof ReportFileError) throw cause;
    throw new ReportFileError('the report file could not be written', { cause });
  }
}

/** Keeps a downloaded report: written whole to `savePath`, then the body is handed back as well. */
export async function storeReport(body: ReportBody, savePath: string): Promise<ReportBody> {
  writeReportFile(savePath, body);
  return body;
}
