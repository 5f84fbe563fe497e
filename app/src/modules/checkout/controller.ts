// The check-out screen's state: the plate (given by the screen that opened this one, typed or read by
// the camera), the payment mode, whether the receipt follows, and the check-out itself. A check-out
// that cannot reach the service is kept on the device and answered with a provisional receipt; one
// the service refuses for an unknown plate brings the look-alike plates that are parked.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { hasInvisibleCharacters } from '../../helpers/plate';
import { ParkingModel } from '../../models/parking_model';
import {
  isoWithOffset,
  isSessionRefusal,
  isUnanswered,
  newIdempotencyKey,
} from '../../providers/api_provider';
import { provisionalReceipt, suggestionsOf, type NewGateEntry } from '../../services/gate_queue';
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
  /** Parked plates like the one refused by the last check-out, closest first. */
  suggestions: readonly string[] = [];
  /** The space's name as it was when the screen was built; it does not follow later changes. */
  readonly spaceName: string | undefined;

  private readonly mainService: MainService;
  private readonly readings: PlateReadings;
  /** Provisional receipts whose check-out the phone's store refused to keep: in memory only. */
  private readonly unstored = new WeakSet<ParkingModel>();

  constructor(numberPlate?: string) {
    this.mainService = registry.find(MainService);
    this.numberPlate = new TextController(numberPlate ?? '');
    this.readings = new PlateReadings(this.numberPlate);
    const space = this.mainService.gateSpace;
    this.spaceName = space ? (space.spaceName ?? '') : undefined;
    makeObservable<CheckoutController, 'setLoading' | 'setSuggestions'>(this, {
      paymentMode: observable,
      showReceipt: observable,
      isLoading: observable,
      suggestions: observableRef,
      setSuggestions: action,
      setPaymentMode: action,
      setShowReceipt: action,
      canSubmit: computed,
      setLoading: action,
    });
  }

  setPaymentMode(mode: PaymentMode): void {
    this.paymentMode = mode;
  }

  setShowReceipt(value: boolean): void {
    this.showReceipt = value;
  }

  /** Whether the check-out can be sent: Enter in the plate field does what the button does. */
  get canSubmit(): boolean {
    return this.paymentMode !== undefined && !this.isLoading;
  }

  /**
   * Sends the check-out. Completes with the finished parking record (a provisional one, computed
   * here, when the check-out was saved on this phone), or with the text to show: the form's, the
   * service's refusal (with `suggestions` when it offers look-alike plates), the note that it was
   * saved on this phone, or that the answer held no readable record.
   */
  async Checkout(): Promise<CheckoutOutcome> {
    const plate = this.numberPlate.text;
    if (plate === '') return tr('msg_fill_snin_form');
    if (hasInvisibleCharacters(plate)) return tr('msg_plate_chars');
    this.setSuggestions([]);
    this.setLoading(true);
    const api = this.mainService.apiProvider;
    const moment = api.serviceNow();
    const gate = { at: isoWithOffset(moment), idempotencyKey: newIdempotencyKey() };
    const userId = this.mainService.currentUser?.id;
    let body: unknown;
    try {
      // Offline, or the vehicle's check-in still waits on this phone: the check-out goes behind it.
      if (this.mainService.isKnownOffline() || this.mainService.gateQueue.hasPendingFor(plate)) {
        return await this.keepOnDevice(plate, moment, gate);
      }
      const response = await api.checkout(plate, this.paymentMode, gate);
      body = response.data;
    } catch (error) {
      if (isUnanswered(error)) return await this.keepOnDevice(plate, moment, gate);
      const mode = this.paymentMode;
      if (isSessionRefusal(error) && userId !== undefined && mode !== undefined) {
        return this.keepUntilSignIn({ kind: 'checkOut', numberPlate: plate, mode, ...gate }, userId);
      }
      this.setLoading(false);
      this.setSuggestions(suggestionsOf(error) ?? []);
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

  /** Checks out a plate the service offered instead of the one typed, with the same payment mode. */
  checkoutSuggested(plate: string): Promise<CheckoutOutcome> {
    this.numberPlate.setText(plate);
    return this.Checkout();
  }

  /** Whether `record` is a provisional receipt of a check-out still on this device. */
  isProvisional(record: ParkingModel): boolean {
    return this.mainService.gateQueue.provisionalEntryId(record) !== undefined;
  }

  /** The note shown with a provisional receipt: saved on this phone, or only kept in memory. */
  provisionalNote(record: ParkingModel): 'msg_saved_offline' | 'msg_saved_memory' {
    return this.unstored.has(record) ? 'msg_saved_memory' : 'msg_saved_offline';
  }

  /**
   * Keeps the check-out on the device and answers a provisional receipt: the stay is found in the
   * check-ins waiting here or in the last known record of the space, and priced by the service's rule.
   */
  private async keepOnDevice(
    plate: string,
    moment: Date,
    gate: { at: string; idempotencyKey: string },
  ): Promise<CheckoutOutcome> {
    const mode = this.paymentMode;
    if (mode === undefined) {
      this.setLoading(false);
      return tr('msg_fill_snin_form');
    }
    const queue = this.mainService.gateQueue;
    const receipt = provisionalReceipt(plate, mode, moment, queue, this.mainService.gateSpace);
    try {
      const entry = await queue.add({ kind: 'checkOut', numberPlate: plate, mode, ...gate });
      if (receipt) queue.noteProvisional(receipt, entry.id);
      if (receipt && !queue.stored) this.unstored.add(receipt);
    } catch {
      this.setLoading(false);
      return tr('msg_no_connection');
    }
    this.setLoading(false);
    this.numberPlate.clear();
    return receipt ?? tr(queue.stored ? 'msg_saved_offline' : 'msg_saved_memory');
  }

  /**
   * The service refused the session while the vehicle left: the user is being signed out, and the
   * check-out waits on this phone for that user's next sign-in.
   */
  private async keepUntilSignIn(entry: NewGateEntry, userId: string): Promise<CheckoutOutcome> {
    try {
      await this.mainService.gateQueue.add(entry, userId);
    } catch {
      this.setLoading(false);
      return tr('msg_no_connection');
    }
    this.setLoading(false);
    this.numberPlate.clear();
    return tr(this.mainService.gateQueue.stored ? 'msg_saved_signin' : 'msg_saved_memory');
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

  private setSuggestions(plates: readonly string[]): void {
    this.suggestions = plates;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
