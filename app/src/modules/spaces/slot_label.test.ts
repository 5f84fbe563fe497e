import { SlotModel } from '../../models/slot_model';
import { localization, supportedLocales } from '../../platform/localization';
import { slotJson } from '../../testing/spaces_fixtures';
import { slotLabel } from './slot_label';

const slot = (json: unknown) => SlotModel.fromJson(json);

describe('slotLabel', () => {
  beforeAll(async () => {
    await localization.setLocale(supportedLocales[0]);
  });

  afterEach(async () => {
    await localization.setLocale(supportedLocales[0]);
  });

  test.each([
    ['a free slot', slotJson('4', 'empty'), 'Slot 4, Available'],
    ['a slot with a vehicle', slotJson('4', 'occupied', 'KVL 857Z'), 'Slot 4, KVL 857Z, occupied'],
    ['an occupied slot the service sent without its parking', slotJson('7', 'occupied'), 'Slot 7, occupied'],
    ['a slot already named with the word', slotJson('Slot 9', 'empty'), 'Slot 9, Available'],
    ['a slot without a name', { id: 's', status: 'empty', parkings: [] }, 'Slot, Available'],
  ])('names %s', (_case, json, expected) => {
    expect(slotLabel(slot(json))).toBe(expected);
  });

  test('follows the language', async () => {
    const arabic = supportedLocales.find((locale) => locale.stored === 'ar_SR');
    expect(arabic).toBeDefined();
    await localization.setLocale(arabic!);
    expect(slotLabel(slot(slotJson('4', 'occupied', 'KVL 857Z')))).toBe('المكان 4, KVL 857Z, مشغول');
  });
});
