// The welcome screen's state: the language picked here (separate from the settings screen's choice;
// both switch the same app-wide locale) and the way on to sign-in.
import { action, makeObservable, observable } from 'mobx';

import { localization, supportedLocales } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { go } from '../../routes/router';
import { languageNames, MainService } from '../../services/main';

export class PreLoginController {
  /** The language name picked on this screen; none at first, whatever language the app starts in. */
  selectedLang: string | undefined = undefined;
  /** The names offered, in the order of the supported locales. */
  readonly languages: readonly string[] = languageNames;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable(this, { selectedLang: observable, setSelectedLang: action });
  }

  /** Picks a language: every text redraws in it at once and it is kept for later launches. */
  setSelectedLang(name: string): void {
    this.selectedLang = name;
    const locale = supportedLocales[this.languages.indexOf(name)];
    if (locale) void localization.setLocale(locale);
  }

  /** Leaves the welcome screen for sign-in, replacing the screen stack. */
  getStarted(): void {
    this.mainService.prefs
      .setFlag(StoreKeys.isNotFirstTime)
      .catch((error: unknown) => log.warn('welcome flag could not be stored', error));
    void go('/login');
  }
}
