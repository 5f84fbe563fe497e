// The company's activity trail for administrators: newest first, a page at a time (the service hands
// an opaque cursor for the next), narrowed to one user of the company when asked.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { readActivityPage, type ActivityModel } from '../../models/activity_model';
import { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { readDataList } from '../employee/service_data';

export class ActivityController {
  rows: ActivityModel[] = [];
  /** The cursor of the next page; undefined once the last page is in (or before the first). */
  nextCursor: string | undefined = undefined;
  /** Whether the first page of the current filter has arrived. */
  loaded = false;
  isLoading = false;
  isLoadingMore = false;
  /** The user whose rows are shown; everyone's when undefined. */
  user: string | undefined = undefined;
  /** The company's users, for the filter. */
  users: UserModel[] = [];

  private readonly mainService: MainService;
  // A change of filter while a page is on its way: the late page must not land in the new list.
  private loadTicket = 0;

  constructor() {
    this.mainService = registry.find(MainService);
    makeAutoObservable<ActivityController, 'mainService' | 'loadTicket'>(
      this,
      { mainService: false, loadTicket: false, rows: observableRef, users: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadUsers();
    void this.loadData();
  }

  onClose(): void {
    this.loadTicket++;
  }

  get currency(): string {
    return this.mainService.currentUser?.company?.currency?.trim() || tr('not_set');
  }

  get hasMore(): boolean {
    return this.nextCursor !== undefined;
  }

  private get companyId(): string | undefined {
    return this.mainService.currentUser?.company?.id;
  }

  chooseUser(id: string | undefined): void {
    if (id === this.user) return;
    this.user = id;
    this.rows = [];
    this.nextCursor = undefined;
    this.loaded = false;
    void this.loadData();
  }

  async loadUsers(): Promise<void> {
    try {
      const response = await this.mainService.apiProvider.getMyEmployee(this.companyId);
      const users = readDataList(response.data, (json) => UserModel.fromJson(json));
      runInAction(() => {
        this.users = users.filter((user) => user.id !== undefined);
      });
    } catch (error) {
      log.debug('the users for the activity filter could not be loaded', error);
    }
  }

  /** Loads the first page afresh; a failure keeps the list as it was and shows nothing. */
  async loadData(): Promise<void> {
    const ticket = ++this.loadTicket;
    this.isLoading = true;
    this.isLoadingMore = false;
    const page = await this.fetchPage(undefined);
    if (ticket !== this.loadTicket) return;
    runInAction(() => {
      if (page) {
        this.rows = page.items;
        this.nextCursor = page.nextCursor;
        this.loaded = true;
      }
      this.isLoading = false;
    });
  }

  /** Appends the next page when there is one and nothing is loading; called at the list's end. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === undefined || this.isLoading || this.isLoadingMore) return;
    const ticket = this.loadTicket;
    this.isLoadingMore = true;
    const page = await this.fetchPage(cursor);
    if (ticket !== this.loadTicket) return;
    runInAction(() => {
      if (page) {
        // A row written between two pages can come again at the edge of the next: keep it once.
        const seen = new Set(this.rows.map((row) => row.id).filter((id) => id !== undefined));
        const fresh = page.items.filter((row) => row.id === undefined || !seen.has(row.id));
        this.rows = [...this.rows, ...fresh];
        this.nextCursor = page.nextCursor;
      }
      this.isLoadingMore = false;
    });
  }

  private async fetchPage(cursor: string | undefined) {
    try {
      const response = await this.mainService.apiProvider.getActivity(this.companyId, {
        user: this.user,
        cursor,
      });
      const body: unknown = response.data;
      const data =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
      return readActivityPage(data);
    } catch (error) {
      log.debug('the activity could not be loaded', error);
      return undefined;
    }
  }
}
