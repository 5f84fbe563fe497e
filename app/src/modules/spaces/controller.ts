// The spaces browser's state: every space of the company, the one shown, and the choice between the
// grid and the list of its slots. The list is loaded when the browser opens and again after every
// change made from it and whenever it comes back into view, so it never shows a state long gone.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

import { Helpers } from '../../helpers/helpers';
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
  /** Why the last load failed, in words; absent after a load that worked. */
  loadError: string | undefined = undefined;
  /** A reload is under way (the spaces already shown stay on screen meanwhile). */
  isReloading = false;

  private readonly mainService: MainService;
  // Loads may overlap (a change and a return into view): only the newest one may set the list.
  private loadTicket = 0;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<SpaceController, 'showSpaces' | 'showAt' | 'setLoading' | 'endLoad'>(this, {
      spaces: observableShallow,
      currentSpace: observableRef,
      isLoading: observable,
      viewMode: observable,
      loadError: observable,
      isReloading: observable,
      switchView: action,
      showSpaces: action,
      showAt: action,
      setLoading: action,
      endLoad: action,
    });
  }

  onInit(): void {
    void this.loadData();
  }

  /** Loads the spaces and shows the first; a failure keeps the list and says why in `loadError`. */
  async loadData(): Promise<void> {
    this.setLoading(true);
    await this.load(undefined);
  }

  /**
   * Loads the spaces again while the ones shown stay on screen, and keeps showing the same space (by
   * its id) when it is still there.
   */
  async reload(): Promise<void> {
    this.setLoading(this.isLoading, true);
    await this.load(this.currentSpace?.id);
  }

  private async load(keepId: string | undefined): Promise<void> {
    const ticket = ++this.loadTicket;
    let spaces: SpaceModel[] | undefined;
    let failure: string | undefined;
    try {
      const companyId = this.mainService.currentUser?.company?.id;
      const response = await this.mainService.apiProvider.getMySpaces(companyId);
      spaces = readSpaces(response.data);
    } catch (error) {
      log.debug('spaces could not be loaded', error);
      failure = Helpers.loadFailureText(error);
    }
    if (ticket !== this.loadTicket) return;
    this.endLoad(spaces, failure, keepId);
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

  private endLoad(spaces: SpaceModel[] | undefined, failure: string | undefined, keepId?: string): void {
    if (spaces) this.showSpaces(spaces, keepId);
    this.loadError = failure;
    this.setLoading(false, false);
  }

  private showSpaces(spaces: SpaceModel[], keepId?: string): void {
    this.spaces = spaces;
    if (spaces.length > 0) {
      const kept = keepId === undefined ? -1 : spaces.findIndex((space) => space.id === keepId);
      this.showAt(kept >= 0 ? kept : 0);
    } else {
      this.currentIndex = -1;
      this.currentSpace = undefined;
    }
  }

  private showAt(index: number): void {
    this.currentIndex = index;
    this.currentSpace = this.spaces[index];
  }

  private setLoading(value: boolean, reloading = false): void {
    this.isLoading = value;
    this.isReloading = reloading;
  }
}

/** The spaces under "data"; anything else in their place is a failed load, not an empty company. */
function readSpaces(body: unknown): SpaceModel[] {
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (!Array.isArray(data)) throw new TypeError('the spaces answer holds no list under "data"');
  return data.map((json) => SpaceModel.fromJson(json));
}
