// The on-device queue of gate operations. A check-in or check-out that cannot reach the service is kept
// here, stored so that it survives restarts, and sent in order in the background: when the network
// comes back, when the app comes to the foreground, and on a timer with growing waits while sending
// fails. Every send of an entry repeats its Idempotency-Key and its moment ("at"), so the service
// records it once, at the time it happened at the gate. An entry the service refuses stays until the
// operator retries or drops it: nothing leaves the queue silently.
//
// A write that fails leaves the entry in memory, still sent while the app runs, and `stored` says so
// to the screens. Stored text that cannot be read in full is kept aside under its own key before the
// queue is written again; while that cannot be done, the queue is never written over it.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Helpers } from '../helpers/helpers';
import { plateKey } from '../helpers/plate';
import { stayPrice } from '../helpers/stay_price';
import { ParkingModel } from '../models/parking_model';
import { SlotModel } from '../models/slot_model';
import { SpaceModel } from '../models/space_model';
import { tr } from '../platform/localization';
import { log } from '../platform/log';
import type { NetworkMonitor } from '../platform/network';
import { StoreKeys, type Prefs } from '../platform/store';
import {
  isSessionRefusal,
  isUnanswered,
  newIdempotencyKey,
  type ApiProvider,
} from '../providers/api_provider';
import { ParkingStatus } from '../values/parking_status';
import { SlotStatus } from '../values/slot_status';
import { SpaceStatus } from '../values/space_status';

export type GateEntryState = 'waiting' | 'sending' | 'refused';
export type GatePaymentMode = 'pos' | 'cash';

interface EntryBase {
  /** The entry's own id on this device. */
  id: string;
  /** The user who made it: only that user's session sends it. */
  userId: string;
  idempotencyKey: string;
  /** The moment at the gate, ISO 8601 with offset. */
  at: string;
  /** As typed or read. */
  numberPlate: string;
  state: GateEntryState;
  /** The service's reason, for a refused entry. */
  refusal?: string;
  /** Parked plates the service offered for a refused check-out. */
  suggestions?: string[];
}

export interface CheckInEntry extends EntryBase {
  kind: 'checkIn';
  slotId: string;
  slotName: string;
}

export interface CheckOutEntry extends EntryBase {
  kind: 'checkOut';
  mode: GatePaymentMode;
}

export type GateEntry = CheckInEntry | CheckOutEntry;

/** What a retry may change: another slot for a check-in, another plate for a check-out. */
export interface RetryChange {
  slotId?: string;
  slotName?: string;
  numberPlate?: string;
}

export type NewGateEntry =
  Omit<CheckInEntry, 'id' | 'userId' | 'state'> | Omit<CheckOutEntry, 'id' | 'userId' | 'state'>;

/** Waits between background sends while they fail: 30 s, then growing, at most 5 minutes. */
export const retryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 240_000, 300_000];

export interface GateQueueDeps {
  prefs: Prefs;
  api: () => ApiProvider;
  network: NetworkMonitor;
  /** The signed-in user's id, read when needed (entries belong to it). */
  currentUserId: () => string | undefined;
  /** Run after entries have reached the service, so the slot list and the spaces follow. */
  onSent: () => void;
  /** Calls back whenever the app comes to the foreground; returns the unsubscriber. */
  onForeground?: (listener: () => void) => () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  newId?: () => string;
}

/** Statuses after which the same request may well succeed later: the entry keeps waiting. */
const transientStatuses = new Set([408, 425, 429, 500, 502, 503, 504]);

export class GateQueue {
  /** Every stored entry, of every user who used this device, in the order they were made. */
  entries: GateEntry[] = [];
  /** Whether every entry in memory is also in the store: false after a write failed, until one succeeds. */
  stored = true;
  /** Service records of check-outs that were queued and have now been sent, by entry id. */
  readonly sentRecords = observable.map<string, ParkingModel>({}, { deep: false });

  private readonly deps: Required<GateQueueDeps>;
  private loaded = false;
  /** The stored text was not read (or not kept aside): writing now could overwrite entries. */
  private unread = false;
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  private failures = 0;
  private timer: unknown = undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly provisional = new WeakMap<ParkingModel, string>();
  private readonly unsubscribers: (() => void)[] = [];

  constructor(deps: GateQueueDeps) {
    this.deps = {
      onForeground: () => () => undefined,
      setTimer: (run, ms) => {
        const timer = setTimeout(run, ms);
        // Where timers can be let go (Node), a pending retry does not keep the process alive.
        (timer as { unref?: () => void }).unref?.();
        return timer;
      },
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      newId: newIdempotencyKey,
      ...deps,
    };
    makeObservable<GateQueue, 'replace' | 'update' | 'setStored'>(this, {
      entries: observableRef,
      stored: observable,
      mine: computed,
      pendingCount: computed,
      heldSlotIds: computed,
      replace: action,
      update: action,
      setStored: action,
    });
  }

  /** The signed-in user's entries, in order. */
  get mine(): GateEntry[] {
    const userId = this.deps.currentUserId();
    if (userId === undefined) return [];
    return this.entries.filter((entry) => entry.userId === userId);
  }

  get pendingCount(): number {
    return this.mine.length;
  }

  /** Slots taken by check-ins that are still on this device: not offered to another vehicle. */
  get heldSlotIds(): ReadonlySet<string> {
    return new Set(this.mine.flatMap((entry) => (entry.kind === 'checkIn' ? [entry.slotId] : [])));
  }

  entry(id: string): GateEntry | undefined {
    return this.entries.find((candidate) => candidate.id === id);
  }

  /** How many entries `userId` has on this device (asked before a sign-out). */
  countFor(userId: string | undefined): number {
    return userId === undefined ? 0 : this.entries.filter((entry) => entry.userId === userId).length;
  }

  /**
   * Reads the stored queue. Unreadable stored text never stops the app: what can be read is taken,
   * and the text itself is kept aside, or left in place and read again before the next write.
   */
  async load(): Promise<void> {
    this.replace((await this.readStore()) ?? []);
    this.loaded = true;
  }

  /** The stored entries, or undefined while the stored text is neither readable nor kept aside. */
  private async readStore(): Promise<GateEntry[] | undefined> {
    let text: string | null;
    try {
      text = await this.deps.prefs.getString(StoreKeys.gateQueue);
    } catch (error) {
      log.warn(
        'the stored gate queue could not be read; it is left in place and read again before the next write',
        errorName(error),
      );
      this.unread = true;
      return undefined;
    }
    if (text === null) {
      this.unread = false;
      return [];
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    const { entries, complete } = readStoredQueue(json);
    this.unread = !complete && !(await this.setAside(text));
    return this.unread ? undefined : entries;
  }

  /** Keeps stored text that could not be read in full under its own key, after what is already there. */
  private async setAside(text: string): Promise<boolean> {
    const prefs = this.deps.prefs;
    try {
      const earlier = await prefs.getString(StoreKeys.gateQueueUnreadable);
      await prefs.setString(StoreKeys.gateQueueUnreadable, appendAside(earlier, text, new Date()));
      log.warn(
        `the stored gate queue could not be read in full; its text is kept under "${StoreKeys.gateQueueUnreadable}"`,
      );
      return true;
    } catch (error) {
      log.warn(
        'the stored gate queue could not be read in full nor kept aside; it is not written over',
        errorName(error),
      );
      return false;
    }
  }

  /** Starts the background sending; the returned function stops it. */
  start(): () => void {
    this.unsubscribers.push(
      this.deps.network.onBack(() => this.sendNow()),
      this.deps.onForeground(() => this.sendNow()),
    );
    this.sendNow();
    return () => this.stop();
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.cancelTimer();
  }

  /**
   * Keeps a gate operation of the signed-in user (or of `userId`, who made it and whose session has
   * just ended) and starts sending. Resolves once it is stored.
   */
  async add(fields: NewGateEntry, userId = this.deps.currentUserId()): Promise<GateEntry> {
    if (userId === undefined) throw new Error('a gate entry needs a signed-in user');
    const entry = { ...fields, id: this.deps.newId(), userId, state: 'waiting' } as GateEntry;
    this.replace([...this.entries, entry]);
    await this.persist();
    this.sendNow();
    return entry;
  }

  /**
   * Sends a refused entry again, as a new request (the service's answer to the old key is final):
   * a check-in may name another slot, a check-out another plate.
   */
  async retry(id: string, change: RetryChange = {}): Promise<void> {
    const entry = this.entry(id);
    if (!entry || entry.state !== 'refused') return;
    this.update(id, {
      ...change,
      idempotencyKey: this.deps.newId(),
      state: 'waiting',
      refusal: undefined,
      suggestions: undefined,
    });
    await this.persist();
    this.failures = 0;
    this.sendNow();
  }

  /** Removes an entry the operator chose to drop (the screen asks first). */
  async drop(id: string): Promise<void> {
    const entry = this.entry(id);
    if (!entry || entry.state === 'sending') return;
    this.replace(this.entries.filter((candidate) => candidate.id !== id));
    await this.persist();
  }

  /** Starts sending now, unless a send is already under way (then it goes on with what was added). */
  sendNow(): void {
    this.cancelTimer();
    void this.flush();
  }

  /** Sends the signed-in user's waiting entries in order; resolves when this round is over. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const round = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.sendRound();
        } while (this.flushAgain);
      } finally {
        this.flushing = undefined;
      }
    })();
    this.flushing = round;
    return round;
  }

  /** Marks a provisional receipt as belonging to a queued check-out. */
  noteProvisional(record: ParkingModel, entryId: string): void {
    this.provisional.set(record, entryId);
  }

  /** The queued check-out behind a provisional receipt, if `record` is one. */
  provisionalEntryId(record: ParkingModel): string | undefined {
    return this.provisional.get(record);
  }

  /**
   * Whether work for this vehicle still waits on the device: a new operation on it must then go
   * behind that work, through the queue, or it would reach the service first (a check-out before
   * the check-in it closes).
   */
  hasPendingFor(plate: string): boolean {
    const key = plateKey(plate);
    return this.mine.some((entry) => plateKey(entry.numberPlate) === key);
  }

  /** The latest check-in of this plate still on the device (for a provisional receipt). */
  queuedCheckIn(plate: string): CheckInEntry | undefined {
    const key = plateKey(plate);
    const found = this.mine.filter(
      (entry): entry is CheckInEntry => entry.kind === 'checkIn' && plateKey(entry.numberPlate) === key,
    );
    return found.at(-1);
  }

  private async sendRound(): Promise<void> {
    if (!this.loaded) return;
    // A write failed, or the store could not be read at the start: each round tries again, so the
    // store catches up and what it held is sent once it can be read.
    if (!this.stored || this.unread) await this.persist();
    let sent = 0;
    let stopped: 'offline' | 'failed' | undefined;
    const blocked = new Set<string>();
    for (const { id } of this.mine) {
      const entry = this.entry(id);
      if (!entry) continue;
      const key = plateKey(entry.numberPlate);
      if (entry.state === 'refused') {
        // What follows for the same vehicle waits until the operator has dealt with this one.
        blocked.add(key);
        continue;
      }
      if (blocked.has(key)) continue;
      if (this.deps.network.isKnownOffline()) {
        stopped = 'offline';
        break;
      }
      const outcome = await this.sendOne(entry);
      if (outcome === 'sent') sent++;
      else if (outcome === 'refused') blocked.add(key);
      else {
        stopped = 'failed';
        break;
      }
    }
    if (sent > 0) {
      this.failures = 0;
      this.deps.onSent();
    }
    // Without network the device says when it is back; the timer is only a fallback then, and the
    // waits grow only with sends that failed.
    if (stopped) this.scheduleRetry(stopped === 'failed');
  }

  private async sendOne(entry: GateEntry): Promise<'sent' | 'refused' | 'later'> {
    this.update(entry.id, { state: 'sending' });
    const gate = { at: entry.at, idempotencyKey: entry.idempotencyKey, retry: false };
    try {
      const api = this.deps.api();
      if (entry.kind === 'checkIn') {
        await api.checkIn(entry.numberPlate, entry.slotId, gate);
      } else {
        const response = await api.checkout(entry.numberPlate, entry.mode, gate);
        const record = readParking(response.data);
        if (record) runInAction(() => this.sentRecords.set(entry.id, record));
      }
    } catch (error) {
      const status = (error as { response?: { status?: number } }).response?.status;
      // A session the service refused: the user is being signed out, and the entry waits for that
      // user's next sign-in.
      const later = isUnanswered(error) || isSessionRefusal(error);
      if (later || (status !== undefined && transientStatuses.has(status))) {
        this.update(entry.id, { state: 'waiting' });
        return 'later';
      }
      this.update(entry.id, {
        state: 'refused',
        refusal: Helpers.handleErrorDio(error) ?? tr('msg_bad_answer'),
        suggestions: suggestionsOf(error),
      });
      await this.persist();
      return 'refused';
    }
    this.replace(this.entries.filter((candidate) => candidate.id !== entry.id));
    await this.persist();
    return 'sent';
  }

  private scheduleRetry(grow: boolean): void {
    if (this.timer !== undefined) return;
    const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)]!;
    if (grow) this.failures++;
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      void this.flush();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }

  private replace(entries: GateEntry[]): void {
    this.entries = entries;
  }

  private update(id: string, changes: Partial<GateEntry>): void {
    this.entries = this.entries.map((entry) =>
      entry.id === id ? ({ ...entry, ...changes } as GateEntry) : entry,
    );
  }

  /**
   * Writes the queue as it is when the write runs; writes run one after another so an older one
   * never lands last. Stored text not yet read is read (and kept aside if need be) first, and its
   * entries join the queue ahead of the newer ones; while that fails nothing is written.
   */
  private persist(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (this.unread) {
        const earlier = await this.readStore();
        if (earlier === undefined) {
          this.setStored(false);
          return;
        }
        const known = new Set(this.entries.map((entry) => entry.id));
        this.replace([...earlier.filter((entry) => !known.has(entry.id)), ...this.entries]);
      }
      const text = JSON.stringify({
        version: 1,
        entries: this.entries.map((entry) =>
          entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry,
        ),
      });
      try {
        await this.deps.prefs.setString(StoreKeys.gateQueue, text);
        this.setStored(true);
      } catch (error) {
        log.warn('the gate queue could not be stored; its entries are kept in memory', errorName(error));
        this.setStored(false);
      }
    });
    return this.writing;
  }

  private setStored(stored: boolean): void {
    this.stored = stored;
  }
}

/**
 * A receipt for a check-out that waits on this device: the stay from the gate time of the vehicle's
 * check-in (queued here, or as the last known record of the space shows it) to the gate time of the
 * check-out, priced by the service's rule. Without a known check-in there is nothing to price.
 */
export function provisionalReceipt(
  plate: string,
  mode: GatePaymentMode,
  at: Date,
  queue: GateQueue,
  space: SpaceModel | undefined,
): ParkingModel | undefined {
  let checkIn: Date | undefined;
  let slotId: string | undefined;
  let slotName: string | undefined;
  const queued = queue.queuedCheckIn(plate);
  if (queued) {
    checkIn = new Date(queued.at);
    slotId = queued.slotId;
    slotName = queued.slotName;
  } else {
    const key = plateKey(plate);
    const parkedSlot = space?.slots?.find(
      (candidate) =>
        candidate.parking?.numberPlate !== undefined && plateKey(candidate.parking.numberPlate) === key,
    );
    checkIn = parkedSlot?.parking?.checkIn;
    slotId = parkedSlot?.id;
    slotName = parkedSlot?.slotName;
  }
  if (!checkIn || Number.isNaN(checkIn.getTime())) return undefined;
  const hourly = space?.price ?? 0;
  const freeHours = space?.freeHours ?? 0;
  const spaceCopy = new SpaceModel({
    id: space?.id,
    spaceName: space?.spaceName,
    status: space?.status ?? SpaceStatus.active,
    price: hourly,
    freeHours,
    createdAt: space?.createdAt ?? new Date(0),
  });
  return new ParkingModel({
    numberPlate: plate,
    mode,
    checkIn,
    checkOut: at,
    price: stayPrice(checkIn, at, hourly, freeHours),
    status: ParkingStatus.checkedOut,
    slot: new SlotModel({ id: slotId, slotName, status: SlotStatus.empty, space: spaceCopy }),
  });
}

function readParking(body: unknown): ParkingModel | undefined {
  const data = isObject(body) ? body.data : undefined;
  try {
    return ParkingModel.fromJson(data);
  } catch {
    return undefined;
  }
}

/** The parked plates a refused check-out answer offers ("error" → "suggestions"). */
export function suggestionsOf(error: unknown): string[] | undefined {
  const body = (error as { response?: { status?: number; data?: unknown } }).response;
  if (body?.status !== 404 || !isObject(body.data)) return undefined;
  const failure = body.data.error;
  const list = isObject(failure) ? failure.suggestions : undefined;
  if (!Array.isArray(list)) return undefined;
  const plates = list.filter((item): item is string => typeof item === 'string' && item !== '').slice(0, 3);
  return plates.length > 0 ? plates : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const states: readonly GateEntryState[] = ['waiting', 'sending', 'refused'];

/**
 * The stored entries that can still be sent, and whether that was all the stored queue held; the
 * rest is left out (and said so in the log).
 */
export function readStoredQueue(json: unknown): { entries: GateEntry[]; complete: boolean } {
  const list = isObject(json) && Array.isArray(json.entries) ? json.entries : undefined;
  if (!list) return { entries: [], complete: false };
  const entries: GateEntry[] = [];
  for (const item of list) {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
    else log.warn('a stored gate entry could not be read and is left out');
  }
  return { entries, complete: entries.length === list.length };
}

/** One piece of unreadable stored text, kept with the moment it was moved aside. */
export interface AsideText {
  movedAt: string;
  text: string;
}

/** The pieces kept aside so far with `text` after them; earlier text of another form is kept as a piece. */
export function appendAside(earlier: string | null, text: string, movedAt: Date): string {
  let pieces: unknown[] = [];
  if (earlier !== null) {
    try {
      const json: unknown = JSON.parse(earlier);
      pieces = Array.isArray(json) ? json : [{ movedAt: '', text: earlier }];
    } catch {
      pieces = [{ movedAt: '', text: earlier }];
    }
  }
  const piece: AsideText = { movedAt: movedAt.toISOString(), text };
  return JSON.stringify([...pieces, piece]);
}

function errorName(error: unknown): unknown {
  return error instanceof Error ? error.name : error;
}

function readEntry(item: unknown): GateEntry | undefined {
  if (!isObject(item)) return undefined;
  const text = (key: string) => (typeof item[key] === 'string' ? (item[key] as string) : undefined);
  const id = text('id');
  const userId = text('userId');
  const idempotencyKey = text('idempotencyKey');
  const at = text('at');
  const numberPlate = text('numberPlate');
  const state = states.find((candidate) => candidate === item.state);
  if (!id || !userId || !idempotencyKey || !at || numberPlate === undefined || !state) return undefined;
  if (Number.isNaN(Date.parse(at))) return undefined;
  const suggestions = Array.isArray(item.suggestions)
    ? item.suggestions.filter((plate): plate is string => typeof plate === 'string')
    : undefined;
  const base = {
    id,
    userId,
    idempotencyKey,
    at,
    numberPlate,
    // A send cut off by the end of the app never finished: it goes again.
    state: state === 'sending' ? ('waiting' as const) : state,
    ...(text('refusal') !== undefined ? { refusal: text('refusal') } : {}),
    ...(suggestions && suggestions.length > 0 ? { suggestions } : {}),
  };
  if (item.kind === 'checkIn') {
    const slotId = text('slotId');
    const slotName = text('slotName');
    if (slotId === undefined || slotName === undefined) return undefined;
    return { ...base, kind: 'checkIn', slotId, slotName };
  }
  if (item.kind === 'checkOut') {
    const mode = item.mode === 'pos' || item.mode === 'cash' ? item.mode : undefined;
    if (!mode) return undefined;
    return { ...base, kind: 'checkOut', mode };
  }
  return undefined;
}
