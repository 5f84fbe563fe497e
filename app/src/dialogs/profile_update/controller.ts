// The profile update dialog's state: the contact and password to store for the signed-in user, and the
// request that stores them. The request may outlive the dialog: it is started as the dialog closes.
import { action, makeObservable, observable, runInAction } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { TextController } from '../../widget/text_controller';

export class UpdateProfileController {
  readonly contact = new TextController();
  readonly password = new TextController();
  isLoading = false;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable(this, { isLoading: observable, onInit: action });
  }

  /** Fills the contact from the signed-in user; the password always starts empty. */
  onInit(): void {
    this.contact.setText(this.mainService.currentUser?.contact ?? '');
  }

  /**
   * Sends both texts as they stand; the service decides what it accepts (an empty password keeps the
   * old one). On success the current user is refreshed so every screen shows the new contact.
   */
  async updateProfile(): Promise<string | undefined> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this.mainService.apiProvider.updateUser({
        contact: this.contact.text,
        password: this.password.text,
      });
      void this.mainService.refreshApp();
      return undefined;
    } catch (error) {
      log.debug('profile update failed');
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
