/**
 * @jest-environment node
 */
import { UserModel } from '../models/user_model';
import type { PushClient } from '../platform/push';
import { Prefs, StoreKeys, type StoreKey } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';
import { jsonReply, ScriptedServer } from '../testing/test_server';
import { MainService } from './main';

// These tests run MainService against an in-memory store, a mocked push client and a scripted HTTP
// server, so the paths from restore, sign-in, refresh and sign-out to the stored records are
// exercised through a real ApiProvider. Most cases build a service, await init, change the user or
// script an answer, and then check the user, the caller id and the stored entries. Store writes
// are not awaited by the service, so checks on them come after a flush. Jest hoists this mock
// above the imports, so MainService loads the stubbed locales; their order must match
// languageNames, because the locale is looked up by position.
jest.mock('../platform/localization', () => ({
  localization: { setLocale: jest.fn() },
  supportedLocales: [{ tag: 'en-US' }, { tag: 'fr-FR' }, { tag: 'ar-SR' }, { tag: 'sw-KE' }],
}));

// eslint-disable-next-line import/first
import { localization } from '../platform/localization';

/**
 * Keeps the entries in a Map that tests can seed and inspect directly through values, without
 * going through the spied or asynchronous methods.
 */
class MemoryPrefs extends Prefs {
  values = new Map<string, string>();
  override async getString(key: StoreKey) {
    // A missing key must come back as null: restoreUser and restoreSpaceCopy compare with null to
    // tell "nothing stored" from a damaged entry, and undefined would end up in JSON.parse.
    return this.values.get(key) ?? null;
  }
  override async setString(key: StoreKey, value: string) {
    // An async body runs at the call up to its first await, so the map changes at once and writes
    // land in the order they were made.
    this.values.set(key, value);
  }
  override async remove(key: StoreKey) {
    this.values.delete(key);
  }
}

/**
 * The extra fields are spread last, so they override the defaults: { company: undefined } takes
 * the company away, and { space: ... } adds the space that is absent by default.
 */
const userJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  fullName: `User ${id}`,
  contact: `${id}@example.com`,
  role: 'admin',
  createdAt: '2024-02-03T09:05:07.000Z',
  company: { id: 'co-1', companyName: 'Acme', currency: 'KES', createdAt: '2024-01-01T00:00:00.000Z' },
  ...extra,
});

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Returns the service before init, so a test can seed prefs or script the server first, or check
 * what happens without init.
 */
function makeService(prefs = new MemoryPrefs(), pushClient?: PushClient) {
  const push = pushClient ?? { available: true, init: jest.fn(), setExternalUserId: jest.fn() };
  const service = new MainService({
    openStore: async () => prefs,
    // The host is read when init calls this factory, after beforeAll has started the server;
    // reading it while the tests are being declared would be too early.
    createApiProvider: () => new ApiProvider({ host: server.host, retryDelayMs: 1 }),
    push,
  });
  return { service, prefs, push };
}

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. The service
 * starts its store writes without returning their promises, so there is nothing else to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MainService start', () => {
  it('restores the stored user without rewriting it, and the first request already names it', async () => {
    const prefs = new MemoryPrefs();
    // Passing the record through fromJson and toJson gives the same text that onUserChanged would
    // store.
    const stored = JSON.stringify(UserModel.fromJson(userJson('u-7')).toJson());
    prefs.values.set(StoreKeys.currentUser, stored);
    const setItem = jest.spyOn(prefs, 'setString');
    const { service, push } = makeService(prefs);
    await service.init();

    expect(service.currentUser?.id).toBe('u-7');
    expect(service.currentUser?.space).toBeUndefined();
    // init assigns the restored user before it attaches the reaction that calls onUserChanged, so
    // neither a store write nor a push call follows from the restore.
    expect(setItem).not.toHaveBeenCalled();
    expect(push.setExternalUserId).not.toHaveBeenCalled();

    server.playInTurn(jsonReply(200, { data: { user: userJson('u-7') } }));
    await service.refreshApp();
    expect(server.seen[0].headers.userid).toBe('u-7');
  });

  // The first text fails in JSON.parse; the other two are valid JSON, so UserModel.fromJson has to
  // reject them. Both kinds of error reach the same catch in restoreUser, which removes the entry
  // and returns undefined.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a user', '{"id":"u-1"}'],
    ['a JSON list', '[1,2]'],
  ])('starts signed out and forgets a stored user that is %s', async (_, text) => {
    const prefs = new MemoryPrefs();
    prefs.values.set(StoreKeys.currentUser, text);
    const { service } = makeService(prefs);
    await expect(service.init()).resolves.toBe(service);
    expect(service.currentUser).toBeUndefined();
    expect(service.apiProvider.userId).toBeUndefined();
    // restoreUser does not wait for the removal, so init may resolve before it is finished.
    await flush();
    expect(prefs.values.has(StoreKeys.currentUser)).toBe(false);
  });

  it('treats reading prefs or the client before init as a programming error', () => {
    const { service } = makeService();
    expect(() => service.prefs).toThrow(/before init/);
    expect(() => service.apiProvider).toThrow(/before init/);
  });
});

describe('MainService user listener', () => {
  it('stores the user, names it to the service and sets the company as push id', async () => {
    const { service, prefs, push } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-1', { space: spaceJson() })));

    // MobX runs the reaction as soon as the setCurrentUser action ends, so the caller id and the
    // push id can be checked without waiting; the store is checked after the flush.
    expect(service.apiProvider.userId).toBe('u-1');
    expect(push.setExternalUserId).toHaveBeenCalledWith('co-1');
    await flush();
    const stored = JSON.parse(prefs.values.get(StoreKeys.currentUser) ?? 'null');
    expect(stored.id).toBe('u-1');
    expect(stored).not.toHaveProperty('space');

    service.logout();
    expect(service.apiProvider.userId).toBeUndefined();
    await flush();
    expect(prefs.values.has(StoreKeys.currentUser)).toBe(false);
    // Sign-out runs onUserChanged with no user and hence no company id, so the push id set at
    // sign-in is not touched and the count stays at 1.
    expect(push.setExternalUserId).toHaveBeenCalledTimes(1);
  });

  // Covers two separate conditions in onUserChanged: first push is available but the company id is
  // missing, then the company id is there but push is not available.
  it('leaves the push id alone for a user without a company id, or where there is no push', async () => {
    const { service, push } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-2', { company: undefined })));
    expect(service.apiProvider.userId).toBe('u-2');
    expect(push.setExternalUserId).not.toHaveBeenCalled();

    const noPush = { available: false, init: jest.fn(), setExternalUserId: jest.fn() };
    const other = makeService(new MemoryPrefs(), noPush).service;
    await other.init();
    other.setCurrentUser(UserModel.fromJson(userJson('u-3')));
    expect(noPush.setExternalUserId).not.toHaveBeenCalled();
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it too. It gives a space with an
 * empty slot list and no price.
 */
function spaceJson() {
  return { id: 's-1', spaceName: 'North', status: 'active', createdAt: '2024-01-01T00:00:00Z', slots: [] };
}

describe('MainService.refreshApp', () => {
  // The replies without "data" or "user" stop at the isObject checks in refreshApp, while the
  // unreadable user makes fromJson throw into its catch. None of the four gets as far as
  // applyUser.
  it.each([
    ['a failing status', jsonReply(404, { error: { message: 'nope' } })],
    ['no "data"', jsonReply(200, { user: userJson('u-9') })],
    ['no "user"', jsonReply(200, { data: {} })],
    ['a user that cannot be read', jsonReply(200, { data: { user: { id: 'u-9' } } })],
  ])('keeps the user as it was after %s', async (_, reply) => {
    const { service } = makeService();
    await service.init();
    const before = UserModel.fromJson(userJson('u-1'));
    service.setCurrentUser(before);
    server.playInTurn(reply);
    await expect(service.refreshApp()).resolves.toBeUndefined();
    // toBe compares identity: the user must be the very same instance, not an equal one rebuilt
    // from an answer.
    expect(service.currentUser).toBe(before);
  });

  it('asks nothing and signs nobody in while signed out', async () => {
    const { service } = makeService();
    await service.init();
    server.playInTurn(jsonReply(200, { data: { user: userJson('intruder') } }));
    await service.refreshApp();
    // refreshApp returns before it takes a ticket when there is no user, and with an empty store
    // init starts no refresh either.
    expect(server.seen).toHaveLength(0);
    expect(service.currentUser).toBeUndefined();
  });

  it('replaces the user with the fresh record, space included', async () => {
    const { service } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-1')));
    server.playInTurn(jsonReply(200, { data: { user: userJson('u-1', { space: spaceJson() }) } }));
    await service.refreshApp();
    expect(service.currentUser?.space?.spaceName).toBe('North');
  });

  // The two refreshes take tickets 1 and 2 in the same session. The second applies and sets
  // appliedTicket to 2, so when the first is let go, 1 < 2 drops its answer.
  it('lets only the newest refresh set the user when answers arrive out of order', async () => {
    const { service } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('signed-in')));
    const releases: (() => void)[] = [];
    const replies = [userJson('old'), userJson('new')];
    server.play((_, index) => jsonReply(200, { data: { user: replies[index] } }));
    // Hold the first answer back until the second refresh has finished.
    const api = service.apiProvider;
    // Taken before the spy replaces the method, so the mock can still make the real request.
    const original = api.refreshUser.bind(api);
    let calls = 0;
    jest.spyOn(api, 'refreshUser').mockImplementation(async () => {
      const response = await original();
      if (calls++ === 0) await new Promise<void>((resolve) => releases.push(resolve));
      return response;
    });
    // Not awaited here: its answer is held until the releases run below, so awaiting it now would
    // block the test.
    const first = service.refreshApp();
    await flush();
    await service.refreshApp();
    releases.forEach((release) => release());
    await first;
    expect(service.currentUser?.id).toBe('new');
  });

  // Here the ticket check alone would let the answer through, as ticket 1 is not below
  // appliedTicket 0. What drops it is the session count, which sign-in raised to 1 and logout
  // raises to 2.
  it('never signs the user back in with a refresh started before logout', async () => {
    const { service, prefs } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-1')));
    let release: () => void = () => undefined;
    server.play(() => jsonReply(200, { data: { user: userJson('u-1') } }));
    const api = service.apiProvider;
    const original = api.refreshUser.bind(api);
    jest.spyOn(api, 'refreshUser').mockImplementation(async () => {
      const response = await original();
      await new Promise<void>((resolve) => (release = resolve));
      return response;
    });
    const pending = service.refreshApp();
    // Gives the request time to be answered and held. Until then release is still the empty
    // function, and calling it would leave the later promise unresolved.
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.logout();
    release();
    await pending;
    expect(service.currentUser).toBeUndefined();
    await flush();
    expect(prefs.values.has(StoreKeys.currentUser)).toBe(false);
  });
});

describe('MainService after a restart', () => {
  const stored = (id: string) => JSON.stringify(UserModel.fromJson(userJson(id)).toJson());
  // Uses the service's form, where a slot has a list of parkings; the model exposes a single
  // parking per slot, and the stored copy writes it back as a list of one.
  const parkedSpace = () => ({
    ...spaceJson(),
    price: 2.5,
    freeHours: 1,
    slots: [
      { id: 'sl-1', slotName: '1', status: 'empty' },
      {
        id: 'sl-2',
        slotName: '2',
        status: 'occupied',
        parkings: [
          { id: 'p-1', numberPlate: 'KAA 1', status: 'checkedIn', checkIn: '2024-02-03T09:00:00.000Z' },
        ],
      },
    ],
  });

  it('refreshes the restored user at once and keeps a copy of the full space beside it', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set(StoreKeys.currentUser, stored('u-7'));
    server.play(() => jsonReply(200, { data: { user: userJson('u-7', { space: parkedSpace() }) } }));
    const { service } = makeService(prefs);
    await service.init();
    // init starts the first refresh without awaiting it. While it runs the restored user has no
    // space, and gateSpace gives no fallback.
    expect(service.isRestoring).toBe(true);
    expect(service.gateSpace).toBeUndefined();
    await service.whenRestored();
    expect(service.isRestoring).toBe(false);
    expect(server.seen.map((request) => request.url)).toEqual(['/api/v1/users/refresh']);
    expect(service.gateSpace?.spaceName).toBe('North');
    await flush();
    // The stored user keeps its form; the space goes beside it, slots and parked vehicles included.
    expect(JSON.parse(prefs.values.get(StoreKeys.currentUser)!).space).toBeUndefined();
    const copy = JSON.parse(prefs.values.get(StoreKeys.lastSpace)!);
    expect(copy.userId).toBe('u-7');
    expect(copy.space.slots[1].parkings[0]).toMatchObject({ numberPlate: 'KAA 1' });
  });

  // The copy carries its owner's id. For owner u-8 and restored user u-7, restoreSpaceCopy returns
  // undefined, so the gate has no space to show.
  it.each([
    ['the same user', 'u-7', 'North'],
    ['another user', 'u-8', undefined],
  ])(
    'works from the stored copy of the space of %s while the service cannot be reached',
    async (_, owner, shown) => {
      const prefs = new MemoryPrefs();
      prefs.values.set(StoreKeys.currentUser, stored('u-7'));
      // The copy as the app writes it: read back through a first run against a reachable service.
      server.play(() => jsonReply(200, { data: { user: userJson(owner, { space: parkedSpace() }) } }));
      const first = makeService(new MemoryPrefs());
      await first.service.init();
      first.service.setCurrentUser(UserModel.fromJson(userJson(owner, { space: parkedSpace() })));
      await flush();
      prefs.values.set(StoreKeys.lastSpace, first.prefs.values.get(StoreKeys.lastSpace)!);

      server.play(() => jsonReply(503, { error: { message: 'down' } }));
      const { service } = makeService(prefs);
      await service.init();
      // While the first refresh runs, the gate waits for it rather than trust the copy.
      expect(service.gateSpace).toBeUndefined();
      await service.whenRestored();
      // The copy is offered through gateSpace and is not merged into the user, whose fromStore
      // flag stays set because no refresh has applied.
      expect(service.currentUser?.space).toBeUndefined();
      expect(service.gateSpace?.spaceName).toBe(shown);
      if (shown) {
        expect(service.gateSpace?.slots?.[1]?.parking?.numberPlate).toBe('KAA 1');
        expect(service.gateSpace?.price).toBe(2.5);
      }
    },
  );

  it('drops the copy of the space at sign-out and when another user without a space signs in', async () => {
    const { service, prefs } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-1', { space: parkedSpace() })));
    await flush();
    expect(prefs.values.has(StoreKeys.lastSpace)).toBe(true);
    service.logout();
    await flush();
    expect(prefs.values.has(StoreKeys.lastSpace)).toBe(false);

    service.setCurrentUser(UserModel.fromJson(userJson('u-1', { space: parkedSpace() })));
    // Each call is its own action, so the reaction runs twice: the first run writes the copy of
    // u-1, the second removes it because u-2 has no space.
    service.setCurrentUser(UserModel.fromJson(userJson('u-2')));
    await flush();
    expect(prefs.values.has(StoreKeys.lastSpace)).toBe(false);
    expect(service.gateSpace).toBeUndefined();
  });

  it('lets an older refresh apply when the newer one fails, but not once a newer one has applied', async () => {
    const { service } = makeService();
    await service.init();
    service.setCurrentUser(UserModel.fromJson(userJson('u-1')));
    const api = service.apiProvider;
    const gates: (() => void)[] = [];
    const outcomes: (() => Promise<unknown>)[] = [];
    // Each call takes its outcome at once but settles when its gate is opened, so the test decides
    // the order of the answers: gates[0] belongs to the older refresh, gates[1] to the newer.
    jest.spyOn(api, 'refreshUser').mockImplementation(() => {
      const outcome = outcomes.shift()!;
      return new Promise((resolve, reject) =>
        gates.push(() => outcome().then(resolve as (value: unknown) => void, reject)),
      ) as ReturnType<ApiProvider['refreshUser']>;
    });
    // The outer data is the response body, the inner one the field that refreshApp reads from it.
    const answer = (user: Record<string, unknown>) => async () => ({ data: { data: { user } } });
    const failure = () => Promise.reject(new Error('no answer'));

    // The newer refresh fails first; the older one's answer still brings the space.
    outcomes.push(answer(userJson('u-1', { space: parkedSpace() })), failure);
    const older = service.refreshApp();
    const newer = service.refreshApp();
    // refreshApp runs up to the request within the call, so both gates exist already. The failure
    // of ticket 2 leaves appliedTicket at 0, and ticket 1 may still apply.
    gates[1]!();
    await newer;
    gates[0]!();
    await older;
    expect(service.currentUser?.space?.spaceName).toBe('North');

    // The newer one applies first: the older answer, which has no space, is dropped.
    gates.length = 0;
    outcomes.push(
      answer(userJson('u-1')),
      answer(userJson('u-1', { space: { ...parkedSpace(), spaceName: 'South' } })),
    );
    // These are tickets 3 and 4. Once 4 has applied, 3 < 4 drops the older answer, which would
    // otherwise have cleared the space.
    const stale = service.refreshApp();
    const fresh = service.refreshApp();
    gates[1]!();
    await fresh;
    gates[0]!();
    await stale;
    expect(service.currentUser?.space?.spaceName).toBe('South');
  });
});

describe('MainService.setSelectedLang', () => {
  it.each([
    ['English', 'en-US'],
    ['Arabic', 'ar-SR'],
    ['Swahili', 'sw-KE'],
  ])('switches to the locale at the position of %s', async (name, tag) => {
    const { service } = makeService();
    // The mock is shared by the whole module, so calls from earlier cases must be cleared first.
    (localization.setLocale as jest.Mock).mockClear();
    // Works without init, since choosing a language touches neither prefs nor the client. Arabic,
    // for example, is at index 2, which gives ar-SR.
    service.setSelectedLang(null, name);
    expect(service.selectedLang).toBe(name);
    expect(localization.setLocale).toHaveBeenCalledWith(expect.objectContaining({ tag }));
  });

  // indexOf gives -1 for an unknown name. The name is set before the lookup, and the index check
  // then skips setLocale.
  it('remembers a name outside the list but leaves the locale', () => {
    const { service } = makeService();
    (localization.setLocale as jest.Mock).mockClear();
    service.setSelectedLang(null, 'Klingon');
    expect(service.selectedLang).toBe('Klingon');
    expect(localization.setLocale).not.toHaveBeenCalled();
  });
});
