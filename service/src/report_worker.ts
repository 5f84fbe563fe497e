import { Writable } from 'node:stream';
import { parentPort } from 'node:worker_threads';
import type { CompanyRow, ParkingInSlotRow } from './db/rows.ts';
import { writeParkingReport } from './report.ts';

// Builds one parking report at a time off the service's event loop: asks for the parkings page by
// page and hands the spreadsheet back in pieces as it is written.

export type ToWorker =
  | { type: 'start'; company: CompanyRow; timeZone: string; generatedAt: string }
  | { type: 'page'; rows: ParkingInSlotRow[] }
  | { type: 'end' };

export type FromWorker =
  | { type: 'more' }
  | { type: 'chunk'; bytes: Uint8Array }
  | { type: 'done' }
  | { type: 'failed'; message: string };

const port = parentPort;
if (!port) throw new Error('The report worker runs in a worker thread.');

const post = (message: FromWorker, transfer: ArrayBuffer[] = []): void => port.postMessage(message, transfer);

let nextPage: ((message: ToWorker) => void) | undefined;

async function* pages(): AsyncGenerator<ParkingInSlotRow[]> {
  for (;;) {
    const message = await new Promise<ToWorker>((resolve) => {
      nextPage = resolve;
      post({ type: 'more' });
    });
    if (message.type !== 'page') return;
    yield message.rows;
  }
}

/** The spreadsheet's bytes go to the main thread as they come; a new sink per report (it is ended). */
const sink = (): Writable =>
  new Writable({
    write(chunk: Buffer, _encoding, done) {
      const bytes = new Uint8Array(chunk.byteLength);
      bytes.set(chunk);
      post({ type: 'chunk', bytes }, [bytes.buffer]);
      done();
    },
  });

async function build(start: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  const out = sink();
  try {
    await writeParkingReport(out, start.company, pages(), start.timeZone, new Date(start.generatedAt));
    post({ type: 'done' });
  } catch (error) {
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'start') {
    void build(message);
    return;
  }
  const resolve = nextPage;
  nextPage = undefined;
  resolve?.(message);
});
