// The opening of a shift: the float as typed, checked as a cash amount in the device's number form,
// then sent; the service answers with the new shift.
import { action, makeObservable, observable } from 'mobx';

import { readAmount } from '../../helpers/amount_text';
import { Helpers } from '../../helpers/helpers';
import { readDataShift, type ShiftModel } from '../../models/shift_model';
import { deviceLocale } from '../../platform/device_locale';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { TextController } from '../../widget/text_controller';

/** An amount typed into `field`, or the text to show when it is missing or not an amount. */
export function typedAmount(field: TextController): number | string {
  const text = field.text.trim();
  if (text === '') return tr('msg_fill_snin_form');
  return readAmount(text, deviceLocale().languageTag) ?? tr('msg_not_number', text);
}

/** What a shift request ends with: the shift, or the text to show. */
export type ShiftOutcome = ShiftModel | string;

/** A failed request's text; no answer at all is still a failure. */
export function failureText(error: unknown): string {
  return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
}

/** The shift in a successful answer, or the text that says the answer could not be read. */
export function answeredShift(body: unknown): ShiftOutcome {
  try {
    return readDataShift(body) ?? tr('msg_bad_answer');
  } catch (error) {
    log.warn('shift answer could not be read', error);
    return tr('msg_bad_answer');
  }
}

export class OpenShiftController {
  readonly float = new TextController();
  isLoading = false;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<OpenShiftController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  async openShift(): Promise<ShiftOutcome> {
    const float = typedAmount(this.float);
    if (typeof float === 'string') return float;
    this.setLoading(true);
    try {
      const response = await this.mainService.apiProvider.openShift(float);
      return answeredShift(response.data);
    } catch (error) {
      return failureText(error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
