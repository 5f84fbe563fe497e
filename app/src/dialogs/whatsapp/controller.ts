// The receipt-sending dialog's state: the parking record's id and the phone number being typed.
import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { TextController } from '../../widget/text_controller';

export class WhatsappReceiptController {
  readonly phone = new TextController();

  private readonly mainService: MainService;

  constructor(readonly parkingId: string | undefined) {
    this.mainService = registry.find(MainService);
  }

  /**
   * Asks the service to send the receipt to the number exactly as typed. Nothing is sent for an empty
   * field (the result is then absent); otherwise the result settles with nothing once the service has
   * taken the receipt, or with the text to show when it refused or gave no answer.
   */
  send(): Promise<string | undefined> | undefined {
    const phone = this.phone.text;
    if (phone === '') return undefined;
    return this.mainService.apiProvider.sendReceive(this.parkingId, phone).then(
      () => undefined,
      (error: unknown) => Helpers.handleErrorDio(error) ?? tr('msg_no_connection'),
    );
  }
}
