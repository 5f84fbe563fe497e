// The sign-in screen's state: the two forms' fields (shared, so switching forms keeps what was typed),
// the sign-in of a user and the sign-up of a company with its first administrator.
import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { CompanyModel } from '../../models/company_model';
import { RecordReadError, UserModel } from '../../models/user_model';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { sessionTokenOf } from '../../providers/api_provider';
import { MainService } from '../../services/main';
import { UserRole } from '../../values/user_role';
import { TextController } from '../../widget/text_controller';

export { currencyLabel, currencySymbols, type CurrencySymbol } from './currency_symbols';

/** The answer came but lacks the record the operation needs. */
export class LoginAnswerError extends Error {
  override name = 'LoginAnswerError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record under "data" of an answer's body. */
function dataOf(body: unknown, what: string): Record<string, unknown> {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) throw new LoginAnswerError(`the answer holds no ${what}`);
  return data;
}

/**
 * The text a failed operation ends with: the service's own message, else (no answer at all) the
 * connection message; an answer that could not be used gets a message of its own.
 */
function failureText(error: unknown): string {
  if (error instanceof LoginAnswerError || error instanceof RecordReadError) return tr('msg_bad_answer');
  return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
}

export class LoginController {
  isSignUp = false;
  isLoading = false;
  termsAccepted = false;
  /** Follows `termsAccepted`; enables the sign-up button. */
  canSignUp = false;
  /** ISO code of the currency picked in the sign-up form. */
  selectedCurrency: string | undefined = undefined;

  readonly orgName = new TextController();
  readonly contact = new TextController();
  readonly password = new TextController();
  readonly confirmPassword = new TextController();

  private readonly mainService: MainService;
  private stopFollowingTerms: IReactionDisposer | undefined;
  // A second press while a request is under way gets the outcome of the one already running.
  private running: Promise<string | undefined> | undefined;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable(this, {
      isSignUp: observable,
      isLoading: observable,
      termsAccepted: observable,
      canSignUp: observable,
      selectedCurrency: observable,
      toggleForm: action,
      toggleTerms: action,
      selectCurrency: action,
    });
  }

  onInit(): void {
    this.stopFollowingTerms = reaction(
      () => this.termsAccepted,
      (accepted) =>
        runInAction(() => {
          this.canSignUp = accepted;
        }),
    );
  }

  onClose(): void {
    this.stopFollowingTerms?.();
  }

  toggleForm(): void {
    this.isSignUp = !this.isSignUp;
  }

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
  }

  selectCurrency(code: string): void {
    this.selectedCurrency = code;
  }

  /** Signs the user in; no text means success (the user is now the current user). */
  signIn(): Promise<string | undefined> {
    // Emptiness is judged on the text as typed: a field of blanks counts as filled.
    if (this.contact.text === '' || this.password.text === '') {
      return Promise.resolve(tr('msg_fill_snin_form'));
    }
    return this.runOnce(async () => {
      const response = await this.mainService.apiProvider.login(this.contact.text, this.password.text);
      const user = UserModel.fromJson(dataOf(response.data, 'user'));
      // The session goes to the client and its store, never into the user record.
      this.mainService.setCurrentUser(user, sessionTokenOf(response.data));
      runInAction(() => {
        this.isSignUp = false;
        // Signed in: the password has done its work and must not wait in the form for whoever
        // opens this screen after a sign-out.
        this.password.clear();
        this.confirmPassword.clear();
      });
    });
  }

  /** Registers the company, then its administrator; no text means success. */
  signUp(): Promise<string | undefined> {
    const orgName = this.orgName.text;
    const contact = this.contact.text;
    const password = this.password.text;
    const confirmation = this.confirmPassword.text;
    const currency = this.selectedCurrency;
    if (
      orgName === '' ||
      contact === '' ||
      password === '' ||
      confirmation === '' ||
      currency === undefined ||
      !this.termsAccepted
    ) {
      return Promise.resolve(tr('msg_fill_snin_form'));
    }
    if (password !== confirmation) return Promise.resolve(tr('msg_nomatch_pass'));

    return this.runOnce(async () => {
      const api = this.mainService.apiProvider;
      const companyAnswer = await api.registerCompany(contact, orgName, currency);
      const company = CompanyModel.fromJson(dataOf(companyAnswer.data, 'company'));
      if (!company.id) throw new LoginAnswerError('the registered company has no id');
      // Nothing undoes the company if this fails: a new press registers a company anew.
      const userAnswer = await api.registerUser(
        orgName,
        contact,
        password,
        company.id,
        UserRole.admin,
        currency,
      );
      const user = UserModel.fromJson(dataOf(userAnswer.data, 'user'));
      this.mainService.setCurrentUser(user, sessionTokenOf(userAnswer.data));
      runInAction(() => {
        this.isSignUp = false;
      });
    });
  }

  /**
   * Runs one request-backed operation with the busy flag set. Success or failure, the user is then
   * refreshed in the background.
   */
  private runOnce(operation: () => Promise<void>): Promise<string | undefined> {
    if (this.running) return this.running;
    runInAction(() => {
      this.isLoading = true;
    });
    const run = (async (): Promise<string | undefined> => {
      try {
        await operation();
        return undefined;
      } catch (error) {
        // The error may quote the request, password included: only its kind is logged.
        log.debug('sign-in or sign-up failed', error instanceof Error ? error.name : typeof error);
        return failureText(error);
      } finally {
        runInAction(() => {
          this.isLoading = false;
        });
        this.running = undefined;
        void this.mainService.refreshApp();
      }
    })();
    this.running = run;
    return run;
  }
}
