import { availableParallelism } from 'node:os';
import { PassThrough } from 'node:stream';
import type { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { CompanyRow, ParkingInSlotRow } from './db/rows.ts';
import type { FromWorker, ToWorker } from './report_worker.ts';

// Spreadsheets are built by a few worker threads, so a big report costs the event loop only the
// reading of its pages: other requests are answered meanwhile, and several reports use several cores.
// Workers start on the first report and stay for the next; more reports than workers wait their turn
// (each worker holds a few tens of megabytes, so there are two at most).

export const REPORT_WORKERS = Math.min(2, Math.max(1, availableParallelism() - 1));

const BOOT = new URL('./report_worker_boot.mjs', import.meta.url);

export interface ReportJob {
  company: CompanyRow;
  timeZone: string;
  generatedAt: Date;
  /** The next page of parkings, oldest first, or undefined after the last. */
  nextPage: () => Promise<ParkingInSlotRow[] | undefined>;
}

export class ReportPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker) => void)[] = [];
  private readonly all = new Set<Worker>();
  private closed = false;

  /** The spreadsheet as a stream; it errors when the building fails part-way. */
  build(job: ReportJob): Readable {
    const file = new PassThrough();
    void this.acquire().then(
      (worker) => this.run(worker, job, file),
      (error: unknown) => file.destroy(error instanceof Error ? error : new Error(String(error))),
    );
    return file;
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private acquire(): Promise<Worker> {
    if (this.closed) return Promise.reject(new Error('The service is stopping.'));
    const free = this.idle.pop();
    if (free) return Promise.resolve(free);
    if (this.all.size < REPORT_WORKERS) {
      const worker = new Worker(BOOT);
      worker.unref();
      this.all.add(worker);
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(worker: Worker, healthy: boolean): void {
    if (!healthy) {
      this.all.delete(worker);
      void worker.terminate();
      // Someone waiting gets a fresh worker instead.
      const next = this.waiting.shift();
      if (next) void this.acquire().then(next);
      return;
    }
    const next = this.waiting.shift();
    if (next) next(worker);
    else this.idle.push(worker);
  }

  private run(worker: Worker, job: ReportJob, file: PassThrough): void {
    let settled = false;
    const finish = (healthy: boolean, error?: Error): void => {
      if (settled) return;
      settled = true;
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      file.off('close', onClose);
      if (error) file.destroy(error);
      else file.end();
      this.release(worker, healthy);
    };
    const send = (message: ToWorker): void => worker.postMessage(message);
    const onMessage = (message: FromWorker): void => {
      switch (message.type) {
        case 'chunk':
          file.write(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
          return;
        case 'more':
          void this.feed(job, file, send).catch((error: unknown) =>
            finish(false, error instanceof Error ? error : new Error(String(error))),
          );
          return;
        case 'done':
          finish(true);
          return;
        case 'failed':
          finish(false, new Error(message.message));
      }
    };
    const onError = (error: Error): void => finish(false, error);
    const onExit = (): void => finish(false, new Error('The report worker stopped.'));
    // The client went away: the half-built workbook is dropped with its worker.
    const onClose = (): void => finish(false);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    file.on('close', onClose);
    send({
      type: 'start',
      company: job.company,
      timeZone: job.timeZone,
      generatedAt: job.generatedAt.toISOString(),
    });
  }

  /** Sends the next page once the client has taken what was sent before. */
  private async feed(job: ReportJob, file: PassThrough, send: (message: ToWorker) => void): Promise<void> {
    if (file.writableNeedDrain) await new Promise((resolve) => file.once('drain', resolve));
    const rows = await job.nextPage();
    send(rows === undefined ? { type: 'end' } : { type: 'page', rows });
  }
}
