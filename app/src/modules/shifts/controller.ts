// The administrators' list of the company's shifts: loaded from the service for a range of days
// (today, the last 7 or 30 days, or two typed dates), then narrowed to one manager on the device.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { addDays, dayText, readDay, startOfDay } from '../../helpers/day_text';
import { readDataShifts, type ShiftModel } from '../../models/shift_model';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import type { PersonChoice } from '../../widget/person_filter';
import { TextController } from '../../widget/text_controller';

export const rangePresets = ['today', 'week', 'month'] as const;
export type RangePreset = (typeof rangePresets)[number];

/** Days each preset covers, today included. */
const presetDays: Record<RangePreset, number> = { today: 1, week: 7, month: 30 };

/** A manager is told apart by id; answers without ids fall back on the name. */
export function managerKey(shift: ShiftModel): string {
  return shift.user?.id ?? `name:${shift.user?.fullName ?? ''}`;
}

export class ShiftsController {
  shifts: ShiftModel[] = [];
  isLoading = false;
  /** First day shown, local midnight. */
  from: Date;
  /** Last day shown (the whole day), local midnight. */
  to: Date;
  preset: RangePreset | undefined = 'week';
  /** The manager whose shifts are shown; all when undefined. */
  manager: string | undefined = undefined;
  readonly fromText = new TextController();
  readonly toText = new TextController();

  private readonly mainService: MainService;
  private loadTicket = 0;

  constructor(now: Date = new Date()) {
    this.mainService = registry.find(MainService);
    this.to = startOfDay(now);
    this.from = addDays(this.to, 1 - presetDays.week);
    this.fromText.setText(dayText(this.from));
    this.toText.setText(dayText(this.to));
    makeAutoObservable<ShiftsController, 'mainService' | 'loadTicket'>(
      this,
      { mainService: false, loadTicket: false, fromText: false, toText: false, shifts: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this.loadTicket++;
  }

  get currency(): string {
    return this.mainService.currentUser?.company?.currency?.trim() || tr('not_set');
  }

  /** The managers with a shift in the range, by name. */
  get managers(): PersonChoice[] {
    const byKey = new Map<string, PersonChoice>();
    for (const shift of this.shifts) {
      const key = managerKey(shift);
      if (!byKey.has(key)) byKey.set(key, { key, name: shift.user?.fullName || tr('lbl_n_name') });
    }
    return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** The shifts of the chosen manager, newest first as the service sends them. */
  get visible(): ShiftModel[] {
    const manager = this.manager;
    return manager === undefined ? this.shifts : this.shifts.filter((shift) => managerKey(shift) === manager);
  }

  chooseManager(key: string | undefined): void {
    this.manager = key;
  }

  choosePreset(preset: RangePreset, now: Date = new Date()): void {
    this.preset = preset;
    this.to = startOfDay(now);
    this.from = addDays(this.to, 1 - presetDays[preset]);
    this.fromText.setText(dayText(this.from));
    this.toText.setText(dayText(this.to));
    void this.loadData();
  }

  /** Takes the two typed days; the text to show when they are not days or run backwards. */
  applyDates(): string | undefined {
    const from = readDay(this.fromText.text);
    const to = readDay(this.toText.text);
    if (!from || !to || from.getTime() > to.getTime()) return tr('msg_bad_dates');
    this.preset = undefined;
    this.from = from;
    this.to = to;
    void this.loadData();
    return undefined;
  }

  /** Loads the range; a failure keeps the list as it was and shows nothing. */
  async loadData(): Promise<void> {
    const ticket = ++this.loadTicket;
    this.isLoading = true;
    let shifts: ShiftModel[] | undefined;
    try {
      const companyId = this.mainService.currentUser?.company?.id;
      // The service takes both ends as included: the range ends a moment before the next day.
      const response = await this.mainService.apiProvider.getCompanyShifts(
        companyId,
        this.from,
        new Date(addDays(this.to, 1).getTime() - 1),
      );
      shifts = readDataShifts(response.data);
    } catch (error) {
      log.debug('the shifts could not be loaded', error);
    }
    if (ticket !== this.loadTicket) return;
    runInAction(() => {
      if (shifts) {
        this.shifts = shifts;
        // A manager without shifts in the new range would leave an empty list with no way to tell why.
        if (this.manager !== undefined && !shifts.some((shift) => managerKey(shift) === this.manager)) {
          this.manager = undefined;
        }
      }
      this.isLoading = false;
    });
  }
}
