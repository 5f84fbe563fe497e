// The check-out screen's state: the plate (given by the screen that opened this one, typed or read by
// the camera), the payment mode, whether the receipt follows, and the check-out itself.
import { action, makeObservable, observable } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { ParkingModel } from '../../models/parking_model';
import { log } from '../../platform/log';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { TextController } from '../../widget/text_controller';
import { PlateReadings } from '../checkin/plate_reading';

/** The two ways a driver pays, sent to the service as they stand. */
export const paymentModes = ['pos', 'cash'] as const;
export type PaymentMode = (typeof paymentModes)[number];

/** A message to show, or the finished parking record that the service returned. */
export type CheckoutOutcome = string | ParkingModel;

export class CheckoutController {
  readonly numberPlate: TextController;
  paymentMode: PaymentMode | undefined = undefined;
  showReceipt = true;
  isLoading = false;
  /** The space's name as it was when the screen was built; it does not follow later changes. */
  readonly spaceName: string | undefined;

  private readonly mainService: MainService;
  private readonly readings: PlateReadings;

  constructor(numberPlate?: string) {
    this.mainService = registry.find(MainService);
    this.numberPlate = new TextController(numberPlate ?? '');
    this.readings = new PlateReadings(this.numberPlate);
    const space = this.mainService.currentUser?.space;
    this.spaceName = space ? (space.spaceName ?? '') : undefined;
    makeObservable<CheckoutController, 'setLoading'>(this, {
      paymentMode: observable,
      showReceipt: observable,
      isLoading: observable,
      setPaymentMode: action,
      setShowReceipt: action,
      setLoading: action,
    });
  }

  setPaymentMode(mode: PaymentMode): void {
    this.paymentMode = mode;
  }

  setShowReceipt(value: boolean): void {
    this.showReceipt = value;
  }

  /**
   * Sends the check-out. Completes with the finished parking record, or with the text to show: the
   * form's, the service's refusal, "no connection", or that the answer held no readable record.
   */
  async Checkout(): Promise<CheckoutOutcome> {
    const plate = this.numberPlate.text;
    if (plate === '') return tr('msg_fill_snin_form');
    this.setLoading(true);
    let body: unknown;
    try {
      const response = await this.mainService.apiProvider.checkout(plate, this.paymentMode);
      body = response.data;
    } catch (error) {
      this.setLoading(false);
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    }
    // The vehicle has left at the service, whatever the answer looks like: the field is ready for
    // the next one.
    this.setLoading(false);
    void this.mainService.refreshApp();
    this.numberPlate.clear();
    const data = isObject(body) ? body.data : undefined;
    try {
      return ParkingModel.fromJson(data);
    } catch (error) {
      log.warn('check-out answer holds no readable parking record', error);
      return tr('msg_ckout_no_rec');
    }
  }

  /** A camera reading, taken exactly as on the check-in screen. */
  setResult = (text: string): void => {
    this.readings.take(text);
  };

  onClose(): void {
    this.readings.cancel();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
