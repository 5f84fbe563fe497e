import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, test } from 'node:test';
import { en } from '../src/messages/en.ts';
import { purgeEndedSessions, tokenHash } from '../src/sessions.ts';
import type { Company, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, signUp, uniqueContact } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Answer, TestService } from './support/service.ts';
import { dataOf, messageOf, sessionOf, startService } from './support/service.ts';

// The refusals as an app that asks for no language reads them.
const SESSION_MESSAGES = {
  missing: en['session.missing'],
  unknown: en['session.unknown'],
  otherUser: en['session.otherUser'],
  ended: en['session.ended'],
  expired: en['session.expired'],
};

const DAY = 24 * 3_600_000;

interface SignedIn extends UserJson {
  session: { token: string; expiresAt: string };
}

async function signIn(service: TestService, contact: string, password: string): Promise<SignedIn> {
  return dataOf<SignedIn>(await service.api.post('/auth/login', { body: { username: contact, password } }));
}

const refresh = (service: TestService, userId: string, session?: string | null): Promise<Answer> =>
  service.api.get('/users/refresh', { as: userId, session });

function assertRefused(answer: Answer, message: string, what: string): void {
  assert.equal(answer.status, 401, `${what}: ${answer.text}`);
  assert.equal(messageOf(answer), message, what);
}

describe('sessions', () => {
  let service: TestService;
  let openapi: OpenApiChecker;
  let owner: Company;
  let manager: UserJson;
  const managerPassword = 'manager pass';

  before(async () => {
    service = await startService();
    openapi = await OpenApiChecker.load(service.api);
    owner = await signUp(service.api, 'Session Parking');
    manager = await addManager(service.api, owner, await addSpace(service.api, owner));
  });

  const managerContact = async (): Promise<string> =>
    dataOf<UserJson[]>(
      await service.api.get(`/users/company/${owner.company.id}`, { as: owner.admin.id }),
    ).find((user) => user.id === manager.id)!.contact;

  test('a sign-in and a sign-up answer the user record with a session; only its hash is stored', async () => {
    const login = await service.api.post('/auth/login', {
      body: { username: await managerContact(), password: managerPassword },
    });
    openapi.check('POST', '/auth/login', login);
    const user = dataOf<SignedIn>(login);
    assert.equal(user.id, manager.id);
    assert.match(user.session.token, /^[A-Za-z0-9_-]{43}$/u);
    assert.equal(Date.parse(user.session.expiresAt), service.clock.now().getTime() + 30 * DAY);

    const first = await service.api.post('/users/register/company', {
      body: { contact: uniqueContact('founder'), companyName: 'Fresh', currency: 'USD' },
    });
    const company = dataOf<{ id: string; contact: string }>(first);
    const registered = await service.api.post('/users/register', {
      body: {
        fullName: 'Fresh',
        contact: company.contact,
        company: company.id,
        password: 'fresh pass',
        role: 'admin',
      },
    });
    openapi.check('POST', '/users/register', registered);
    const founder = dataOf<SignedIn>(registered, 201);
    assert.equal(
      dataOf<{ user: UserJson }>(await refresh(service, founder.id, founder.session.token)).user.id,
      founder.id,
    );

    const stored = await service.rows<{ token_hash: string }>('SELECT token_hash FROM sessions');
    const texts =
      JSON.stringify(await service.rows('SELECT * FROM sessions')) +
      JSON.stringify(await service.rows('SELECT body FROM idempotency_keys'));
    for (const token of [user.session.token, founder.session.token]) assert.ok(!texts.includes(token));
    assert.ok(stored.length >= 2);
  });

  test('an administrator registering a user gets no session for that user', async () => {
    const answer = await service.api.post('/users/register', {
      as: owner.admin.id,
      body: {
        fullName: 'No Session',
        contact: uniqueContact('staff'),
        company: owner.company.id,
        password: 'staff pass',
        role: 'manager',
      },
    });
    assert.equal(dataOf<{ session?: unknown }>(answer, 201).session, undefined);
  });

  test('a replayed sign-up gets a session of its own, and the stored answer holds none', async () => {
    const company = dataOf<{ id: string; contact: string }>(
      await service.api.post('/users/register/company', {
        body: { contact: uniqueContact('retry'), companyName: 'Retry', currency: null },
      }),
    );
    const request = {
      headers: { 'idempotency-key': 'sign-up-once' },
      body: {
        fullName: 'Retry',
        contact: company.contact,
        company: company.id,
        password: 'pw',
        role: 'admin',
      },
    };
    const first = dataOf<SignedIn>(await service.api.post('/users/register', request), 201);
    const again = await service.api.post('/users/register', request);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    const replayed = dataOf<SignedIn>(again, 201);
    assert.equal(replayed.id, first.id);
    assert.notEqual(replayed.session.token, first.session.token);
    for (const token of [first.session.token, replayed.session.token]) {
      assert.equal((await refresh(service, first.id, token)).status, 200);
    }
  });

  describe('the token cases of a request that names a user', () => {
    let other: SignedIn;

    before(async () => {
      other = await signIn(service, await managerContact(), managerPassword);
    });

    const cases: [string, () => Promise<Answer>, string][] = [
      ['no token', () => refresh(service, owner.admin.id, null), SESSION_MESSAGES.missing],
      [
        'an unknown token',
        () => refresh(service, owner.admin.id, randomBytes(32).toString('base64url')),
        SESSION_MESSAGES.unknown,
      ],
      ['a text that is no token', () => refresh(service, owner.admin.id, 'abc'), SESSION_MESSAGES.unknown],
      [
        "another user's token",
        () => refresh(service, owner.admin.id, other.session.token),
        SESSION_MESSAGES.otherUser,
      ],
      [
        'a token under another scheme',
        () =>
          service.api.get('/users/refresh', {
            as: owner.admin.id,
            session: null,
            headers: { authorization: `Basic ${sessionOf(owner.admin.id)}` },
          }),
        SESSION_MESSAGES.missing,
      ],
    ];
    for (const [name, send, message] of cases) {
      test(`${name} is refused`, async () => assertRefused(await send(), message, name));
    }

    test('a change is refused before it is looked at, and changes nothing', async () => {
      const answer = await service.api.post('/spaces/register', {
        as: manager.id,
        session: other.session.token.replace(/^./u, (c) => (c === 'A' ? 'B' : 'A')),
        body: { spaceName: 'Sneaky', company: owner.company.id, totalSlots: 1, freeHours: 0, price: 1 },
      });
      assertRefused(answer, SESSION_MESSAGES.unknown, 'a changed token');
      assert.equal((await service.rows("SELECT id FROM spaces WHERE space_name = 'Sneaky'")).length, 0);
    });

    test("the header's own token, with or without the scheme in capitals, is taken", async () => {
      for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
        const answer = await service.api.get('/users/refresh', {
          as: manager.id,
          session: null,
          headers: { authorization: `${scheme} ${other.session.token}` },
        });
        assert.equal(answer.status, 200, scheme);
      }
    });
  });

  describe('ending sessions', () => {
    test('sign-out ends the session it is sent with, and no other', async () => {
      const contact = await managerContact();
      const phone = await signIn(service, contact, managerPassword);
      const tablet = await signIn(service, contact, managerPassword);
      const answer = await service.api.post('/auth/logout', { as: phone.id, session: phone.session.token });
      openapi.check('POST', '/auth/logout', answer);
      assert.deepEqual(dataOf(answer), { ended: 1 });
      assertRefused(
        await refresh(service, phone.id, phone.session.token),
        SESSION_MESSAGES.ended,
        'signed out',
      );
      assert.equal((await refresh(service, tablet.id, tablet.session.token)).status, 200);
    });

    test('sign-out on all devices ends every session of the caller, this one included', async () => {
      const contact = await managerContact();
      const phones = [
        await signIn(service, contact, managerPassword),
        await signIn(service, contact, managerPassword),
      ];
      const answer = await service.api.post('/auth/logout-all', {
        as: manager.id,
        session: phones[0]!.session.token,
      });
      openapi.check('POST', '/auth/logout-all', answer);
      assert.ok(dataOf<{ ended: number }>(answer).ended >= 2);
      for (const phone of phones) {
        assertRefused(await refresh(service, phone.id, phone.session.token), SESSION_MESSAGES.ended, 'all');
      }
      assert.equal((await refresh(service, owner.admin.id)).status, 200, "the administrator's stays");
    });

    test('an administrator ends every session of a user of the company; nobody else may', async () => {
      const contact = await managerContact();
      const phone = await signIn(service, contact, managerPassword);
      const stranger = await signUp(service.api, 'Stranger Parking');

      const refusals: [string, string, string, number][] = [
        ['the manager', manager.id, `/users/${owner.admin.id}/sessions`, 403],
        ["another company's administrator", stranger.admin.id, `/users/${manager.id}/sessions`, 404],
        ['an administrator naming no user', owner.admin.id, '/users/not-an-id/sessions', 404],
      ];
      for (const [who, caller, path, status] of refusals) {
        const answer = await service.api.delete(path, {
          as: caller,
          session: caller === manager.id ? phone.session.token : undefined,
        });
        assert.equal(answer.status, status, who);
      }
      assert.equal((await refresh(service, phone.id, phone.session.token)).status, 200);

      const ended = await service.api.delete(`/users/${manager.id}/sessions`, { as: owner.admin.id });
      openapi.check('DELETE', `/users/${manager.id}/sessions`, ended);
      assert.ok(dataOf<{ ended: number }>(ended).ended >= 1);
      assertRefused(await refresh(service, phone.id, phone.session.token), SESSION_MESSAGES.ended, 'revoked');
      // The manager signs in again as usual.
      const again = await signIn(service, contact, managerPassword);
      assert.equal((await refresh(service, again.id, again.session.token)).status, 200);
    });

    test('a new password ends the other sessions of the user, not the one that changed it', async () => {
      const contact = await managerContact();
      const here = await signIn(service, contact, managerPassword);
      const elsewhere = await signIn(service, contact, managerPassword);

      const contactOnly = await service.api.put('/users/update-user', {
        as: here.id,
        session: here.session.token,
        body: { contact, password: '' },
      });
      assert.equal(contactOnly.status, 200);
      assert.equal((await refresh(service, elsewhere.id, elsewhere.session.token)).status, 200);

      dataOf(
        await service.api.put('/users/update-user', {
          as: here.id,
          session: here.session.token,
          body: { contact, password: managerPassword },
        }),
      );
      assert.equal((await refresh(service, here.id, here.session.token)).status, 200);
      assertRefused(
        await refresh(service, elsewhere.id, elsewhere.session.token),
        SESSION_MESSAGES.ended,
        'the other phone',
      );
    });

    test("deleting a user removes the user's sessions", async () => {
      const gone = await addManager(service.api, owner);
      const token = sessionOf(gone.id)!;
      dataOf(await service.api.delete(`/users/${gone.id}`, { as: owner.admin.id }));
      assert.equal((await refresh(service, gone.id, token)).status, 401);
      assert.deepEqual(await service.rows('SELECT id FROM sessions WHERE user_id = ?', [gone.id]), []);
    });

    test('ended and lapsed sessions are purged after a week; live ones stay', async () => {
      const live = await signIn(service, await managerContact(), managerPassword);
      const ended = await signIn(service, await managerContact(), managerPassword);
      dataOf(await service.api.post('/auth/logout', { as: ended.id, session: ended.session.token }));
      const count = async () => (await service.rows('SELECT id FROM sessions')).length;
      const before = await count();
      await purgeEndedSessions(service.built.store, new Date(service.clock.now().getTime() + 6 * DAY));
      assert.equal(await count(), before);
      await purgeEndedSessions(service.built.store, new Date(service.clock.now().getTime() + 8 * DAY));
      assert.ok((await count()) < before);
      assert.equal((await refresh(service, live.id, live.session.token)).status, 200);
    });
  });

  test('the interface document declares the bearer scheme beside the userid header', async () => {
    const doc = openapi.doc as unknown as {
      components: { securitySchemes: Record<string, { type: string; scheme?: string }> };
      paths: Record<string, Record<string, { security?: Record<string, string[]>[] }>>;
    };
    assert.deepEqual(
      {
        type: doc.components.securitySchemes.session?.type,
        scheme: doc.components.securitySchemes.session?.scheme,
      },
      { type: 'http', scheme: 'bearer' },
    );
    assert.deepEqual(doc.paths['/api/v1/users/refresh']?.get?.security, [{ userid: [], session: [] }]);
    assert.deepEqual(doc.paths['/api/v1/auth/login']?.post?.security, []);
  });
});

describe('session expiry', () => {
  test('a session lapses 30 days after its last use, and each use moves the expiry on once a day', async () => {
    // A service of its own: its clock runs three months on.
    const service = await startService();
    const user = (await signUp(service.api, 'Slow Parking')).admin as SignedIn;
    const lastUsed = async () =>
      (
        await service.rows<{ last_used_at: string }>(
          'SELECT last_used_at FROM sessions WHERE token_hash = ?',
          [tokenHash(user.session.token)],
        )
      )[0]!.last_used_at;
    const opened = await lastUsed();

    service.clock.advance(12 * 3_600_000);
    assert.equal((await refresh(service, user.id, user.session.token)).status, 200);
    assert.equal(await lastUsed(), opened, 'used again within a day: nothing written');

    service.clock.advance(29 * DAY);
    assert.equal((await refresh(service, user.id, user.session.token)).status, 200);
    assert.equal(await lastUsed(), service.clock.now().toISOString(), 'renewed');

    // 58 days after the sign-in, 29 after its last use: still open.
    service.clock.advance(29 * DAY);
    assert.equal((await refresh(service, user.id, user.session.token)).status, 200);

    service.clock.advance(30 * DAY);
    assertRefused(await refresh(service, user.id, user.session.token), SESSION_MESSAGES.expired, 'lapsed');
  });
});

describe('sessions optional, for apps that know none', () => {
  let service: TestService;
  let owner: Company;

  before(async () => {
    service = await startService({ LOTKEEPER_SESSIONS: 'optional' });
    owner = await signUp(service.api, 'Old App Parking');
  });

  const cases: [string, () => string | null, number][] = [
    ['a bare user id is taken', () => null, 200],
    ['a valid token is taken', () => sessionOf(owner.admin.id)!, 200],
    ['a token that is sent is still checked', () => randomBytes(32).toString('base64url'), 401],
  ];
  for (const [name, token, status] of cases) {
    test(name, async () => assert.equal((await refresh(service, owner.admin.id, token())).status, status));
  }

  test('a bare caller signs out to no effect, and a new password ends every session', async () => {
    assert.deepEqual(dataOf(await service.api.post('/auth/logout', { as: owner.admin.id, session: null })), {
      ended: 0,
    });
    const token = sessionOf(owner.admin.id)!;
    const contact = dataOf<{ user: UserJson }>(await refresh(service, owner.admin.id)).user.contact;
    dataOf(
      await service.api.put('/users/update-user', {
        as: owner.admin.id,
        session: null,
        body: { contact, password: 'a new one' },
      }),
    );
    assertRefused(await refresh(service, owner.admin.id, token), SESSION_MESSAGES.ended, 'the old session');
  });
});
