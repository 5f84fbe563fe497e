/**
 * @jest-environment node
 */
// The browser build: the report is handed back to the caller, no file is written.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ApiProvider } from './api_provider';
import { ScriptedServer } from '../testing/test_server';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

it('hands back the downloaded report byte for byte and writes no file', async () => {
  const spreadsheet = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x80, 0x00]);
  server.playInTurn({ status: 200, type: 'application/octet-stream', body: spreadsheet });
  const savePath = path.join(os.tmpdir(), `lotkeeper-web-${process.pid}`, 'report.xlsx');
  const body = await new ApiProvider({ host: server.host, retryDelayMs: 1 }).getParkingReport(savePath);
  expect(body).toBeInstanceOf(ArrayBuffer);
  expect(Buffer.from(body)).toEqual(spreadsheet);
  expect(fs.existsSync(path.dirname(savePath))).toBe(false);
});
