/*
 * Drives sign-up, sign-in, user registration and profile changes through HTTP calls to one service
 * that is started once for the whole suite. The tests share its database, so the accounts they
 * create take fresh contacts from uniqueContact or signUp and do not collide. A test sets the
 * scene with signUp or a bare company registration, sends the call in question, then asserts on
 * the status, the unpacked data or the raw text. Many answers are also held against the OpenAPI
 * description, and the stored password hash is read straight from the database.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { UserJson } from './support/fixtures.ts';
import { addManager, addSpace, signUp, uniqueContact } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { SocketApi, dataOf, messageOf, startService } from './support/service.ts';

// Over a real socket on 127.0.0.1: the way the app and the browser tests reach the service.
describe('accounts over HTTP', () => {
  let service: TestService;
  let api: SocketApi;
  let openapi: OpenApiChecker;

  // The order matters: the client needs the address that listen() gives, and the OpenAPI
  // description is loaded through that client.
  before(async () => {
    service = await startService();
    api = new SocketApi(await service.listen());
    openapi = await OpenApiChecker.load(api);
  });

  test('a company signs up and its administrator signs in with the contact in any case', async () => {
    const contact = uniqueContact('Founder');
    // The name has spaces around it and the currency is in lower case; the assertions below expect
    // "Bay Parking" and "USD", so the service must tidy both before it stores and answers them.
    const company = await api.post('/users/register/company', {
      body: { contact, companyName: '  Bay Parking ', currency: 'usd' },
    });
    openapi.check('POST', '/users/register/company', company);
    const companyData = dataOf<{ id: string; companyName: string; currency: string }>(company, 201);
    assert.equal(companyData.companyName, 'Bay Parking');
    assert.equal(companyData.currency, 'USD');

    // Sent without a caller, which is accepted because the new company has no users yet. The
    // company id from the first answer is what ties the two steps together.
    const registered = await api.post('/users/register', {
      body: {
        fullName: 'Bay Parking',
        contact,
        company: companyData.id,
        password: 's3cret pass',
        role: 'admin',
        currency: 'USD',
      },
    });
    openapi.check('POST', '/users/register', registered);
    const admin = dataOf<UserJson>(registered, 201);
    assert.equal(admin.role, 'admin');
    assert.equal(admin.company?.id, companyData.id);
    assert.equal(admin.space, null);

    // The contact is upper-cased and padded with spaces, so signing in works only if the username
    // is trimmed and matched without regard to case. The id then proves that it is the same
    // account.
    const login = await api.post('/auth/login', {
      body: { username: `  ${contact.toUpperCase()} `, password: 's3cret pass' },
    });
    openapi.check('POST', '/auth/login', login);
    assert.equal(dataOf<UserJson>(login, 200).id, admin.id);

    const refresh = await api.get('/users/refresh', { as: admin.id });
    openapi.check('GET', '/users/refresh', refresh);
    assert.equal(dataOf<{ user: UserJson }>(refresh).user.id, admin.id);
  });

  test('a wrong password and an unknown contact get the same refusal', async () => {
    const { admin } = await signUp(api);
    const wrongPassword = await api.post('/auth/login', {
      body: { username: admin.contact, password: 'nope' },
    });
    const unknown = await api.post('/auth/login', {
      body: { username: 'nobody@example.test', password: 'nope' },
    });
    openapi.check('POST', '/auth/login', wrongPassword);
    assert.equal(wrongPassword.status, 401);
    assert.equal(unknown.status, 401);
    // The two messages are compared with each other and not with a fixed text: the wording may
    // change, but it must not reveal whether a contact has an account.
    assert.equal(messageOf(wrongPassword), messageOf(unknown));
  });

  test('passwords are stored as scrypt hashes and never appear in an answer', async () => {
    const { admin, password } = await signUp(api);
    const answers = [
      await api.post('/auth/login', { body: { username: admin.contact, password } }),
      await api.get('/users/refresh', { as: admin.id }),
      await api.get(`/users/company/${admin.company!.id}`, { as: admin.id }),
    ];
    // Searching the raw text catches a leak at any depth of the JSON. The pattern also finds a
    // field name such as password_hash, which a search for the plain password alone would miss.
    for (const answer of answers) {
      assert.ok(!answer.text.includes(password));
      assert.ok(!/password|scrypt/iu.test(answer.text), answer.text);
    }
    // The hash appears in no answer, so the only way to check its form is to read the row itself.
    const [row] = await service.rows<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      [admin.id],
    );
    assert.match(row!.password_hash, /^scrypt\$/u);
    assert.ok(!row!.password_hash.includes(password));
  });

  test('a contact is one account, whatever its case', async () => {
    const { admin } = await signUp(api);
    // The upper-cased contact of an existing administrator is refused already at the company step,
    // before any second user could be registered.
    const again = await api.post('/users/register/company', {
      body: { contact: admin.contact.toUpperCase(), companyName: 'Second', currency: null },
    });
    assert.equal(again.status, 409);
    // The caller is the administrator of a second company, so the 409 below cannot come from
    // missing rights. It shows that a contact is unique across companies and not just within one.
    const { admin: other } = await signUp(api);
    const manager = await api.post('/users/register', {
      as: other.id,
      body: {
        fullName: 'X',
        contact: ` ${admin.contact.toUpperCase()}`,
        company: other.company!.id,
        password: 'p',
        role: 'manager',
      },
    });
    assert.equal(manager.status, 409);
    openapi.check('POST', '/users/register', manager);
  });

  describe('registering a user without a caller', () => {
    test('is the first administrator of a company without users only', async () => {
      const { company } = await signUp(api);
      // signUp has already given this company its administrator, so a registration without a
      // caller is no longer open and gets 401.
      const late = await api.post('/users/register', {
        body: {
          fullName: 'Intruder',
          contact: uniqueContact(),
          company: company.id,
          password: 'p',
          role: 'admin',
        },
      });
      assert.equal(late.status, 401);
    });

    test('cannot make the first user a manager', async () => {
      // The company is registered directly and not through signUp, because signUp would also
      // create the administrator and the company would no longer be without users.
      const company = dataOf<{ id: string }>(
        await api.post('/users/register/company', {
          body: { contact: uniqueContact(), companyName: 'Empty', currency: 'EUR' },
        }),
      );
      const manager = await api.post('/users/register', {
        body: {
          fullName: 'M',
          contact: uniqueContact(),
          company: company.id,
          password: 'p',
          role: 'manager',
        },
      });
      // The answer is 403 here and not the 401 of the case above: the company is still open for
      // its first user, but the role asked for is not allowed.
      assert.equal(manager.status, 403);
    });

    test('two first administrators racing for one company: exactly one wins', async () => {
      const company = dataOf<{ id: string }>(
        await api.post('/users/register/company', {
          body: { contact: uniqueContact(), companyName: 'Race', currency: 'EUR' },
        }),
      );
      // Five requests run at once, with a different contact in each. With a shared contact the
      // losers could fail with 409, and the test would no longer show that the company itself
      // admits one first administrator.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          api.post('/users/register', {
            body: {
              fullName: 'A',
              contact: uniqueContact(),
              company: company.id,
              password: 'p',
              role: 'admin',
            },
          }),
        ),
      );
      // Which request wins is not fixed, so the statuses are sorted before the comparison: one 201
      // followed by four 401.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 401, 401, 401, 401]);
    });
  });

  describe('updating the profile', () => {
    test('changes the contact and the password, and the old ones stop working', async () => {
      const { admin, password } = await signUp(api);
      const contact = uniqueContact('renamed');
      const updated = await api.put('/users/update-user', {
        as: admin.id,
        body: { contact, password: 'new password' },
      });
      openapi.check('PUT', '/users/update-user', updated);
      assert.equal(dataOf<UserJson>(updated).contact, contact);
      // Three sign-ins follow: old contact with old password, new contact with old password, and
      // both new. The middle one is needed to show that the password changed too and not only the
      // contact.
      assert.equal(
        (await api.post('/auth/login', { body: { username: admin.contact, password } })).status,
        401,
      );
      assert.equal((await api.post('/auth/login', { body: { username: contact, password } })).status, 401);
      assert.equal(
        (await api.post('/auth/login', { body: { username: contact, password: 'new password' } })).status,
        200,
      );
    });

    test('an empty password keeps the current one', async () => {
      const { admin, password } = await signUp(api);
      const contact = uniqueContact('kept');
      dataOf(await api.put('/users/update-user', { as: admin.id, body: { contact, password: '' } }));
      assert.equal((await api.post('/auth/login', { body: { username: contact, password } })).status, 200);
    });

    // The body is built by a function because the contact of the other account exists only once
    // the test is running. The last row upper-cases it, so the clash must be found without regard
    // to case.
    const refused: [string, (taken: string) => unknown, number][] = [
      ['an empty contact', () => ({ contact: '', password: '' }), 400],
      ['a blank contact', () => ({ contact: '   ', password: '' }), 400],
      ['a contact of another account', (taken) => ({ contact: taken.toUpperCase(), password: '' }), 409],
    ];
    for (const [name, bodyOf, status] of refused) {
      test(`refuses ${name} and changes nothing`, async () => {
        const { admin, password } = await signUp(api);
        const other = await signUp(api);
        const answer = await api.put('/users/update-user', {
          as: admin.id,
          body: bodyOf(other.admin.contact),
        });
        assert.equal(answer.status, status);
        openapi.check('PUT', '/users/update-user', answer);
        // "Changes nothing" is proved by signing in with the original contact and password after
        // the refusal.
        assert.equal(
          (await api.post('/auth/login', { body: { username: admin.contact, password } })).status,
          200,
        );
      });
    }
  });

  test('a manager with a space is refreshed with the space, its slots and their parkings', async () => {
    const owner = await signUp(api);
    const space = await addSpace(api, owner, 'Gate', 2);
    const manager = await addManager(api, owner, space);
    // The vehicle goes into the second slot, so the refresh has to show an empty slot and an
    // occupied one side by side.
    dataOf(
      await api.post('/slots/check-in', {
        as: manager.id,
        body: { numberPlate: 'kaa 111a', slot: space.slots![1]!.id },
      }),
    );
    const refresh = await api.get('/users/refresh', { as: manager.id });
    openapi.check('GET', '/users/refresh', refresh);
    const user = dataOf<{ user: UserJson }>(refresh).user;
    assert.equal(user.space?.id, space.id);
    assert.equal(user.space?.status, 'active');
    // This relies on the refresh listing the slots in the order addSpace returned them: the slot
    // at index 1, used for the check-in, must come second again.
    const [first, second] = user.space!.slots!;
    assert.deepEqual([first!.status, first!.parkings], ['empty', []]);
    assert.equal(second!.status, 'occupied');
    // The plate comes back in lower case, just as it was typed.
    assert.equal(second!.parkings?.[0]?.numberPlate, 'kaa 111a');
    // Nothing inside points back up: the space carries no user, the slots no space.
    assert.equal(user.space?.user, undefined);
    assert.equal(second!.space, undefined);
  });
});
