// The spaces browser's state: every space of the company as loaded once per visit, the one shown, and
// the choice between the grid and the list of its slots.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

import { SlotModel } from '../../models/slot_model';
import { SpaceModel } from '../../models/space_model';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { push } from '../../routes/router';
import { MainService } from '../../services/main';
import { SlotStatus } from '../../values/slot_status';

export const gridView = 0;
export const listView = 1;

/** The header's counts for a space: all its slots and those whose status is empty. */
export function slotCounts(space: SpaceModel | undefined): { total: number; available: number } {
  const slots = space?.slots ?? [];
  return { total: slots.length, available: slots.filter((slot) => slot.status === SlotStatus.empty).length };
}

/** Whether tapping the slot opens its parking: only a current parking with a plate does. */
export function holdsVehicle(slot: SlotModel): boolean {
  return Boolean(slot.parking?.numberPlate);
}

let addSpaceOnOpen = false;

/**
 * Opens the spaces browser with the space registration dialog already over it (for an administrator;
 * anyone else just sees the browser). For callers elsewhere, such as the assignment dialog's way to
 * add a space.
 */
export function openSpacesToAddSpace(): void {
  addSpaceOnOpen = true;
  push('spaces');
}

/** Whether the browser being built was asked to open the registration dialog; asks only once. */
export function takeAddSpaceRequest(): boolean {
  const asked = addSpaceOnOpen;
  addSpaceOnOpen = false;
  return asked;
}

export class SpaceController {
  spaces: SpaceModel[] = [];
  currentSpace: SpaceModel | undefined = undefined;
  /** Position of `currentSpace` in `spaces`; -1 until a space is shown. Nothing draws from it. */
  currentIndex = -1;
  isLoading = true;
  viewMode = gridView;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<SpaceController, 'showSpaces' | 'showAt' | 'setLoading'>(this, {
      spaces: observableShallow,
      currentSpace: observableRef,
      isLoading: observable,
      viewMode: observable,
      switchView: action,
      showSpaces: action,
      showAt: action,
      setLoading: action,
    });
  }

  onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.setLoading(true);
    try {
      const companyId = this.mainService.currentUser?.company?.id;
      const response = await this.mainService.apiProvider.getMySpaces(companyId);
      this.showSpaces(readSpaces(response.data));
    } catch (error) {
      // The list stays as it was; the body tells there is nothing to show.
      log.debug('spaces could not be loaded', error);
    } finally {
      this.setLoading(false);
    }
  }

  switchView(): void {
    this.viewMode = this.viewMode === gridView ? listView : gridView;
  }

  async gotoNextSpace(): Promise<void> {
    if (this.currentIndex + 1 < this.spaces.length) this.showAt(this.currentIndex + 1);
  }

  async gotoPreviousSpace(): Promise<void> {
    if (this.currentIndex - 1 >= 0) this.showAt(this.currentIndex - 1);
  }

  private showSpaces(spaces: SpaceModel[]): void {
    this.spaces = spaces;
    if (spaces.length > 0) {
      this.showAt(0);
    } else {
      this.currentIndex = -1;
      this.currentSpace = undefined;
    }
  }

  private showAt(index: number): void {
    this.currentIndex = index;
    this.currentSpace = this.spaces[index];
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

/** The spaces under "data"; anything else in their place is a failed load, not an empty company. */
function readSpaces(body: unknown): SpaceModel[] {
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (!Array.isArray(data)) throw new TypeError('the spaces answer holds no list under "data"');
  return data.map((json) => SpaceModel.fromJson(json));
}
