// The closing of a shift: the cash counted and an optional note, sent to the service, which answers
// with the closed shift and its difference; the dialog then shows that account. The service counts a
// shift from the check-ins and check-outs it holds at the close, so gate entries still on this phone
// are sent first: a closed shift would never count their takings.
import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ShiftModel } from '../../models/shift_model';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { TextController } from '../../widget/text_controller';
import { answeredShift, failureText, typedAmount, type ShiftOutcome } from '../open_shift/controller';

/** A note longer than this is cut before it is sent: a drawer's story fits in a few lines. */
export const maxNoteLength = 500;

export class CloseShiftController {
  readonly counted = new TextController();
  readonly note = new TextController();
  isLoading = false;
  /** The shift as closed by the service, once it is. */
  closed: ShiftModel | undefined = undefined;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<CloseShiftController, 'setLoading' | 'setClosed'>(this, {
      isLoading: observable,
      closed: observableRef,
      setLoading: action,
      setClosed: action,
    });
  }

  async closeShift(): Promise<ShiftOutcome> {
    const counted = typedAmount(this.counted);
    if (typeof counted === 'string') return counted;
    const note = Array.from(this.note.text.trim()).slice(0, maxNoteLength).join('');
    this.setLoading(true);
    const queue = this.mainService.gateQueue;
    if (queue.pendingCount > 0) await queue.flush();
    if (queue.pendingCount > 0) {
      this.setLoading(false);
      return tr('msg_shift_pending', String(queue.pendingCount));
    }
    let outcome: ShiftOutcome;
    try {
      const response = await this.mainService.apiProvider.closeShift(counted, note);
      outcome = answeredShift(response.data);
    } catch (error) {
      outcome = failureText(error);
    } finally {
      this.setLoading(false);
    }
    if (typeof outcome !== 'string') this.setClosed(outcome);
    return outcome;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setClosed(shift: ShiftModel): void {
    this.closed = shift;
  }
}
