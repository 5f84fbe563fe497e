// For the gate screens' tests only: a main service over a scripted server, and user records with an
// assigned space as the service sends them.
import { UserModel } from '../models/user_model';
import { localization, supportedLocales } from '../platform/localization';
import type { MainService } from '../services/main';
import { registerTestMain } from './main_service';

export interface SlotJson {
  id: string;
  slotName: string;
  status: 'empty' | 'occupied';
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

/** Registers a started main service whose client talks to `host`, with `user` signed in. */
export async function startGateService(host: string, user?: UserModel): Promise<MainService> {
  await localization.setLocale(supportedLocales[0]);
  return registerTestMain({ host, user });
}

/** Lets the requests started without waiting (the refresh) reach the server and come back. */
export async function settle(ms = 30): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
