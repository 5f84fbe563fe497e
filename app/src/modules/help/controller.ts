// The help panel's state: the user guide, fetched from the vendor site each time the panel opens, in
// the app's language when the site has it ("help.fr.md" beside "help.md"), else in English.
import { makeObservable, observable, runInAction } from 'mobx';

import { config } from '../../config';
import { handleErrorDio } from '../../helpers/http_error';
import { localization } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';

export interface HelpControllerOptions {
  /** Where the English guide is read from; the vendor site's "/help.md" unless told otherwise. */
  helpUrl?: string;
}

/** The guide's addresses to try in turn: the one in `languageCode` first, English last. */
export function guideAddresses(englishUrl: string, languageCode: string): string[] {
  if (languageCode === 'en' || !/\.md$/.test(englishUrl)) return [englishUrl];
  return [englishUrl.replace(/\.md$/, `.${languageCode}.md`), englishUrl];
}

export class HelpController {
  /** The guide's Markdown source, once it has arrived. */
  helpText: string | undefined = undefined;
  /** The language the guide that arrived is written in ("en" for the English one). */
  helpLanguage: string | undefined = undefined;

  private readonly mainService: MainService;
  private readonly helpUrl: string;
  // Closing the panel drops a request still under way: its answer would have nowhere to go.
  private readonly abort = new AbortController();

  constructor(options: HelpControllerOptions = {}) {
    this.mainService = registry.find(MainService);
    this.helpUrl = options.helpUrl ?? `${config.vendorSite}/help.md`;
    makeObservable(this, { helpText: observable, helpLanguage: observable });
  }

  onInit(): void {
    void this.loadHelp();
  }

  onClose(): void {
    this.abort.abort();
  }

  /**
   * Fetches the guide in the app's language, or in English when the site has none in it; a failure
   * leaves `helpText` absent (the panel keeps its loading icon).
   */
  async loadHelp(): Promise<void> {
    const language = localization.locale.languageCode;
    const addresses = guideAddresses(this.helpUrl, language);
    for (const [index, address] of addresses.entries()) {
      try {
        const text = await this.mainService.apiProvider.getText(address, this.abort.signal);
        if (this.abort.signal.aborted) return;
        runInAction(() => {
          this.helpText = text;
          this.helpLanguage = index === addresses.length - 1 ? 'en' : language;
        });
        return;
      } catch (error) {
        log.debug('the user guide could not be fetched', error);
        // Only a site that answered may have the guide in another language; without an answer the
        // English one cannot be reached either.
        const answered = handleErrorDio(error) !== undefined;
        if (!answered || this.abort.signal.aborted || index === addresses.length - 1) return;
      }
    }
  }
}
