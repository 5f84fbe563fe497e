/*
 * Sends a table of faulty requests to one running service and expects a 4xx status, a JSON answer
 * and a readable message for each row. The rows are plain data, while their options are functions,
 * because the company and space they refer to exist only after the before hook has run. A single
 * loop turns the rows into tests and checks the answers against the OpenAPI description and for
 * leaked internals. A separate test confirms that a refused space registration stores nothing, and
 * the last suite checks nestingDepth on its own, without a service.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { nestingDepth } from '../src/json_body.ts';
import type { Company, SpaceJson } from './support/fixtures.ts';
import { addSpace, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { CallOptions, TestService } from './support/service.ts';
import { messageOf, startService } from './support/service.ts';

interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Called inside the test and not while the table is built, since many rows need the
   * administrator or company id, which are not known until the before hook has finished.
   */
  options: () => CallOptions;
  status: number;
  /**
   * Matched against the message of the answer. The loop also reads the source of this pattern to
   * recognise the row for an unknown endpoint.
   */
  message: RegExp;
}

describe('bad input gets a 4xx with a message in plain words', () => {
  let service: TestService;
  let owner: Company;
  let space: SpaceJson;
  let openapi: OpenApiChecker;

  // Signing up comes first because the space belongs to that company. The rows are all meant to be
  // refused, so they can share this one service without disturbing one another.
  before(async () => {
    service = await startService();
    owner = await signUp(service.api, 'Careful Parking');
    space = await addSpace(service.api, owner, 'Main', 2);
    openapi = await OpenApiChecker.load(service.api);
  });

  // A function and not a constant: the describe body runs before the hook, when owner is still
  // undefined.
  const admin = (): string => owner.admin.id;
  // Starts from values within the limits and lets the changes override them, as they are spread
  // last. A row that alters a single field can therefore only be refused because of that field.
  const addSpaceBody = (changes: Record<string, unknown>): unknown => ({
    spaceName: 'New',
    company: owner.company.id,
    totalSlots: 10,
    freeHours: 1,
    price: 2,
    ...changes,
  });

  const cases: Case[] = [
    // Malformed bodies.
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/slots/check-in',
      // The text ends right after the colon, so parsing fails before any field can be looked at.
      options: () => ({ as: admin(), raw: '{"numberPlate": ' }),
      status: 400,
      message: /not valid JSON/u,
    },
    {
      name: 'a list as the body',
      method: 'POST',
      path: '/auth/login',
      // This is valid JSON, so it must be refused for its shape: the top level is an array and not
      // an object.
      options: () => ({ raw: '["a", "b"]' }),
      status: 400,
      message: /^The request body must be a JSON object\.$/u,
    },
    {
      name: 'no body at all',
      method: 'POST',
      path: '/slots/check-out',
      // An empty body is answered as "not an object" and not as malformed JSON, the same message a
      // list gets.
      options: () => ({ as: admin(), raw: '' }),
      status: 400,
      message: /^The request body must be a JSON object\.$/u,
    },
    {
      name: 'a poisoned prototype',
      method: 'POST',
      path: '/auth/login',
      // JSON.parse on its own accepts this text and creates a property named __proto__. The
      // expected message shows that the service turns such a body away while reading it, before
      // the login sees the fields.
      options: () => ({ raw: '{"username":"a","password":"b","__proto__":{"x":1}}' }),
      status: 400,
      message: /not valid JSON/u,
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/auth/login',
      // The text is not JSON either, but 415 is expected and not 400, so the content type must be
      // judged before the body is parsed.
      options: () => ({ raw: 'username=a', headers: { 'content-type': 'text/plain' } }),
      status: 415,
      message: /application\/json/u,
    },
    {
      name: 'a body over the size limit',
      method: 'POST',
      path: '/auth/login',
      // The password is also far beyond its own length limit, yet 413 is expected: the size of the
      // body is decided before its fields are checked.
      options: () => ({ body: { username: 'a', password: 'x'.repeat(70_000) } }),
      status: 413,
      message: /too large/u,
    },
    {
      name: 'a body nested too deeply',
      method: 'POST',
      path: '/slots/check-in',
      // The brackets make about 40,000 characters of well-formed JSON, and 400 is expected instead
      // of 413, so depth must be the reason and not size. The plate and the slot are acceptable
      // values, which leaves nothing else to refuse.
      options: () => ({
        as: admin(),
        headers: { 'idempotency-key': 'deep' },
        raw: `{"numberPlate":"A 1","slot":null,"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      }),
      status: 400,
      message: /nested too deeply/u,
    },
    {
      name: 'an address that cannot be decoded',
      method: 'GET',
      path: '/slots/parkings/%E0%A4%A',
      // The path ends in a percent sign with a single hex digit. decodeURIComponent throws on
      // that, and the failure has to become a 400 and not a 500.
      options: () => ({ as: admin() }),
      status: 400,
      message: /address is not valid/u,
    },
    {
      name: 'an id longer than any id',
      method: 'GET',
      path: `/slots/parkings/${'a'.repeat(500)}`,
      // An unknown id of normal length gets 404, as a later row shows. Here 400 is expected, so
      // the length is checked and not just looked up in vain.
      options: () => ({ as: admin() }),
      status: 400,
      message: /too long/u,
    },
    // Missing keys.
    {
      name: 'login without a password',
      method: 'POST',
      path: '/auth/login',
      options: () => ({ body: { username: 'a' } }),
      status: 400,
      message: /^The password is missing\.$/u,
    },
    {
      name: 'check-in without a plate',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), body: { slot: null } }),
      status: 400,
      message: /^The number plate is missing\.$/u,
    },
    {
      name: 'a space without its slot count',
      method: 'POST',
      path: '/spaces/register',
      // No company has the id "x", but the missing slot count is what gets reported: the form of
      // the body is checked before the company is looked up.
      options: () => ({ as: admin(), body: { spaceName: 'A', company: 'x', freeHours: 0, price: 1 } }),
      status: 400,
      message: /^The number of slots is missing\.$/u,
    },
    // Wrong types.
    {
      name: 'a plate that is a number',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), body: { numberPlate: 123, slot: null } }),
      status: 400,
      message: /^The number plate must be a text\.$/u,
    },
    {
      name: 'a slot count sent as text',
      method: 'POST',
      path: '/spaces/register',
      // JavaScript would readily turn "10" into 10, which is in range. The row makes sure that no
      // such conversion happens.
      options: () => ({ as: admin(), body: addSpaceBody({ totalSlots: '10' }) }),
      status: 400,
      message: /^The number of slots must be a number\.$/u,
    },
    {
      name: 'a price sent as text',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({ as: admin(), body: addSpaceBody({ price: '2.5' }) }),
      status: 400,
      message: /^The hourly price must be a number\.$/u,
    },
    {
      name: 'an unknown payment mode',
      method: 'POST',
      path: '/slots/check-out',
      options: () => ({ as: admin(), body: { numberPlate: 'A 1', mode: 'card' } }),
      status: 400,
      message: /^The payment mode must be "pos" or "cash"\.$/u,
    },
    {
      name: 'an unknown role',
      method: 'POST',
      path: '/users/register',
      options: () => ({
        as: admin(),
        body: { fullName: 'A', contact: 'a@b.c', company: 'x', password: 'p', role: 'owner' },
      }),
      status: 400,
      message: /^The role must be "admin" or "manager"\.$/u,
    },
    {
      name: 'a currency that is no code',
      method: 'POST',
      path: '/users/register/company',
      options: () => ({ body: { contact: 'c@d.e', companyName: 'C', currency: 'dollar' } }),
      status: 400,
      message: /currency/u,
    },
    // Numbers out of their range.
    {
      name: 'a fractional slot count',
      method: 'POST',
      path: '/spaces/register',
      // 10.5 lies between 1 and 200, so the range alone would let it pass. The message therefore
      // names the whole-number rule, which the message for 0 in the next row leaves out.
      options: () => ({ as: admin(), body: addSpaceBody({ totalSlots: 10.5 }) }),
      status: 400,
      message: /^The number of slots must be a whole number, from 1 to 200\.$/u,
    },
    {
      name: 'no slots',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({ as: admin(), body: addSpaceBody({ totalSlots: 0 }) }),
      status: 400,
      message: /^The number of slots must be from 1 to 200\.$/u,
    },
    {
      name: 'more than 200 slots',
      method: 'POST',
      path: '/spaces/register',
      // 201 is the first value above the upper limit, as 0 in the row before is the first below
      // the lower one.
      options: () => ({ as: admin(), body: addSpaceBody({ totalSlots: 201 }) }),
      status: 400,
      message: /from 1 to 200/u,
    },
    {
      name: 'fractional free hours',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({ as: admin(), body: addSpaceBody({ freeHours: 1.5 }) }),
      status: 400,
      message: /^The number of free hours must be a whole number, from 0 to 8760\.$/u,
    },
    {
      name: 'a negative price',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({ as: admin(), body: addSpaceBody({ price: -1 }) }),
      status: 400,
      message: /^The hourly price must be at least 0\.$/u,
    },
    // Texts too long or empty.
    {
      name: 'a plate too long',
      method: 'POST',
      path: '/slots/check-in',
      // 33 characters, one more than allowed, so an off-by-one in the limit would show up here.
      options: () => ({ as: admin(), body: { numberPlate: 'A'.repeat(33), slot: null } }),
      status: 400,
      message: /^The number plate is too long \(at most 32 characters\)\.$/u,
    },
    {
      name: 'a space name too long',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({ as: admin(), body: addSpaceBody({ spaceName: 'S'.repeat(101) }) }),
      status: 400,
      message: /^The space name is too long \(at most 100 characters\)\.$/u,
    },
    {
      name: 'a blank space name',
      method: 'POST',
      path: '/spaces/register',
      // Three spaces have a length of 3, so the name must be trimmed before it is tested for being
      // empty.
      options: () => ({ as: admin(), body: addSpaceBody({ spaceName: '   ' }) }),
      status: 400,
      message: /^The space name must not be empty\.$/u,
    },
    {
      name: 'a contact too long',
      method: 'POST',
      path: '/users/register/company',
      options: () => ({ body: { contact: `${'c'.repeat(250)}@x.io`, companyName: 'C' } }),
      status: 400,
      message: /^The contact is too long \(at most 254 characters\)\.$/u,
    },
    {
      name: 'a company name too long',
      method: 'POST',
      path: '/users/register/company',
      options: () => ({ body: { contact: 'long@x.io', companyName: 'C'.repeat(101) } }),
      status: 400,
      message: /^The organisation name is too long/u,
    },
    {
      name: 'a password too long',
      method: 'PUT',
      path: '/users/update-user',
      options: () => ({ as: admin(), body: { contact: 'z@x.io', password: 'p'.repeat(257) } }),
      status: 400,
      message: /^The password is too long/u,
    },
    {
      name: 'an empty password for a new user',
      method: 'POST',
      path: '/users/register',
      // A profile update takes an empty password to mean "keep the current one". A new user has
      // none to keep, so the same value is an error here.
      options: () => ({
        as: admin(),
        body: { fullName: 'A', contact: 'e@x.io', company: owner.company.id, password: '', role: 'manager' },
      }),
      status: 400,
      message: /^The password must not be empty\.$/u,
    },
    {
      name: 'a name with control characters',
      method: 'POST',
      path: '/users/register',
      // The bell character can be written in JSON as an escape, so the body parses and the refusal
      // has to come from the check on the name.
      options: () => ({
        as: admin(),
        body: {
          fullName: 'A\u0007B',
          contact: 'f@x.io',
          company: owner.company.id,
          password: 'p',
          role: 'manager',
        },
      }),
      status: 400,
      message: /not allowed/u,
    },
    {
      name: 'a phone too long',
      method: 'POST',
      path: '/slots/send-receipt',
      // The id "x" names no parking, yet the phone number is what gets reported, so it is checked
      // before the parking is looked up.
      options: () => ({ as: admin(), body: { id: 'x', phone: '1'.repeat(33) } }),
      status: 400,
      message: /^The phone number is too long/u,
    },
    {
      name: 'half of a surrogate pair in a name',
      method: 'POST',
      path: '/users/register/company',
      options: () => ({ raw: '{"contact":"half@x.io","companyName":"Caf\\ud83d","currency":null}' }),
      status: 400,
      message: /not allowed/u,
    },
    // Ids that name nothing.
    {
      name: 'an unknown slot',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({
        as: admin(),
        body: { numberPlate: 'A 1', slot: '3f0a2b1c-4d5e-4f60-8a7b-9c0d1e2f3a4b' },
      }),
      status: 404,
      message: /No such slot/u,
    },
    {
      name: 'a slot id that is not an id',
      method: 'POST',
      path: '/slots/check-in',
      // Pasted into an SQL text, this value would make the condition true for every row. A 404
      // shows that it is compared as an ordinary id that matches nothing.
      options: () => ({ as: admin(), body: { numberPlate: 'A 1', slot: "1' OR '1'='1" } }),
      status: 404,
      message: /No such slot/u,
    },
    {
      name: 'an unknown parking',
      method: 'GET',
      path: '/slots/parkings/3f0a2b1c-4d5e-4f60-8a7b-9c0d1e2f3a4b',
      options: () => ({ as: admin() }),
      status: 404,
      message: /No such parking/u,
    },
    {
      name: 'the text null as a company',
      method: 'GET',
      path: '/spaces/company/null',
      // A client that puts a null id into a path sends the word "null". It has to be treated like
      // any other unknown id.
      options: () => ({ as: admin() }),
      status: 404,
      message: /No such company/u,
    },
    {
      name: 'a path id with encoded dots',
      method: 'DELETE',
      path: '/users/..%2F..%2Fetc',
      // %2F decodes to a slash, giving "../../etc". The message speaks of a user and not of an
      // unknown endpoint, so the route is chosen with the id still in one piece.
      options: () => ({ as: admin() }),
      status: 404,
      message: /No such user/u,
    },
    {
      name: 'an unknown space to assign',
      method: 'GET',
      path: '/spaces/assign/nope/nope',
      // Neither the space nor the manager exists; the space is the one reported.
      options: () => ({ as: admin() }),
      status: 404,
      message: /No such space/u,
    },
    {
      name: 'an unknown endpoint',
      method: 'GET',
      path: '/slots/nowhere',
      options: () => ({ as: admin() }),
      status: 404,
      message: /Nothing here/u,
    },
  ];

  for (const entry of cases) {
    test(entry.name, async () => {
      const answer = await service.api.call(entry.method, entry.path, entry.options());
      assert.equal(answer.status, entry.status, answer.text);
      assert.match(String(answer.headers['content-type']), /application\/json/u);
      assert.match(messageOf(answer), entry.message);
      // Looks for the marks of a stack trace: a position such as "at file.ts:12:34", a
      // node_modules path or the word "stack". The text of the answer is put into the failure
      // message.
      assert.ok(!/\bat .+:\d+:\d+|node_modules|stack/u.test(answer.text), `leaks internals: ${answer.text}`);
      // The row for an unknown endpoint is left out because the OpenAPI description has no entry
      // for a path that does not exist. The other 404 rows concern real endpoints and are still
      // checked.
      if (entry.status !== 404 || !/Nothing here/u.test(entry.message.source))
        openapi.check(entry.method, entry.path, answer);
    });
  }

  test('a refused request leaves no half-written record', async () => {
    await service.api.post('/spaces/register', {
      as: admin(),
      body: addSpaceBody({ spaceName: 'Half', totalSlots: 10.5 }),
    });
    const spaces = await service.api.get(`/spaces/company/${owner.company.id}`, { as: admin() });
    const names = (spaces.body as { data: SpaceJson[] }).data.map((entry) => entry.spaceName);
    // The list covers the whole company, so besides "Half" it would also show a space created by
    // one of the refused registrations in the table above.
    assert.deepEqual(names, [space.spaceName]);
  });
});

describe('nesting depth of a JSON text', () => {
  // Depth counts the braces and brackets open at the same time: {"a":[{"b":[]}]} opens a brace, a
  // bracket, a brace and a bracket, hence 4. Brackets inside a string do not count, and an escaped
  // quote does not end the string, so both plate rows stay at 1. A bare text has depth 0.
  const cases: [string, number][] = [
    ['{"numberPlate":"A 1"}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"plate":"[[[{{{"}', 1],
    ['{"plate":"\\"[[["}', 1],
    ['[]', 1],
    ['"text"', 0],
  ];
  for (const [text, depth] of cases) {
    test(text, () => assert.equal(nestingDepth(text), depth));
  }
});
