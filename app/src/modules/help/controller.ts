// The help panel's state: the user guide, fetched from the vendor site each time the panel opens.
import { makeObservable, observable, runInAction } from 'mobx';

import { config } from '../../config';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';

export interface HelpControllerOptions {
  /** Where the guide is read from; the vendor site's "/help.md" unless told otherwise. */
  helpUrl?: string;
}

export class HelpController {
  /** The guide's Markdown source, once it has arrived. */
  helpText: string | undefined = undefined;

  private readonly mainService: MainService;
  private readonly helpUrl: string;
  // Closing the panel drops a request still under way: its answer would have nowhere to go.
  private readonly abort = new AbortController();

  constructor(options: HelpControllerOptions = {}) {
    this.mainService = registry.find(MainService);
    this.helpUrl = options.helpUrl ?? `${config.vendorSite}/help.md`;
    makeObservable(this, { helpText: observable });
  }

  onInit(): void {
    void this.loadHelp();
  }

  onClose(): void {
    this.abort.abort();
  }

  /** Fetches the guide; a failure leaves `helpText` absent (the panel keeps its loading icon). */
  async loadHelp(): Promise<void> {
    try {
      const text = await this.mainService.apiProvider.getText(this.helpUrl, this.abort.signal);
      if (this.abort.signal.aborted) return;
      runInAction(() => {
        this.helpText = text;
      });
    } catch (error) {
      log.debug('the user guide could not be fetched', error);
    }
  }
}
