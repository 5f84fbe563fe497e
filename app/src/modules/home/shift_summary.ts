// The one-page summary of a closed shift, as a self-contained HTML page: printed to PDF and shared on
// phones, opened as a printable page in the browser. Every value from outside is escaped, the note
// above all, which is whatever the manager typed.
import { formatSignedAmount, differenceTone } from '../../helpers/amount_text';
import { formatDate } from '../../helpers/date_format';
import type { ShiftModel } from '../../models/shift_model';
import { deviceLocale } from '../../platform/device_locale';
import { tr } from '../../platform/localization';
import { toneColors, toneLabels } from '../../widget/difference_badge';
import { shiftRows, shiftTimePattern } from '../../helpers/shift_figures';

export interface SummaryContext {
  currency: string;
  companyName: string | undefined;
  hourlyPrice: number;
  rtl: boolean;
  languageCode: string;
  /** When the summary was made; now unless told. */
  madeAt?: Date;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

function row(label: string, value: string): string {
  return `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
}

export function shiftSummaryHtml(shift: ShiftModel, context: SummaryContext): string {
  const { currency, companyName, hourlyPrice, rtl, languageCode } = context;
  const madeAt = context.madeAt ?? new Date();
  const title = tr('lbl_shift_summary');
  const heading = [companyName, shift.space?.spaceName, shift.user?.fullName].filter(
    (part): part is string => part !== undefined && part.trim() !== '',
  );

  const rows = shiftRows(shift, currency).map((r) => row(tr(r.label), r.value));
  if (shift.difference !== undefined) {
    const tone = differenceTone(shift.difference, hourlyPrice);
    const colors = toneColors[tone];
    const figure = formatSignedAmount(shift.difference, deviceLocale().languageTag);
    // The figure is isolated left to right, so its sign stays before it on an Arabic page.
    rows.push(
      `<tr><th>${escapeHtml(tr('lbl_difference'))}</th><td class="difference" style="background:${colors.fill};color:${colors.text}"><span dir="ltr">${escapeHtml(figure)}</span> (${escapeHtml(tr(toneLabels[tone]))})</td></tr>`,
    );
  }
  if (shift.note) rows.push(row(tr('lbl_note'), shift.note));

  return `<!DOCTYPE html>
<html lang="${escapeHtml(languageCode)}" dir="${rtl ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  @page { size: A4; margin: 18mm; }
  body { font-family: Montserrat, "Helvetica Neue", Arial, sans-serif; color: #37474F; margin: 24px; }
  h1 { font-size: 24px; margin: 0 0 6px; }
  .who { font-size: 15px; margin: 0 0 20px; color: #546E7A; }
  table { width: 100%; max-width: 640px; border-collapse: collapse; }
  th, td { padding: 9px 10px; border-bottom: 1px solid #DEE8F9; font-size: 15px; text-align: start; }
  td { text-align: end; font-weight: 700; white-space: pre-wrap; overflow-wrap: anywhere; }
  .difference { font-size: 18px; }
  .made { margin-top: 24px; font-size: 12px; color: #78909C; }
  @media print { body { margin: 0; } }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="who">${heading.map(escapeHtml).join(' · ')}</p>
<table>
${rows.join('\n')}
</table>
<p class="made">${escapeHtml(formatDate(madeAt, shiftTimePattern))}</p>
</body>
</html>
`;
}
