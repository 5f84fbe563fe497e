/*
 * Drives shifts and the activity trail through the service's HTTP interface. Apart from the test
 * of failing commits, which starts its own, the tests share one service and one clock that they
 * move only forward, and they keep apart by signing up their own companies. The helpers send a
 * request as a given user and pass the answer through `checked`, and `dataOf` takes the payload
 * out of it. Where an answer alone cannot show what was stored, the tests count rows in the
 * database.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Company, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp, uniqueContact } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Answer, Api, TestService } from './support/service.ts';
import { dataOf, messageOf, startService } from './support/service.ts';

/**
 * `user.id` is optional because a manager is given other people's names without their ids, while
 * administrators get both.
 */
interface ShiftJson {
  id: string;
  user: { id?: string; fullName: string | null };
  space: { id: string; spaceName: string; price: number };
  openedAt: string;
  /**
   * Null as long as the shift is open.
   */
  closedAt: string | null;
  float: number;
  countCheckin: number;
  countCheckout: number;
  totals: { cash: number; pos: number };
  expectedCash: number;
  counted: number | null;
  /**
   * `counted` less `expectedCash`, so a till that is short gives a negative number: 19.5 counted
   * against 20.56 expected is -1.06.
   */
  difference: number | null;
  note: string | null;
}

interface ActivityJson {
  id: string;
  at: string;
  user: { id?: string; fullName: string | null } | null;
  action: string;
  /**
   * The label names the object in words: the number plate for a parking, the name of the space for
   * a shift.
   */
  object: { type: string | null; id: string | null; label: string | null } | null;
  /**
   * Typed loosely because the keys depend on the action: a check-out has price, mode and
   * spaceName, an opening just the float, and a sent receipt has null here.
   */
  details: Record<string, unknown> | null;
}

/**
 * A null `nextCursor` marks the last page; any other value goes back as `?cursor=` to get the rows
 * that follow.
 */
interface TrailPage {
  items: ActivityJson[];
  nextCursor: string | null;
}

/** Every call's answer is checked against the interface document as it passes. */
let openapi: OpenApiChecker;
/**
 * Filled in the `before` hook below, so these can be read only once the tests run. The case tables
 * are built earlier, while the tests are being declared, and therefore hold functions or plain
 * steps instead of finished requests.
 */
let service: TestService;
let api: Api;

/**
 * Hands the answer back untouched, so a call can be wrapped where it stands. It does not look for
 * success, so refusals pass through it as well and their bodies are held to the same document.
 */
async function checked(method: string, path: string, answer: Promise<Answer>): Promise<Answer> {
  const done = await answer;
  openapi.check(method, path, done);
  return done;
}

/**
 * Two calls with the same key and float stand for one request sent twice. Without a key no
 * idempotency header is added here.
 */
const open = (as: string, float: number, key?: string) =>
  checked(
    'POST',
    '/shifts/open',
    api.post('/shifts/open', { as, body: { float }, headers: key ? { 'idempotency-key': key } : {} }),
  );
/**
 * The request names no shift: the service closes the one that the user `as` has open, and answers
 * 409 if there is none. `counted` is the money found in the till, which may differ from the
 * expected cash.
 */
const close = (as: string, counted: number, note?: string, key?: string) =>
  checked(
    'POST',
    '/shifts/close',
    api.post('/shifts/close', {
      as,
      body: note === undefined ? { counted } : { counted, note },
      headers: key ? { 'idempotency-key': key } : {},
    }),
  );
/**
 * Gives null when the user has no open shift, so callers have to allow for it.
 */
const current = async (as: string) =>
  dataOf<ShiftJson | null>(await checked('GET', '/shifts/current', api.get('/shifts/current', { as })));

/**
 * Asks as the company's administrator, because a manager gets a 403 for the trail. Without a
 * cursor it gives the first page, newest row first, so tests that follow the order of events
 * reverse it. `query` includes its leading question mark.
 */
async function trail(owner: Company, query = ''): Promise<TrailPage> {
  const path = `/activity/company/${owner.company.id}${query}`;
  return dataOf<TrailPage>(await checked('GET', path, api.get(path, { as: owner.admin.id })));
}

/** A company with a space (2 an hour, no free hour) worked by `m`, and a second manager `o`. */
async function company(
  name: string,
): Promise<{ owner: Company; space: SpaceJson; m: UserJson; o: UserJson }> {
  const owner = await signUp(api, name, 'KES');
  const space = await addSpace(api, owner, 'North', 6, 0, 2);
  // `o` needs a space of their own: a space has one manager, so adding `o` to North would take it
  // away from `m`.
  const other = await addSpace(api, owner, 'South', 2, 0, 2);
  return {
    owner,
    space,
    m: await addManager(api, owner, space),
    o: await addManager(api, owner, other),
  };
}

// The order matters: the checker loads its document through the api, which exists only once the
// service has started.
before(async () => {
  service = await startService();
  api = service.api;
  openapi = await OpenApiChecker.load(api);
});

describe('shift figures come from the parkings', () => {
  // Each step comes 61 minutes after the one before: a stay over n steps is n + 1 started hours, at 2.
  type Step =
    ['in', 'm' | 'o', string] | ['out', 'm' | 'o', string, 'cash' | 'pos'] | ['open', number] | ['close'];
  // In the second row A1 comes in at step 1 and leaves at step 4, which is 3 × 61 = 183 minutes, 4
  // started hours and a price of 8. A2 stays as long, from step 2 to step 5, and pays its 8 by
  // card, so the expected cash is 20 + 8 = 28.
  const cases: [string, Step[], { in: number; out: number; cash: number; pos: number; expected: number }][] =
    [
      [
        'a float and nothing else',
        [['open', 20], ['close']],
        { in: 0, out: 0, cash: 0, pos: 0, expected: 20 },
      ],
      [
        'cash and card check-outs of vehicles parked before the opening',
        [
          ['in', 'm', 'A1'],
          ['in', 'm', 'A2'],
          ['open', 20],
          ['out', 'm', 'A1', 'cash'],
          ['out', 'm', 'A2', 'pos'],
          ['close'],
        ],
        { in: 0, out: 2, cash: 8, pos: 8, expected: 28 },
      ],
      [
        'a check-out by another user counts for neither the check-out nor the cash',
        [['open', 10], ['in', 'm', 'B1'], ['out', 'o', 'B1', 'cash'], ['close']],
        { in: 1, out: 0, cash: 0, pos: 0, expected: 10 },
      ],
      [
        'a vehicle another user checked in is this shift’s takings when checked out in it',
        [['in', 'o', 'C1'], ['open', 0], ['out', 'm', 'C1', 'cash'], ['close']],
        { in: 0, out: 1, cash: 6, pos: 0, expected: 6 },
      ],
      [
        'stays finished before the opening or after the close stay out',
        [
          ['in', 'm', 'D1'],
          ['in', 'm', 'D2'],
          ['out', 'm', 'D1', 'cash'],
          ['open', 5],
          ['in', 'm', 'D3'],
          ['close'],
          ['out', 'm', 'D2', 'cash'],
          ['out', 'm', 'D3', 'pos'],
        ],
        { in: 1, out: 0, cash: 0, pos: 0, expected: 5 },
      ],
    ];

  cases.forEach(([name, steps, expected], index) => {
    test(name, async () => {
      const { owner, m, o } = await company(`Figures ${index}`);
      const users = { m, o };
      let closed: ShiftJson | undefined;
      let running: ShiftJson | null = null;
      for (const step of steps) {
        // Moving the clock before every step keeps two steps from sharing an instant. The moments
        // of opening and closing belong to the shift, so a check-in at the very time of the
        // opening would count in it and spoil the rows about earlier vehicles.
        service.clock.advanceMinutes(61);
        if (step[0] === 'open') dataOf(await open(m.id, step[1]), 201);
        else if (step[0] === 'close') {
          // Has to be read before the close, since afterwards no shift is open and the answer is
          // null. The clock is not moved between the two, so both cover the same parkings.
          running = await current(m.id);
          closed = dataOf<ShiftJson>(await close(m.id, 0));
        } else if (step[0] === 'in') {
          // The slot is looked up at the moment of the check-in, because earlier steps may have
          // filled some of them.
          await checkIn(api, users[step[1]].id, await freeSlotOf(users[step[1]]), step[2]);
        } else await checkOut(api, users[step[1]].id, step[2], step[3]);
      }
      // `closed` stays undefined if a row has no close step. The check also narrows the type for
      // the lines below.
      assert.ok(closed);
      const figures = (shift: ShiftJson) => ({
        in: shift.countCheckin,
        out: shift.countCheckout,
        cash: shift.totals.cash,
        pos: shift.totals.pos,
        expected: shift.expectedCash,
      });
      assert.deepEqual(figures(closed), expected);
      // The running figures just before the close were the same.
      assert.deepEqual(running && figures(running), expected);
      // The close counted 0, so the difference is the whole expected cash with its sign turned: 28
      // expected gives -28. A new row needs an expected cash above zero, because for 0 this would
      // ask for -0, which the strict equal tells apart from 0.
      assert.equal(closed.difference, -expected.expected);
      // Kept from the close: stays finished afterwards change nothing of it.
      assert.deepEqual(figures(await listedShift(owner, closed.id)), expected);
    });
  });
});

/** A free slot of the space the user works. */
async function freeSlotOf(user: UserJson): Promise<string> {
  // The user object a test holds dates from when the manager was added, and its slot states are
  // stale after a check-in, so the user is read again. The user must have a space with at least
  // one empty slot, or the lookup throws.
  const refreshed = dataOf<{ user: UserJson }>(await api.get('/users/refresh', { as: user.id })).user;
  return refreshed.space!.slots!.find((slot) => slot.status === 'empty')!.id;
}

/**
 * Asks as the administrator, because a manager is refused this list with a 403.
 */
async function listShifts(owner: Company, query = ''): Promise<ShiftJson[]> {
  const path = `/shifts/company/${owner.company.id}${query}`;
  return dataOf<ShiftJson[]>(await checked('GET', path, api.get(path, { as: owner.admin.id })));
}

/** The shift with `id` as the company's list gives it to its administrator. */
async function listedShift(owner: Company, id: string): Promise<ShiftJson> {
  const found = (await listShifts(owner)).find((shift) => shift.id === id);
  // Stops with the id in the message when the shift is missing, instead of a less telling failure
  // in the caller.
  assert.ok(found, `shift ${id} is not listed`);
  return found;
}

describe('opening and closing', () => {
  test('a shift opens once per user, closes once, and a repeat of either request gets its first answer', async () => {
    const { m } = await company('Open once');
    const opened = dataOf<ShiftJson>(await open(m.id, 20.555, 'open-1'), 201);
    // The float comes back rounded to cents: 20.555 was sent and 20.56 is the answer.
    assert.deepEqual(
      [opened.float, opened.closedAt, opened.user.id, opened.space.spaceName],
      [20.56, null, m.id, 'North'],
    );
    // The same request again, as a phone resends it: the same shift, nothing done twice.
    const again = await open(m.id, 20.555, 'open-1');
    // The replayed answer keeps its first status of 201 and is marked by the header. Without the
    // replay this second opening would meet the 409 that the next request gets.
    assert.deepEqual(
      [again.status, again.headers['idempotent-replayed'], dataOf<ShiftJson>(again).id],
      [201, 'true', opened.id],
    );
    // A new key makes this a request of its own, so it runs into the rule of one open shift per
    // user.
    const second = await open(m.id, 5, 'open-2');
    assert.equal(second.status, 409);
    assert.match(messageOf(second), /already open/u);

    // The note comes back without its outer spaces. Nothing was taken during the shift, so the
    // expected cash is the float, and 19.5 - 20.56 = -1.06.
    const done = dataOf<ShiftJson>(await close(m.id, 19.5, '  Till short  ', 'close-1'));
    assert.deepEqual(
      [done.id, done.counted, done.difference, done.note],
      [opened.id, 19.5, -1.06, 'Till short'],
    );
    // The shift is closed by now, yet the same key and body still bring back the first answer. The
    // close after this one has a new key and is refused.
    assert.equal(dataOf<ShiftJson>(await close(m.id, 19.5, '  Till short  ', 'close-1')).id, opened.id);
    const twice = await close(m.id, 19.5, undefined, 'close-2');
    assert.equal(twice.status, 409);
    assert.equal(messageOf(twice), 'No shift is open.');
    assert.equal(await current(m.id), null);
    // Counted in the table itself, because answers that repeat one id would not show a second row
    // stored beside it.
    const rows = await service.rows<{ count: number }>(
      'SELECT COUNT(*) AS count FROM shifts WHERE user_id = ?',
      [m.id],
    );
    assert.equal(rows[0]!.count, 1);
  });

  test('of two openings or two closes racing, one wins and the other is refused', async () => {
    const { m } = await company('Racing');
    // Different keys keep this from being a replay, so the rule of one open shift has to settle
    // it. Either request may win, hence the sorting of the statuses before they are compared.
    const opens = await Promise.all([open(m.id, 1, 'race-a'), open(m.id, 2, 'race-b')]);
    assert.deepEqual(opens.map((answer) => answer.status).sort(), [201, 409]);
    const closes = await Promise.all([
      close(m.id, 1, undefined, 'race-c'),
      close(m.id, 2, undefined, 'race-d'),
    ]);
    assert.deepEqual(closes.map((answer) => answer.status).sort(), [200, 409]);
    // The refused opening and the refused close must leave no row. `rowid` settles the order if
    // both rows carry the same time, as the test does not move the clock between them.
    const trailRows = await service.rows<{ kind: string }>(
      "SELECT kind FROM activity WHERE user_id = ? AND kind LIKE 'shift%' ORDER BY happened_at, rowid",
      [m.id],
    );
    assert.deepEqual(
      trailRows.map((row) => row.kind),
      ['shiftOpened', 'shiftClosed'],
    );
  });

  test('the next shift starts from nothing, and the list holds both newest first', async () => {
    const { owner, m } = await company('Two shifts');
    const first = dataOf<ShiftJson>(await open(m.id, 10), 201);
    await checkIn(api, m.id, await freeSlotOf(m), 'E1');
    service.clock.advanceMinutes(30);
    await checkOut(api, m.id, 'E1', 'cash');
    // The stay of 30 minutes is one started hour at 2, so the till is expected to hold 10 + 2 = 12
    // and the count matches it.
    dataOf(await close(m.id, 12));
    // Without this gap the second shift could open at the very moment of E1's check-out. As the
    // moment of opening counts, the 2 in cash could then fall into both shifts.
    service.clock.advanceMinutes(5);
    const second = dataOf<ShiftJson>(await open(m.id, 12), 201);
    assert.deepEqual([second.countCheckin, second.countCheckout, second.expectedCash], [0, 0, 12]);
    assert.deepEqual(
      (await listShifts(owner)).map((shift) => shift.id),
      [second.id, first.id],
    );
  });

  // Each row holds a function, called once its test has a company. The message is matched beside
  // the status because different reasons share a status: both a missing space and a missing shift
  // answer 409.
  const refusals: [string, (ctx: { m: UserJson; o: UserJson }) => Promise<Answer>, number, RegExp][] = [
    ['a float below zero', ({ m }) => open(m.id, -1), 400, /float/u],
    [
      'a float that is not a number',
      ({ m }) =>
        checked('POST', '/shifts/open', api.post('/shifts/open', { as: m.id, body: { float: '20' } })),
      400,
      /float/u,
    ],
    [
      'no float',
      ({ m }) => checked('POST', '/shifts/open', api.post('/shifts/open', { as: m.id, body: {} })),
      400,
      /float/u,
    ],
    [
      'a user without a space',
      async () => open((await signUp(api, 'No space')).admin.id, 10),
      409,
      /no assigned space/u,
    ],
    ['a close without an open shift', ({ o }) => close(o.id, 10), 409, /No shift is open/u],
    [
      'a note with an invisible character',
      async ({ m }) => {
        // The shift is opened first so that the note is the one thing wrong with the close. The
        // row after this one has no open shift and still expects a 400, so a bad note is refused
        // ahead of the missing shift.
        dataOf(await open(m.id, 1), 201);
        // U+200B is a zero-width space: on a screen this note looks just like 'short'.
        return close(m.id, 1, 'short\u200b');
      },
      400,
      /not allowed/u,
    ],
    ['a note too long', async ({ m }) => close(m.id, 1, 'x'.repeat(501)), 400, /note/u],
    [
      'no caller',
      () => checked('POST', '/shifts/open', api.post('/shifts/open', { body: { float: 1 } })),
      401,
      /Sign in/u,
    ],
  ];
  for (const [name, call, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const { m, o } = await company(`Refusal ${name}`);
      const answer = await call({ m, o });
      // The answer's text serves as the failure message, so a wrong status shows what the service
      // said.
      assert.equal(answer.status, status, answer.text);
      assert.match(messageOf(answer), message);
    });
  }
});

describe('who may see what', () => {
  // Set up once and shared by this whole group. The tests rely on `a.m` having one open shift and
  // on company `b` having none, so a test added here must not open or close shifts in either.
  let a: Awaited<ReturnType<typeof company>>;
  let b: Awaited<ReturnType<typeof company>>;

  before(async () => {
    a = await company('Access A');
    b = await company('Access B');
    dataOf(await open(a.m.id, 3), 201);
  });

  // The path and the caller come from a function because `a` and `b` are still unset when the
  // table is built. A manager is refused the own company's lists with a 403, while an
  // administrator who asks for another company gets a 404.
  const cases: [string, () => [string, string | undefined], number][] = [
    [
      'an administrator, the shifts of the company',
      () => [`/shifts/company/${a.owner.company.id}`, a.owner.admin.id],
      200,
    ],
    [
      'an administrator, the trail of the company',
      () => [`/activity/company/${a.owner.company.id}`, a.owner.admin.id],
      200,
    ],
    ['a manager, the shifts of the company', () => [`/shifts/company/${a.owner.company.id}`, a.m.id], 403],
    ['a manager, the trail of the company', () => [`/activity/company/${a.owner.company.id}`, a.m.id], 403],
    [
      'an administrator, another company’s shifts',
      () => [`/shifts/company/${b.owner.company.id}`, a.owner.admin.id],
      404,
    ],
    [
      'an administrator, another company’s trail',
      () => [`/activity/company/${b.owner.company.id}`, a.owner.admin.id],
      404,
    ],
    ['nobody, the shifts', () => [`/shifts/company/${a.owner.company.id}`, undefined], 401],
    ['nobody, the open shift', () => ['/shifts/current', undefined], 401],
  ];
  for (const [name, target, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const [path, as] = target();
      const answer = await checked('GET', path, api.get(path, { as }));
      assert.equal(answer.status, status, answer.text);
    });
  }

  test('another company’s administrator sees none of its shifts in the own list', async () => {
    // Company `a` has an open shift at this point, which would turn up here if the list were not
    // kept to one company.
    assert.deepEqual(await listShifts(b.owner), []);
  });

  test('a manager’s own shift carries their own id, and ids of others stay with administrators', async () => {
    assert.equal((await current(a.m.id))?.user.id, a.m.id);
    // A stay the other manager checked in names them without their id in this manager's answers.
    await checkIn(api, a.o.id, await freeSlotOf(a.o), 'F1');
    // F1 stands in the other manager's space and is still in the answer, so the stays cover more
    // than the caller's own space.
    const stays = dataOf<{ numberPlate: string; checkInBy?: { id?: string; fullName: string | null } }[]>(
      await api.get('/slots/parkings', { as: a.m.id }),
    );
    const f1 = stays.find((stay) => stay.numberPlate === 'F1');
    // The strict deepEqual also compares the keys, so an `id` left in this answer would fail the
    // test even with the right name.
    assert.deepEqual(f1?.checkInBy, { fullName: 'Manager' });
    const asAdmin = dataOf<typeof stays>(await api.get('/slots/parkings', { as: a.owner.admin.id }));
    assert.deepEqual(asAdmin.find((stay) => stay.numberPlate === 'F1')?.checkInBy, {
      id: a.o.id,
      fullName: 'Manager',
    });
  });

  test('the list is narrowed to the days asked for', async () => {
    // The day comes from the service's clock, which earlier tests have moved ahead of the real
    // one. The first ten characters of the ISO text are the UTC day, and this group does not move
    // the clock after opening the shift.
    const day = service.clock.now().toISOString().slice(0, 10);
    assert.equal((await listShifts(a.owner, `?from=${day}&to=${day}`)).length, 1);
    assert.equal((await listShifts(a.owner, '?from=2020-01-01&to=2020-01-31')).length, 0);
    const bad = await api.get(`/shifts/company/${a.owner.company.id}?from=yesterday`, {
      as: a.owner.admin.id,
    });
    assert.equal(bad.status, 400);
  });
});

describe('the activity trail', () => {
  test('every change writes one row: who, what, the object it touched and its figures', async () => {
    const owner = await signUp(api, 'Trail Co', 'KES');
    const space = await addSpace(api, owner, 'East', 2, 0, 3);
    // A manager added with a space gives two rows, employeeAdded and spaceAssigned. The one added
    // next has no space and gives just the first.
    const m = await addManager(api, owner, space);
    const extra = await addManager(api, owner);
    await checkIn(api, m.id, space.slots![0]!.id, 'KTR 1');
    // 90 minutes are 2 started hours at 3, hence the price of 6 in the check-out's details. The
    // stay ends before the shift opens and is paid by card, so the expected cash stays at the
    // float of 15.
    service.clock.advanceMinutes(90);
    await checkOut(api, m.id, 'KTR 1', 'pos');
    dataOf(await open(m.id, 15), 201);
    dataOf(await close(m.id, 14));
    dataOf(
      await api.put('/users/update-user', {
        as: m.id,
        body: { contact: uniqueContact('renamed'), password: null },
      }),
    );
    dataOf(await api.delete(`/spaces/unassign/${m.id}`, { as: owner.admin.id }));
    dataOf(await api.delete(`/users/${extra.id}`, { as: owner.admin.id }));

    // Turned to oldest first. The twelve rows fit on the first page, so no cursor has to be
    // followed.
    const rows = (await trail(owner)).items.reverse();
    const seen = rows.map((row) => [row.action, row.user?.fullName, row.object?.type, row.object?.label]);
    // The clock moves just once in this test, so rows may share a time; among those the trail has
    // to keep the order in which they were written.
    assert.deepEqual(seen, [
      ['signUp', 'Trail Co', 'company', 'Trail Co'],
      ['spaceRegistered', 'Trail Co', 'space', 'East'],
      ['employeeAdded', 'Trail Co', 'user', 'Manager'],
      ['spaceAssigned', 'Trail Co', 'user', 'Manager'],
      ['employeeAdded', 'Trail Co', 'user', 'Manager'],
      ['checkIn', 'Manager', 'parking', 'KTR 1'],
      ['checkOut', 'Manager', 'parking', 'KTR 1'],
      ['shiftOpened', 'Manager', 'shift', 'East'],
      ['shiftClosed', 'Manager', 'shift', 'East'],
      ['profileUpdated', 'Manager', 'user', 'Manager'],
      ['spaceUnassigned', 'Trail Co', 'user', 'Manager'],
      ['employeeDeleted', 'Trail Co', 'user', 'Manager'],
    ]);
    // Finds the oldest row of an action, so it suits actions that occur once here; employeeAdded
    // occurs twice.
    const byAction = (action: string) => rows.find((row) => row.action === action)!.details;
    assert.deepEqual(byAction('checkOut'), { price: 6, mode: 'pos', spaceName: 'East' });
    assert.deepEqual(byAction('shiftOpened'), { float: 15 });
    // 14 counted less 15 expected is the difference of -1. The order of the keys does not matter
    // to deepEqual.
    assert.deepEqual(byAction('shiftClosed'), {
      difference: -1,
      expectedCash: 15,
      counted: 14,
      hourlyPrice: 3,
    });
    assert.deepEqual(byAction('spaceUnassigned'), { spaceName: 'East' });
    // The details tell that the contact changed, without giving the old or the new one. The null
    // password in the request counts as no change.
    assert.deepEqual(byAction('profileUpdated'), { contactChanged: true, passwordChanged: false });
    // Every row names its author by id for the administrator; the trail outlives the removed employee.
    assert.ok(rows.every((row) => typeof row.user?.id === 'string'));
    assert.equal(rows.at(-1)!.object!.id, extra.id);
  });

  test('a receipt sent and users signed out on all devices write a row each; ending no session writes none', async () => {
    const { owner, m, o, space } = await company('Signed Out Co');
    await checkIn(api, m.id, space.slots![0]!.id, 'KSO 1');
    const parking = await checkOut(api, m.id, 'KSO 1', 'cash');
    const sent = await api.post('/slots/send-receipt', {
      as: m.id,
      body: { id: parking.id, phone: '254700000123' },
    });
    // The answer is already there; Promise.resolve wraps it because `checked` takes a promise.
    dataOf(await checked('POST', '/slots/send-receipt', Promise.resolve(sent)), 202);
    // The elements are awaited one after the other, so the second request finds the sessions of
    // `m` already ended. Sent together, either of the first two could be the one that ends them.
    const ended = [
      // By the administrator, then once more with nothing left to end.
      await api.delete(`/users/${m.id}/sessions`, { as: owner.admin.id }),
      await api.delete(`/users/${m.id}/sessions`, { as: owner.admin.id }),
      // By the other manager, on all of their own devices.
      await api.post('/auth/logout-all', { as: o.id }),
    ].map((answer) => dataOf<{ ended: number }>(answer).ended);
    // Compares whether sessions were ended, not how many, since the number depends on how the
    // helpers signed the users in.
    assert.deepEqual(
      ended.map((count) => count > 0),
      [true, false, true],
    );

    // Four calls came after the check-out and three rows are expected. If the second ending had
    // written a row with a count of 0, it would push receiptSent out of these last three.
    const rows = (await trail(owner)).items.reverse().slice(-3);
    assert.deepEqual(
      rows.map((row) => [row.action, row.user?.id, row.object?.type, row.object?.id, row.details]),
      [
        ['receiptSent', m.id, 'parking', parking.id, null],
        ['sessionsEnded', owner.admin.id, 'user', m.id, { ended: ended[0] }],
        ['sessionsEnded', o.id, 'user', o.id, { ended: ended[2] }],
      ],
    );
    // The driver's number is the message's, not the trail's.
    assert.ok(!JSON.stringify(rows).includes('254700000123'));
  });

  test('a refused change writes no row', async () => {
    const { owner, m, space } = await company('Refused Co');
    // The lengths of two first pages can be compared because the company stays well below the 50
    // rows of a page.
    const before = (await trail(owner)).items.length;
    await checkIn(api, m.id, space.slots![0]!.id, 'KRF 1');
    // Four refusals for different reasons: the slot is taken, the plate is unknown, no shift is
    // open, and a manager may not assign a space.
    const refused = [
      await api.post('/slots/check-in', {
        as: m.id,
        body: { numberPlate: 'KRF 2', slot: space.slots![0]!.id },
      }),
      await api.post('/slots/check-out', { as: m.id, body: { numberPlate: 'NOPE', mode: 'cash' } }),
      await close(m.id, 1),
      await api.get(`/spaces/assign/${space.id}/${m.id}`, { as: m.id }),
    ];
    assert.deepEqual(
      refused.map((answer) => answer.status),
      [409, 404, 409, 403],
    );
    // The one new row is that of the successful check-in of KRF 1.
    assert.equal((await trail(owner)).items.length, before + 1);
  });

  test('a change that fails inside its transaction leaves neither itself nor its row', async () => {
    // Set right before a request that is meant to fail. The fault clears it again, so each setting
    // fails a single commit.
    let failNext = false;
    // A service of its own keeps the fault away from the commits of the other tests. The flag is
    // still false while the company is set up.
    const broken = await startService(
      {},
      {
        faults: {
          beforeCommit() {
            if (!failNext) return;
            // Cleared before the throw; otherwise the commits that follow would fail as well.
            failNext = false;
            throw new Error('the disk is full');
          },
        },
      },
    );
    const owner = await signUp(broken.api, 'Fragile Co');
    const space = await addSpace(broken.api, owner, 'West', 2);
    const m = await addManager(broken.api, owner, space);
    // A placeholder cannot stand for a table name, so it goes into the SQL text; the calls pass
    // fixed names.
    const count = async (table: string) =>
      (await broken.rows<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`))[0]!.count;
    const [parkings, shifts, rows] = [
      await count('parkings'),
      await count('shifts'),
      await count('activity'),
    ];

    failNext = true;
    const checkInAnswer = await broken.api.post('/slots/check-in', {
      as: m.id,
      body: { numberPlate: 'KFR 1', slot: space.slots![0]!.id },
    });
    // Has to be set again, because the failed check-in cleared it.
    failNext = true;
    const openAnswer = await broken.api.post('/shifts/open', { as: m.id, body: { float: 5 } });
    assert.deepEqual([checkInAnswer.status, openAnswer.status], [500, 500]);
    assert.deepEqual(
      [await count('parkings'), await count('shifts'), await count('activity')],
      [parkings, shifts, rows],
    );
    // Once the fault is gone the same changes go through, each with its row.
    await checkIn(broken.api, m.id, space.slots![0]!.id, 'KFR 1');
    dataOf(await broken.api.post('/shifts/open', { as: m.id, body: { float: 5 } }), 201);
    // Two more rows, one for the check-in and one for the opening. Both repeat what failed before,
    // so they also show that the slot stayed empty and that no shift was left open.
    assert.equal(await count('activity'), rows + 2);
  });

  test('pages of 50, newest first, by the cursor, with nothing lost or repeated as rows are added', async () => {
    const { owner, m, o, space } = await company('Paging Co');
    // 60 stays in and out: 120 rows, beside the company's first rows.
    for (let i = 0; i < 60; i++) {
      // The clock moves between stays but not between a check-in and its check-out, so
      // neighbouring rows can share a time. A page may end between two such rows, so the cursor
      // holds a sequence number beside the time.
      service.clock.advance(1000);
      await checkIn(api, m.id, space.slots![0]!.id, `KPG ${i}`);
      await checkOut(api, m.id, `KPG ${i}`, 'cash');
    }
    const all: ActivityJson[] = [];
    let page = await trail(owner);
    const sizes = [page.items.length];
    all.push(...page.items);
    // A row written while the pages are read goes to the top, not into the pages still to come.
    await checkIn(api, o.id, await freeSlotOf(o), 'KPG late');
    // The loop ends on a null cursor, not on a short page, so a last page of exactly 50 rows would
    // be handled too.
    while (page.nextCursor !== null) {
      page = await trail(owner, `?cursor=${page.nextCursor}`);
      sizes.push(page.items.length);
      all.push(...page.items);
    }
    const total = (
      await service.rows<{ count: number }>('SELECT COUNT(*) AS count FROM activity WHERE company_id = ?', [
        owner.company.id,
      ])
    )[0]!.count;
    // Setting up the company gives 7 rows and the stays 120, so the pages hold 50, 50 and 27. The
    // table has 128, the one more being the late check-in.
    assert.equal(all.length, total - 1);
    assert.deepEqual(sizes.slice(0, 2), [50, 50]);
    // The Set drops repeated ids, so equal sizes mean no row came twice. With the total above,
    // that also rules out a lost row.
    assert.equal(new Set(all.map((row) => row.id)).size, all.length);
    const times = all.map((row) => row.at);
    // ISO times of the same form sort as text in the order of time, so a plain sort reversed is
    // newest first.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(all.at(-1)!.action, 'signUp');

    // One user's rows only.
    const mine = await trail(owner, `?user=${o.id}`);
    // `o` is also the object of the rows about being added and assigned, but the administrator is
    // the author of those. The filter goes by author, which leaves the one check-in.
    assert.deepEqual(
      mine.items.map((row) => [row.action, row.object?.label]),
      [['checkIn', 'KPG late']],
    );
    assert.equal(mine.nextCursor, null);
  });

  // A malformed cursor or day gives a 400, a user that is no id a 404. 30 February has the right
  // form, so it takes a check against the calendar to refuse it.
  const badQueries: [string, string, number][] = [
    ['a cursor it did not make', '?cursor=bm9wZQ', 400],
    ['a cursor with markup', '?cursor=%3Cscript%3E', 400],
    ['a user that is no id', '?user=1%20OR%201%3D1', 404],
    ['a day that does not exist', '?from=2024-02-30', 400],
  ];
  for (const [name, query, status] of badQueries) {
    test(`refuses ${name}`, async () => {
      const owner = await signUp(api, `Bad query ${name}`);
      const path = `/activity/company/${owner.company.id}${query}`;
      const answer = await checked('GET', path, api.get(path, { as: owner.admin.id }));
      assert.equal(answer.status, status, answer.text);
    });
  }

  test('is narrowed to the days asked for', async () => {
    const owner = await signUp(api, 'Dated Co');
    const day = service.clock.now().toISOString().slice(0, 10);
    // The sign-up has written the company's one row, and the same day as both bounds still
    // includes it.
    assert.equal((await trail(owner, `?from=${day}&to=${day}`)).items.length, 1);
    assert.equal((await trail(owner, '?to=2020-01-01')).items.length, 0);
  });
});
