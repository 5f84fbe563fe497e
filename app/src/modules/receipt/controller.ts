// The receipt screen's state: the currency of the user's company, the sending dialog, and the notice
// that follows a sending the service has accepted.
import { action, makeObservable, observable } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import type { ParkingModel } from '../../models/parking_model';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';

/** The notice shown once the service has taken a receipt for sending. */
export const receiptQueuedText = 'Receipt will be sent to whatsapp shortly.';
export const receiptQueuedMs = 4000;

export interface ReceiptView {
  record: ParkingModel;
  /** Computed on this device; the check-out has not reached the service yet. */
  provisional: boolean;
  /** The service's reason, when it refused the queued check-out. */
  refusal?: string;
}

export class ReceiptController {
  isSendDialogOpen = false;
  /** The notice at the bottom of the screen, while it shows. */
  snackText: string | undefined = undefined;

  private readonly mainService: MainService;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable(this, {
      isSendDialogOpen: observable,
      snackText: observable,
      openSendDialog: action,
      closeSendDialog: action,
      showSnack: action,
      hideSnack: action,
    });
  }

  /**
   * What the screen shows for `record`. A provisional receipt (a check-out still on this device) is
   * replaced by the service's record once the check-out has been sent; until then it is marked, and
   * it cannot be sent to the driver, since the service has no such parking yet.
   */
  view(record: ParkingModel): ReceiptView {
    const queue = this.mainService.gateQueue;
    const entryId = queue.provisionalEntryId(record);
    if (entryId === undefined) return { record, provisional: false };
    const sent = queue.sentRecords.get(entryId);
    if (sent) return { record: sent, provisional: false };
    const entry = queue.entry(entryId);
    return {
      record,
      provisional: true,
      refusal: entry?.state === 'refused' ? entry.refusal : undefined,
    };
  }

  /** The current user's company currency; empty when it has none. */
  get currency(): string {
    return this.mainService.currentUser?.company?.currency ?? '';
  }

  openSendDialog = (): void => {
    this.isSendDialogOpen = true;
  };

  closeSendDialog = (): void => {
    this.isSendDialogOpen = false;
  };

  /**
   * Waits for a sending started by the dialog: the notice when the service took it, else the
   * reason in the message box. The reason shows even if the receipt has been left meanwhile.
   */
  async followSending(sending: Promise<string | undefined>): Promise<void> {
    const failure = await sending;
    if (failure !== undefined) {
      Helpers.successBox('lbl_rec', failure);
      return;
    }
    if (!this.closed) this.showSnack(receiptQueuedText);
  }

  showSnack(text: string, durationMs = receiptQueuedMs): void {
    if (this.snackTimer !== undefined) clearTimeout(this.snackTimer);
    this.snackText = text;
    this.snackTimer = setTimeout(() => this.hideSnack(), durationMs);
  }

  hideSnack(): void {
    if (this.snackTimer !== undefined) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.snackText = undefined;
  }

  onClose(): void {
    this.closed = true;
    if (this.snackTimer !== undefined) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
  }
}
