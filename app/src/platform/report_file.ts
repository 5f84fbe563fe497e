// The web has no app folder to write to: the downloaded report goes back to the caller, which offers
// it to the browser as a download. `savePath` is accepted so both platforms share one signature.
export type ReportBody = ArrayBuffer;

/** Keeps a downloaded report: on the web nothing is written, the body is handed back as it came. */
export async function storeReport(body: ReportBody, savePath: string): Promise<ReportBody> {
  void savePath;
  return body;
}
