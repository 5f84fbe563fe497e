// For the gate screens' tests only: a main service over a scripted server, and user records with an
// assigned space as the service sends them.
import { UserModel } from '../models/user_model';
import { localization, supportedLocales } from '../platform/localization';
import type { NetworkMonitor } from '../platform/network';
import type { Prefs } from '../platform/store';
import type { MainService } from '../services/main';
import { registerTestMain } from './main_service';

export { FaultyPrefs, MemoryPrefs } from './main_service';

export interface SlotJson {
  id: string;
  slotName: string;
  status: 'empty' | 'occupied';
  /** The vehicle parked there, as the service lists it. */
  parkings?: Record<string, unknown>[];
}

export const slot = (id: string, slotName: string, status: SlotJson['status'] = 'empty'): SlotJson => ({
  id,
  slotName,
  status,
});

/** A manager's record as GET /users/refresh sends it, with the space and its slots. */
export function managerJson(slots: SlotJson[] | undefined, spaceName = 'City Centre') {
  return {
    id: 'u-1',
    fullName: 'Daniel Mwangi',
    role: 'manager',
    createdAt: '2024-01-01T00:00:00.000Z',
    company: {
      id: 'co-1',
      companyName: 'Harbourview',
      currency: 'USD',
      createdAt: '2024-01-01T00:00:00.000Z',
    },
    space: {
      id: 'sp-1',
      spaceName,
      status: 'active',
      price: 2.5,
      freeHours: 1,
      createdAt: '2024-01-01T00:00:00.000Z',
      ...(slots ? { slots } : {}),
    },
  };
}

export const manager = (slots: SlotJson[] | undefined, spaceName?: string): UserModel =>
  UserModel.fromJson(managerJson(slots, spaceName));

/** A device network that tests switch by hand; it starts connected. */
export class FakeNetwork implements NetworkMonitor {
  offline = false;
  private readonly listeners = new Set<() => void>();

  isKnownOffline(): boolean {
    return this.offline;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Cuts the network (true) or brings it back (false), telling the listeners as NetInfo does. */
  set(offline: boolean): void {
    const back = this.offline && !offline;
    this.offline = offline;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}

/** Registers a started main service whose client talks to `host`, with `user` signed in. */
export async function startGateService(
  host: string,
  user?: UserModel,
  options: { network?: FakeNetwork; prefs?: Prefs; sessionToken?: string } = {},
): Promise<MainService> {
  await localization.setLocale(supportedLocales[0]);
  return registerTestMain({
    host,
    user,
    sessionToken: options.sessionToken,
    prefs: options.prefs,
    network: options.network ?? new FakeNetwork(),
  });
}

/** Lets the requests started without waiting (the refresh) reach the server and come back. */
export async function settle(ms = 30): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits (up to `ms`) until `check` holds, for work started without waiting on a busy machine. */
export async function settleUntil(check: () => boolean, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await settle(10);
}
