// The reports screen's state: the company's parkings as the service lists them, opening one afresh as a
// receipt, and the spreadsheet report downloaded and handed on (share sheet on phones, a download in
// the browser).
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { ParkingModel, RecordReadError } from '../../models/parking_model';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { reportSavePath, shareReport } from '../../platform/share_report';
import type { PathParam } from '../../providers/api_provider';
import { push } from '../../routes/router';
import { MainService } from '../../services/main';

type Fetched = { parking: ParkingModel | undefined } | { failure: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" member of a decoded answer, if the answer is an object at all. */
function dataOf(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The message for a report that could not be downloaded or kept. */
function downloadFailureText(error: unknown): string {
  const serviceText = Helpers.handleErrorDio(error);
  if (serviceText) return serviceText;
  const name = error instanceof Error ? error.name : '';
  // Writing the file or finding the folder failed: the service did answer.
  if (name === 'ReportFileError' || name === 'ShareReportError') return 'msg_rep_dl_fail';
  return 'msg_no_connection';
}

export class ReportController {
  parkings: ParkingModel[] = [];
  isLoading = false;
  noData = false;
  /** A report download is under way; further presses are ignored until it ends. */
  isReportLoading = false;
  /** The parking whose details are being fetched, so a second press does not open it twice. */
  openingId: string | undefined = undefined;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    // The records are replaced whole, never edited: watching thousands of them field by field costs
    // time and memory for nothing.
    makeAutoObservable<ReportController, 'mainService'>(this, {
      parkings: observableRef,
      mainService: false,
    });
  }

  onInit(): void {
    void this.loadParking();
  }

  async loadParking(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.mainService.apiProvider.getParkings();
      const list = dataOf(response.data);
      if (Array.isArray(list) && list.length > 0) {
        const parkings = list.map((entry) => ParkingModel.fromJson(entry));
        runInAction(() => {
          this.parkings = parkings;
          this.noData = false;
        });
      } else {
        runInAction(() => {
          this.noData = true;
        });
      }
    } catch (error) {
      log.debug('parkings could not be loaded', error);
      runInAction(() => {
        this.noData = true;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * "vew_det": opens the receipt of the service's current copy. A parking the service no longer
   * returns opens nothing; only a request that got no answer at all has something to say.
   */
  async viewDetails(id: PathParam): Promise<string | undefined> {
    if (this.openingId !== undefined) return undefined;
    this.openingId = id === null || id === undefined ? '' : String(id);
    try {
      const fetched = await this.fetchParking(id);
      if ('parking' in fetched) {
        if (fetched.parking) push('receipt', fetched.parking);
        return undefined;
      }
      const answered = Helpers.handleErrorDio(fetched.failure) !== undefined;
      return answered || fetched.failure instanceof RecordReadError ? undefined : 'msg_no_connection';
    } finally {
      runInAction(() => {
        this.openingId = undefined;
      });
    }
  }

  /**
   * Downloads the report to its fixed place (replacing an earlier one) and hands it on. The busy flag
   * covers the download only: the share sheet is modal, and some targets never say when they are done.
   */
  async getReport(): Promise<string | undefined> {
    if (this.isReportLoading) return undefined;
    this.isReportLoading = true;
    let path: string;
    let body: ArrayBuffer;
    try {
      path = reportSavePath();
      body = await this.mainService.apiProvider.getParkingReport(path);
    } catch (error) {
      log.debug('the report could not be downloaded', error);
      return downloadFailureText(error);
    } finally {
      runInAction(() => {
        this.isReportLoading = false;
      });
    }
    try {
      await shareReport(path, body);
      return undefined;
    } catch (error) {
      log.debug('the report could not be shared', error);
      return 'msg_rep_share_fail';
    }
  }

  private async fetchParking(id: PathParam): Promise<Fetched> {
    try {
      const response = await this.mainService.apiProvider.getParking(id);
      const data = dataOf(response.data);
      return { parking: data === undefined || data === null ? undefined : ParkingModel.fromJson(data) };
    } catch (error) {
      log.debug('the parking could not be fetched', error);
      return { failure: error };
    }
  }
}
