// The one-page summary of a shift: every figure in the current language, the difference in its
// colour, right to left in Arabic, and nothing typed by a user ever read as markup.
import { ShiftModel } from '../../models/shift_model';
import { localization, supportedLocales, tr } from '../../platform/localization';
import { closedShiftJson, onEnglishDevice, openShiftJson } from '../../testing/shift_fixtures';
import { toneColors } from '../../widget/difference_badge';
import { escapeHtml, shiftSummaryHtml } from './shift_summary';

/**
 * The hourly price is the bound between a small and a large difference, so the closed fixture's −1
 * stays small against 2.5. The month is zero-based, which makes `madeAt` 3 February, and fixing it
 * keeps the page from depending on the clock.
 */
const context = {
  currency: 'USD',
  companyName: 'Harbourview',
  hourlyPrice: 2.5,
  rtl: false,
  languageCode: 'en',
  madeAt: new Date(2024, 1, 3, 18, 0),
};

onEnglishDevice();
// Puts back the first locale after the Arabic test, whose choice would otherwise carry over and
// break the English labels looked up below.
beforeEach(() => localization.setLocale(supportedLocales[0]));

/** The page's table as label → value, read back out of the markup. */
function tableOf(html: string): Record<string, string> {
  // `[^>]*` lets the difference cell through with its class and style. Values stay escaped and
  // keep inner markup, and since `.` stops at a line break, a value of several lines would be
  // missed.
  const rows = [...html.matchAll(/<tr><th>(.*?)<\/th><td[^>]*>(.*?)<\/td><\/tr>/g)];
  return Object.fromEntries(rows.map((row) => [row[1], row[2]]));
}

describe('shiftSummaryHtml', () => {
  it('holds the whole account of a closed shift', () => {
    const html = shiftSummaryHtml(ShiftModel.fromJson(closedShiftJson), context);
    const table = tableOf(html);
    // Float 20 plus cash 7.50 gives the expected 27.50, with the card's 2.50 left out; 26.50
    // counted then leaves −1, written with the true minus sign U+2212.
    expect(table).toMatchObject({
      'Vehicles in': '3',
      'Vehicles out': '3',
      Float: 'USD 20',
      'Cash taken': 'USD 7.50',
      'Card (POS) taken': 'USD 2.50',
      'Expected cash': 'USD 27.50',
      'Cash counted': 'USD 26.50',
      Difference: '<span dir="ltr">\u22121</span> (Small difference)',
      Note: 'One coin short',
    });
    expect(html).toContain(`style="background:${toneColors.small.fill};color:${toneColors.small.text}"`);
    expect(html).toContain('Harbourview · City Centre · Daniel Mwangi');
    expect(html).toMatch(/<html lang="en" dir="ltr">/);
  });

  it('leaves out the count and the difference of a shift still open', () => {
    const table = tableOf(shiftSummaryHtml(ShiftModel.fromJson(openShiftJson), context));
    expect(Object.keys(table)).not.toContain('Difference');
    expect(Object.keys(table)).not.toContain('Cash counted');
  });

  it('is laid out right to left in Arabic', async () => {
    await localization.setLocale(supportedLocales[2]);
    // Labels follow the locale set above, but direction and language come from the context, so
    // both must be switched.
    const html = shiftSummaryHtml(ShiftModel.fromJson(closedShiftJson), {
      ...context,
      rtl: true,
      languageCode: 'ar',
    });
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    expect(tableOf(html)[tr('lbl_expected')]).toBe('USD 27.50');
  });

  it('shows a note, a name and a currency as text, never as markup', () => {
    const shift = ShiftModel.fromJson({
      ...closedShiftJson,
      note: '<img src=x onerror="alert(1)"> & \'more\'',
      user: { fullName: '</p><script>x()</script>' },
    });
    const html = shiftSummaryHtml(shift, { ...context, currency: '"><b>' });
    expect(html).not.toMatch(/<img|<script|<b>/);
    expect(html).toContain(escapeHtml('<img src=x onerror="alert(1)"> & \'more\''));
    // Escaping runs in one pass, so the `&` of an entity just written is not escaped again.
    expect(escapeHtml('<a href="x">\'&\'</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
