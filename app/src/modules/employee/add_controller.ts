// The add-employee screen's state: the new manager's three texts, the spaces that nobody holds yet and
// the one chosen, and the creation of the account with its space.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { SpaceModel } from '../../models/space_model';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { SpaceStatus } from '../../values/space_status';
import { UserRole } from '../../values/user_role';
import { TextController } from '../../widget/text_controller';
import { EmployeeController } from './controller';
import { readDataId, readDataList } from './service_data';

/** A new employee is only ever given a space in use that nobody holds. */
export function offeredToNewEmployee(space: SpaceModel): boolean {
  return (space.status === SpaceStatus.active || space.status === SpaceStatus.free) && !space.user;
}

/** Why a creation stopped before anything was sent; it ends like a refused one. */
class CreationError extends Error {
  override name = 'CreationError';
}

export class AddEmployeeController {
  readonly fullName = new TextController();
  readonly contact = new TextController();
  readonly password = new TextController();
  availableSpaces: SpaceModel[] = [];
  availableCount = 0;
  selectedSpaceName: string | undefined = undefined;
  /** A creation is under way. */
  isCreating = false;

  private listLoading = false;
  private creation: Promise<string | undefined> | undefined;
  private readonly mainService: MainService;
  private loadTicket = 0;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<AddEmployeeController, 'listLoading' | 'finishLoad'>(this, {
      availableSpaces: observableRef,
      availableCount: observable,
      selectedSpaceName: observable,
      isCreating: observable,
      listLoading: observable,
      isLoading: computed,
      setSelectedSpaceName: action,
      finishLoad: action,
    });
  }

  /** The list is loading or the employee is being created. */
  get isLoading(): boolean {
    return this.listLoading || this.isCreating;
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this.loadTicket++;
    this.finishLoad([]);
  }

  setSelectedSpaceName(name: string | undefined): void {
    this.selectedSpaceName = name;
  }

  /** Reloads the spaces on offer; a failure keeps what was there and shows nothing. */
  async loadData(): Promise<void> {
    const ticket = ++this.loadTicket;
    runInAction(() => {
      this.listLoading = true;
    });
    let spaces: SpaceModel[] | undefined;
    try {
      const response = await this.mainService.apiProvider.getMySpaces(
        this.mainService.currentUser?.company?.id,
      );
      spaces = readDataList(response.data, (json) => SpaceModel.fromJson(json)).filter(offeredToNewEmployee);
    } catch (error) {
      log.debug('the spaces on offer could not be loaded', error);
    }
    if (ticket === this.loadTicket) this.finishLoad(spaces);
  }

  /**
   * Creates the manager and gives it the chosen space. Completes with the text to show when a check
   * fails or the service does not do it; with nothing on success, when the form is emptied.
   */
  async registerEmployee(): Promise<string | undefined> {
    const fullName = this.fullName.text;
    const contact = this.contact.text;
    const password = this.password.text;
    // Judged as typed: a name of blanks is the service's to refuse.
    if (fullName === '' || contact === '' || password === '') return tr('msg_fill_snin_form');
    const chosenName = this.selectedSpaceName;
    if (chosenName === undefined) return tr('msg_sel_sp_man');
    // A second press while the first creation runs must not register the same person twice.
    if (this.creation) return this.creation;
    this.creation = this.create(fullName, contact, password, chosenName);
    try {
      return await this.creation;
    } finally {
      this.creation = undefined;
    }
  }

  private async create(
    fullName: string,
    contact: string,
    password: string,
    chosenName: string,
  ): Promise<string | undefined> {
    runInAction(() => {
      this.isCreating = true;
    });
    try {
      const company = this.mainService.currentUser?.company;
      if (!company?.id) throw new CreationError('the signed-in user has no company');
      // Looked up before the account exists, so a vanished choice leaves no account without a space.
      const space = this.availableSpaces.find((entry) => (entry.spaceName ?? '') === chosenName);
      if (!space) throw new CreationError('no space on offer bears the chosen name');
      const api = this.mainService.apiProvider;
      const created = await api.registerUser(
        fullName,
        contact,
        password,
        company.id,
        UserRole.manager,
        company.currency,
      );
      await api.assignSpace(readDataId(created.data), space.id);
    } catch (error) {
      log.debug('the employee could not be created', error);
      runInAction(() => {
        this.isCreating = false;
      });
      return tr('msg_fail_cr_em');
    }
    runInAction(() => {
      this.isCreating = false;
      this.selectedSpaceName = undefined;
      this.fullName.clear();
      this.contact.clear();
      this.password.clear();
    });
    if (registry.isRegistered(EmployeeController)) void registry.find(EmployeeController).loadData();
    void this.loadData();
    return undefined;
  }

  private finishLoad(spaces: SpaceModel[] | undefined): void {
    if (spaces) {
      this.availableSpaces = spaces;
      this.availableCount = spaces.length;
    }
    this.listLoading = false;
  }
}
