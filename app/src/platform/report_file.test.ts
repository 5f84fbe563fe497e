/*
 * Runs the phone code that writes the report against a fresh folder on the real disk, so that what
 * is left behind can be checked by reading the folder itself. The file operations go in through
 * the writer's third parameter: the plain ones come from Node's `fs`, and a test can swap the
 * write alone for one that fails. Removal and size stay real, so the writer's own clean-up does
 * the work in the failing cases.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ReportFileError, writeReportFile, type ReportFiles } from './report_file.native';

/** The report file operations on a real folder, with a way to make a write break off. */
function folderFiles(breakWrite?: (path: string, bytes: Uint8Array) => void): ReportFiles {
  return {
    exists: (file) => fs.existsSync(file),
    remove: (file) => fs.unlinkSync(file),
    write: (file, bytes) => (breakWrite ? breakWrite(file, bytes) : fs.writeFileSync(file, bytes)),
    size: (file) => fs.statSync(file).size,
  };
}

/**
 * Eight bytes, some of them above 0x7f, so a detour through text would change them and fail the
 * comparison.
 */
const report = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80, 0x7f]).buffer;
let dir: string;
let savePath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotkeeper-report-file-'));
  savePath = path.join(dir, 'report.xlsx');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writeReportFile', () => {
  it.each([
    ['into an empty folder', undefined],
    ['over a longer earlier report', 'an older report, longer than the new one'],
  ])('writes the report whole %s', (_, earlier) => {
    if (earlier) fs.writeFileSync(savePath, earlier);
    writeReportFile(savePath, report, folderFiles());
    expect(new Uint8Array(fs.readFileSync(savePath))).toEqual(new Uint8Array(report));
  });

  it.each<[string, (file: string, bytes: Uint8Array) => void]>([
    [
      'the write breaks off half-way',
      (file, bytes) => {
        // Four of the eight bytes are on disk when the error comes, so the writer's clean-up has
        // something to remove.
        fs.writeFileSync(file, bytes.subarray(0, bytes.length / 2));
        throw new Error('ENOSPC: no space left on device');
      },
    ],
    ['the write ends short without an error', (file, bytes) => fs.writeFileSync(file, bytes.subarray(1))],
    [
      'the file cannot be created',
      () => {
        // The earlier report was removed before the write was tried, so the clean-up finds no file
        // here.
        throw new Error('EACCES: permission denied');
      },
    ],
  ])('leaves no file when %s', (_, breakWrite) => {
    fs.writeFileSync(savePath, 'an earlier report');
    // Plain errors arrive wrapped in ReportFileError. The short write throws nothing itself: it is
    // caught by comparing sizes, 7 bytes against 8.
    expect(() => writeReportFile(savePath, report, folderFiles(breakWrite))).toThrow(ReportFileError);
    expect(fs.existsSync(savePath)).toBe(false);
  });
});
