// The dashboard's four figures of the signed-in user's company, loaded once per visit.
import { makeAutoObservable, runInAction } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';

/** The figures in the order they are read: a bad one stops the reading, the earlier ones stay. */
export const dashboardFigures = ['revenue', 'countCheckin', 'countCheckout', 'countEmployee'] as const;

export type DashboardFigure = (typeof dashboardFigures)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class DashboardController {
  revenue = 0;
  countCheckin = 0;
  countCheckout = 0;
  countEmployee = 0;
  /** A load is under way. */
  isLoading = false;
  /** A load has brought the figures at least once: until then the zeros are not the company's. */
  hasLoaded = false;
  /** Why the last load failed, in words; absent after a load that worked. */
  loadError: string | undefined = undefined;

  readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeAutoObservable(this, { mainService: false });
  }

  onInit(): void {
    void this.loadDashboardData();
  }

  /** The company's currency for the revenue card, if it has one. */
  get currency(): string | undefined {
    const currency = this.mainService.currentUser?.company?.currency?.trim();
    return currency ? currency : undefined;
  }

  /**
   * Fetches the figures. A figure the answer leaves out (or sends as null) keeps its value; a failure
   * leaves what was set before it and says why in `loadError`.
   */
  async loadDashboardData(): Promise<void> {
    this.isLoading = true;
    let failure: string | undefined;
    try {
      const companyId = this.mainService.currentUser?.company?.id;
      const response = await this.mainService.apiProvider.getDashboardData(companyId);
      const body: unknown = response.data;
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data)) throw new TypeError('the dashboard answer holds no object under "data"');
      runInAction(() => {
        for (const figure of dashboardFigures) {
          const value = data[figure];
          if (value !== undefined && value !== null) this[figure] = Helpers.checkDouble(value);
        }
        this.hasLoaded = true;
      });
    } catch (error) {
      log.debug('dashboard figures could not be loaded', error);
      failure = Helpers.loadFailureText(error);
    }
    runInAction(() => {
      this.loadError = failure;
      this.isLoading = false;
    });
  }
}
