// The employees screen's state: the company's users as the service lists them, and the changes an
// administrator makes from a card (take the space away, remove the user, sign the user out on every
// device).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { UserRole } from '../../values/user_role';
import { readDataList } from './service_data';

/** Only administrators add employees. */
export function mayAddEmployees(current: UserModel | undefined): boolean {
  return current?.role === UserRole.admin;
}

/**
 * Whether the card of `cardUser` slides open to its actions: an administrator's card never does, and
 * only an administrator may change anybody.
 */
export function canSlide(current: UserModel | undefined, cardUser: UserModel): boolean {
  return cardUser.role !== UserRole.admin && mayAddEmployees(current);
}

export class EmployeeController {
  employees: UserModel[] = [];
  isLoading = false;
  /** Why the last load failed, in words; absent after a load that worked. */
  loadError: string | undefined = undefined;

  private readonly mainService: MainService;
  // Loads may overlap (a change reloads while a reload runs): only the newest one may set the list.
  private loadTicket = 0;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<EmployeeController, 'finishLoad'>(this, {
      employees: observableRef,
      isLoading: observable,
      loadError: observable,
      finishLoad: action,
    });
  }

  get currentUser(): UserModel | undefined {
    return this.mainService.currentUser;
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this.loadTicket++;
    this.finishLoad([]);
  }

  /** Reloads the list; a failure keeps the list as it was and says why in `loadError`. */
  async loadData(): Promise<void> {
    const ticket = ++this.loadTicket;
    runInAction(() => {
      this.isLoading = true;
    });
    let users: UserModel[] | undefined;
    let failure: string | undefined;
    try {
      const response = await this.mainService.apiProvider.getMyEmployee(this.currentUser?.company?.id);
      users = readDataList(response.data, (json) => UserModel.fromJson(json));
    } catch (error) {
      log.debug('the employees could not be loaded', error);
      failure = Helpers.loadFailureText(error);
    }
    if (ticket === this.loadTicket) this.finishLoad(users, failure);
  }

  /** Takes the user's space away; completes with a text when the service refused or was not reached. */
  async unassignSpace(user: UserModel): Promise<string | undefined> {
    return this.change(() => this.mainService.apiProvider.unassignSpace(user.id));
  }

  /** Removes the user from the company, at once and without asking. */
  async deleteUser(user: UserModel): Promise<string | undefined> {
    return this.change(() => this.mainService.apiProvider.deleteUserFromCompany(user.id));
  }

  /**
   * Ends every session of the user, so that each of the user's phones asks for a sign-in at its next
   * request; completes with the text to show, success included (nothing on the list changes).
   */
  async endSessions(user: UserModel): Promise<string> {
    try {
      await this.mainService.apiProvider.endUserSessions(user.id);
    } catch (error) {
      log.debug('the sessions of an employee could not be ended', error);
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    }
    return tr('msg_sess_ended', user.fullName ? user.fullName : tr('lbl_n_name'));
  }

  private async change(send: () => Promise<unknown>): Promise<string | undefined> {
    try {
      await send();
    } catch (error) {
      log.debug('the change to an employee failed', error);
      return tr('msg_c_un_sp');
    }
    void this.loadData();
    return undefined;
  }

  private finishLoad(users: UserModel[] | undefined, failure?: string): void {
    if (users) this.employees = users;
    this.loadError = failure;
    this.isLoading = false;
  }
}
