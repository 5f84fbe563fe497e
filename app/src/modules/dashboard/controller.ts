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
   * Fetches the figures. A figure the answer leaves out (or sends as null) keeps its value; any
   * failure is dropped silently, leaving what was set before it.
   */
  async loadDashboardData(): Promise<void> {
    try {
      const companyId = this.mainService.currentUser?.company?.id;
      const response = await this.mainService.apiProvider.getDashboardData(companyId);
      const body: unknown = response.data;
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data)) return;
      runInAction(() => {
        for (const figure of dashboardFigures) {
          const value = data[figure];
          if (value !== undefined && value !== null) this[figure] = Helpers.checkDouble(value);
        }
      });
    } catch (error) {
      log.debug('dashboard figures could not be loaded', error);
    }
  }
}
