import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { CompanyRow, ParkingInSlotRow } from './db/rows.ts';
import { roundMoney } from './pricing.ts';
import { wallClockDate } from './time_format.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const REPORT_COLUMNS = [
  'Plate',
  'Space',
  'Slot',
  'Check-in',
  'Check-out',
  'Hours',
  'Mode',
  'Price',
  'Status',
] as const;

/**
 * Writes the parking report to `out` as it is built: one row per parking of the company, oldest
 * first, then a total row. Times are written as the car park's wall clock; a stay not yet ended has
 * no check-out, hours or price. The parkings come page by page and each row leaves memory once
 * written, so a big report neither holds the event loop nor the whole file.
 */
export async function writeParkingReport(
  out: Writable,
  company: CompanyRow,
  pages: AsyncIterable<ParkingInSlotRow[]>,
  timeZone: string,
  generatedAt: Date,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Lotkeeper';
  workbook.created = generatedAt;
  const sheet = workbook.addWorksheet('Parkings', { views: [{ state: 'frozen', ySplit: 1 }] });
  const money = company.currency ? `"${company.currency.replace(/"/gu, '')}" #,##0.00` : '#,##0.00';
  sheet.columns = [
    { header: 'Plate', key: 'plate', width: 16 },
    { header: 'Space', key: 'space', width: 22 },
    { header: 'Slot', key: 'slot', width: 8 },
    { header: 'Check-in', key: 'checkIn', width: 18, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
    { header: 'Check-out', key: 'checkOut', width: 18, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
    { header: 'Hours', key: 'hours', width: 8 },
    { header: 'Mode', key: 'mode', width: 8 },
    { header: 'Price', key: 'price', width: 14, style: { numFmt: money } },
    { header: 'Status', key: 'status', width: 12 },
  ];
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.commit();
  let total = 0;
  for await (const page of pages) {
    for (const parking of page) {
      const done = parking.status === 'checkedOut';
      if (done) total += parking.price;
      sheet
        .addRow({
          plate: parking.number_plate,
          space: parking.space_name,
          slot: parking.slot_name,
          checkIn: wallClockDate(new Date(parking.check_in), timeZone),
          checkOut: parking.check_out ? wallClockDate(new Date(parking.check_out), timeZone) : null,
          hours: done ? parking.hours : null,
          mode: parking.mode,
          price: done ? parking.price : null,
          status: parking.status,
        })
        .commit();
    }
  }
  const totalRow = sheet.addRow({ plate: 'Total', price: roundMoney(total) });
  totalRow.font = { bold: true };
  totalRow.commit();
  sheet.commit();
  await workbook.commit();
}
