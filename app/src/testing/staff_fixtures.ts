// For tests only: small service answers for the staff screens and a main service that talks to a
// scripted local server.
import { UserModel } from '../models/user_model';
import type { ScriptedServer } from './test_server';
import type { MainService } from '../services/main';
import { registerTestMain } from './main_service';

export const companyJson = {
  id: 'co-1',
  companyName: 'Harbour Parking',
  currency: 'KES',
  createdAt: '2024-01-01T00:00:00.000Z',
};

export function userJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    fullName: `User ${id}`,
    contact: `${id}@example.com`,
    role: 'manager',
    createdAt: '2024-02-03T09:05:07.000Z',
    ...fields,
  };
}

export function spaceJson(
  id: string,
  status: 'active' | 'inactive' | 'free',
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    spaceName: `Space ${id}`,
    status,
    price: 2.5,
    freeHours: 1,
    createdAt: '2024-01-05T00:00:00.000Z',
    slots: [],
    ...fields,
  };
}

export const adminJson = userJson('u-admin', {
  role: 'admin',
  fullName: 'Amina Admin',
  company: companyJson,
});
export const managerJson = userJson('u-man', {
  role: 'manager',
  fullName: 'Daniel Manager',
  company: companyJson,
});

/** Registers a main service whose client talks to `server`, signed in as `user` (from JSON; null: nobody). */
export async function startStaffService(
  server: Pick<ScriptedServer, 'host'>,
  user: Record<string, unknown> | null = adminJson,
): Promise<MainService> {
  return registerTestMain({ host: server.host, user: user ? UserModel.fromJson(user) : undefined });
}

/** Waits until `done` holds, letting requests and timers run; fails after `timeoutMs`. */
export async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the expected state was not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
