/*
 * Tests the service's protective limits from outside: which user ids an answer may hold, how often
 * a sign-in may fail, what headers answers carry, how broken HTTP is answered and who may read the
 * development outbox. Most groups start a service with settings of their own, so lowered limits
 * and short timeouts do not reach the others. The password pool and the reading of middleware
 * headers are tested directly, without a service. Requests go through the test client where
 * possible, and through `inject`, `fetch` or a bare socket where a chosen address, real headers or
 * malformed bytes are needed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket, connect } from 'node:net';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import helmet from 'helmet';
import { headersOf } from '../src/hardening.ts';
import { boundedPool } from '../src/passwords.ts';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Answer, TestService } from './support/service.ts';
import { dataOf, messageOf, startService, tempDir } from './support/service.ts';

/** Sends raw bytes and reads until the service closes the connection (or `waitMs` passes). */
function rawExchange(
  base: string,
  text: string,
  waitMs = 5_000,
): Promise<{ head: string; body: string; ms: number }> {
  // An HTTP client would refuse to send malformed requests, so the text goes straight to a TCP
  // socket.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // Destroying the socket with an error raises 'error', which rejects the promise. The 'close'
    // that follows still clears the timer, and its `resolve` then has no effect.
    const timer = setTimeout(
      () => socket.destroy(new Error(`no answer within ${waitMs} ms: ${received}`)),
      waitMs,
    );
    socket.on('close', () => {
      clearTimeout(timer);
      // The first empty line parts head from body. The defaults give empty strings when the
      // service closes without sending anything.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ head, body, ms: performance.now() - started });
    });
  });
}

describe('no other user id for a caller who is not an administrator', () => {
  let service: TestService;
  let owner: Company;
  let spaceA: SpaceJson;
  let first: UserJson;
  let second: UserJson;
  let parked: ParkingJson;

  before(async () => {
    service = await startService();
    owner = await signUp(service.api, 'Keyring Parking');
    spaceA = await addSpace(service.api, owner, 'A', 2);
    const spaceB = await addSpace(service.api, owner, 'B', 2);
    first = await addManager(service.api, owner, spaceA);
    second = await addManager(service.api, owner, spaceB);
    parked = await checkIn(service.api, first.id, spaceA.slots![0]!.id, 'KEY 1');
    // Stays of another manager name them in the lists the first one reads.
    await checkIn(service.api, second.id, spaceB.slots![0]!.id, 'KEY 2');
    // Leaves the second manager with one finished stay and one open one, so both kinds are present
    // when the first manager reads.
    await checkOut(service.api, second.id, 'KEY 2');
    await checkIn(service.api, second.id, spaceB.slots![1]!.id, 'KEY 3');
  });

  // Every answer a manager can get that holds or may hold user records.
  const calls: [string, () => Promise<Answer>, boolean][] = [
    ['the users list', () => service.api.get(`/users/company/${owner.company.id}`, { as: first.id }), true],
    [
      'the spaces with their managers',
      () => service.api.get(`/spaces/company/${owner.company.id}`, { as: first.id }),
      true,
    ],
    ['the refresh', () => service.api.get('/users/refresh', { as: first.id }), true],
    [
      'the sign-in',
      () => service.api.post('/auth/login', { body: { username: first.contact, password: 'manager pass' } }),
      true,
    ],
    [
      'a profile update, and its replay',
      async () => {
        // Both sends carry the same key and the second answer is returned, so what gets searched
        // for foreign ids is the replay.
        const request = {
          as: first.id,
          headers: { 'idempotency-key': 'profile-1' },
          body: { contact: first.contact, password: null },
        };
        await service.api.put('/users/update-user', request);
        return service.api.put('/users/update-user', request);
      },
      true,
    ],
    // The caller checked this vehicle in: their own id names them.
    ['the parkings list', () => service.api.get('/slots/parkings', { as: first.id }), true],
    ['one parking', () => service.api.get(`/slots/parkings/${parked.id}`, { as: first.id }), true],
    ['the dashboard', () => service.api.get(`/users/dashboard/${owner.company.id}`, { as: first.id }), false],
  ];
  // The third value says whether the caller's own id must be in the answer. The calls are
  // functions because the ids they use exist only after the `before` hook.
  for (const [name, call, ownId] of calls) {
    test(name, async () => {
      const answer = await call();
      assert.equal(answer.status, 200, answer.text);
      // The raw text is searched, so an id is found in whatever field or depth it stands.
      for (const other of [owner.admin.id, second.id]) {
        assert.ok(!answer.text.includes(other), `another user's id in ${name}: ${answer.text.slice(0, 400)}`);
      }
      // Checked in both directions: an answer that simply dropped every id would fail the rows
      // marked true, and the dashboard must hold none at all.
      assert.equal(answer.text.includes(first.id), ownId, `the caller's own id in ${name}`);
      assert.equal(answer.headers['cache-control'], 'no-store');
    });
  }

  test('an administrator still gets every id, and the answers fit the interface document', async () => {
    const openapi = await OpenApiChecker.load(service.api);
    const asAdmin = await service.api.get(`/users/company/${owner.company.id}`, { as: owner.admin.id });
    const ids = dataOf<UserJson[]>(asAdmin).map((user) => user.id);
    // Compared as sets, since the order of the users does not matter here; a missing or an
    // additional id fails.
    assert.deepEqual(new Set(ids), new Set([owner.admin.id, first.id, second.id]));
    const spaces = await service.api.get(`/spaces/company/${owner.company.id}`, { as: owner.admin.id });
    // Here the order counts: space A with the first manager, then space B with the second.
    assert.deepEqual(
      dataOf<SpaceJson[]>(spaces).map((space) => space.user?.id),
      [first.id, second.id],
    );
    const asManager = await service.api.get(`/users/company/${owner.company.id}`, { as: first.id });
    // Checks the answer with ids left out against the interface document, so a document that
    // requires `id` on every user would fail here.
    openapi.check('GET', `/users/company/${owner.company.id}`, asManager);
    // The cards are still there for the manager to read, without what would make them usable.
    assert.deepEqual(
      dataOf<UserJson[]>(asManager).map((user) => [user.contact, user.role, user.id]),
      [
        [owner.admin.contact, 'admin', undefined],
        [first.contact, 'manager', first.id],
        [second.contact, 'manager', undefined],
      ],
    );
  });
});

describe('sign-in limits', () => {
  let service: TestService;
  let owner: Company;

  before(async () => {
    // Low limits keep the tests short: 3 failures for a contact, 6 for an address. The tests below
    // share this service and its counts, so they use different addresses, and the second one a new
    // contact.
    service = await startService({
      LOTKEEPER_LOGIN_ATTEMPTS: '3',
      LOTKEEPER_LOGIN_ATTEMPTS_PER_ADDRESS: '6',
    });
    owner = await signUp(service.api, 'Guarded Parking');
  });

  async function login(username: string, password: string, address: string): Promise<Answer> {
    // `inject` hands the request to the app without a network and lets each call choose the
    // address it seems to come from.
    const response = await service.built.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
    });
    return {
      status: response.statusCode,
      headers: response.headers,
      body: response.json(),
      text: response.body,
    };
  }

  test('a contact guessed too often is refused, even with the right password, and says when to try again', async () => {
    const statuses: number[] = [];
    // A new address for each guess, so no address gets near its limit of 6 and only the count for
    // the contact can cause the refusal.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      statuses.push((await login(owner.admin.contact, 'wrong', address)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401]);
    // The contact in capitals still meets the lock, so changing the case does not start a new
    // count. The fourth address and the right password do not help either.
    const locked = await login(owner.admin.contact.toUpperCase(), owner.password, '10.0.0.4');
    assert.equal(locked.status, 429);
    assert.match(
      messageOf(locked),
      /^Too many failed sign-ins for this contact\. Try again in 15 minutes\.$/u,
    );
    // 15 minutes are 900 seconds; the lower bound leaves room for time that passes between the
    // last failure and this answer.
    const wait = Number(locked.headers['retry-after']);
    assert.ok(wait > 800 && wait <= 900, `Retry-After ${wait}`);
    (await OpenApiChecker.load(service.api)).check('POST', '/auth/login', locked);
  });

  test('successful sign-ins do not count; failures from one address do, whatever the contact', async () => {
    const manager = await addManager(service.api, owner);
    // Eight rounds are more than both limits, so if successes were counted, a later round would be
    // refused.
    for (let round = 0; round < 8; round += 1) {
      assert.equal(
        (await login(manager.contact, 'manager pass', '10.0.1.1')).status,
        200,
        `sign-in ${round}`,
      );
    }
    const statuses: number[] = [];
    // Seven different contacts fail once each, far from the limit of 3 for a contact. Six failures
    // use up the address, and the seventh attempt gets 429.
    for (let n = 0; n < 7; n += 1)
      statuses.push((await login(`nobody${n}@example.test`, 'x', '10.0.2.2')).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 429]);
    const refused = await login(manager.contact, 'manager pass', '10.0.2.2');
    assert.match(messageOf(refused), /from this address/u);
    // Another address is not held back.
    assert.equal((await login(manager.contact, 'manager pass', '10.0.3.3')).status, 200);
  });
});

describe('password hashing in a bounded pool', () => {
  test('runs at most the pool size at once, the rest in order, and refuses past the queue', async () => {
    // Two places to run and three to wait: tasks 1 to 5 are accepted, and the sixth is refused
    // with status 503.
    const run = boundedPool(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    // Gives a function that does its work only when the pool calls it. Each started task stays
    // open until its entry in `releases` is called, so the test decides when a place becomes free.
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        order.push(n);
        releases.push(() => {
          running -= 1;
          resolve(n);
        });
      });
    const results = [1, 2, 3, 4, 5].map((n) => run(task(n)));
    const refused = run(task(6));
    await assert.rejects(refused, (error: Error & { statusCode?: number }) => error.statusCode === 503);
    // Ends one task per turn. Waiting for `setImmediate` lets the pool's promise callbacks run and
    // start the next task; until then `releases` can be empty, so the length of `order` keeps the
    // loop going and `?.` allows a turn without work.
    while (releases.length > 0 || order.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    assert.deepEqual(await Promise.all(results), [1, 2, 3, 4, 5]);
    // A most of exactly 2 shows that the pool is used in full as well as never exceeded.
    assert.deepEqual([most, order], [2, [1, 2, 3, 4, 5]]);
  });
});

describe('headers, time limits and broken HTTP', () => {
  let service: TestService;
  let base: string;

  before(async () => {
    const dir = tempDir();
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>App</title><div id="root"></div>');
    // The folder holds its page before the service starts. The limit of 800 ms is what the stalled
    // request further down runs into.
    service = await startService({ LOTKEEPER_WEB_DIR: web }, { dir, requestTimeoutMs: 800 });
    base = await service.listen();
  });

  test('the web app, the vendor site and the interface carry the security headers', async () => {
    // '/checkin' has no file in the web folder, where only index.html was written, and must be
    // answered with 200 all the same.
    for (const path of ['/', '/checkin', '/site/about.html', '/api/v1/configuration/mobileClient']) {
      const answer = await fetch(`${base}${path}`);
      assert.equal(answer.status, 200, path);
      const csp = answer.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/u, path);
      // No page may evaluate generated code: scripts come from the service's own files only.
      assert.match(csp, /script-src 'self'(;|$)/u, path);
      assert.equal(
        answer.headers.get('cross-origin-resource-policy'),
        path.startsWith('/site/') ? 'cross-origin' : 'same-site',
        path,
      );
      assert.match(
        csp,
        /frame-ancestors 'self' http:\/\/localhost:8081 http:\/\/127\.0\.0\.1:8081(;|$)/u,
        path,
      );
      assert.match(csp, /object-src 'none'/u, path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(answer.headers.get('x-frame-options'), 'SAMEORIGIN', path);
      // Compares two booleans, so it also fails when a page outside the interface is marked
      // `no-store`.
      assert.equal(answer.headers.get('cache-control') === 'no-store', path.startsWith('/api/'), path);
    }
  });

  test('the fixed security headers are the ones the middleware sets; one that waits or fails is run per request', () => {
    const middleware = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"] } },
    });
    // A response on a socket that was never connected is enough to collect headers; nothing is
    // sent.
    const real = new ServerResponse(new IncomingMessage(new Socket()));
    middleware(real.req, real, () => undefined);
    const fixed = new Map(headersOf(middleware));
    // Node returns header names in lower case, so the other side is lowered too. Equal lists mean
    // that no header is missing and none is added; the loop below compares the values.
    assert.deepEqual(
      [...fixed.keys()].map((name) => name.toLowerCase()).sort(),
      real.getHeaderNames().sort(),
    );
    for (const [name, value] of fixed) assert.equal(real.getHeader(name), value, name);
    // `next` is called only after `headersOf` has returned, so there is no complete set of headers
    // to keep and the result is undefined.
    assert.equal(
      headersOf((_request, _response, next) => setImmediate(next)),
      undefined,
    );
    assert.equal(
      headersOf((_request, _response, next) => next(new Error('no'))),
      undefined,
    );
  });

  // The large header passes Node's default limit of 16 KiB for all headers. The last request
  // announces 60 bytes and sends 12, so the service waits for the other 48 until its 0.8 seconds
  // are over.
  const broken: [string, string, number, RegExp][] = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/u],
    [
      'headers too large',
      `GET /site/about.html HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /headers are too large/u,
    ],
    [
      'a body that stops arriving',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"username":',
      408,
      /did not arrive within 0\.8 seconds/u,
    ],
  ];
  for (const [name, text, status, message] of broken) {
    test(name, async () => {
      const { head, body, ms } = await rawExchange(base, text);
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `, 'u'));
      assert.match(head, /content-type: application\/json/iu);
      // Even these failures must come with a JSON body in the shape of the service's other errors.
      assert.match((JSON.parse(body) as { error: { message: string } }).error.message, message);
      // Node looks for overdue requests at intervals, so the drop may come somewhat after 800 ms;
      // the bound allows for that and stays under the 5 seconds of `rawExchange`.
      if (status === 408) assert.ok(ms < 3_000, `dropped after ${ms} ms`);
    });
  }

  test('a preflight without an origin is refused in the usual shape', async () => {
    const answer = await fetch(`${base}/api/v1/slots/check-in`, { method: 'OPTIONS' });
    assert.equal(answer.status, 400);
    assert.match(answer.headers.get('content-type') ?? '', /application\/json/u);
    assert.match(((await answer.json()) as { error: { message: string } }).error.message, /Origin/u);
    // The same path with an origin and a requested method passes, so the refusal above was about
    // the missing headers and not the route.
    const allowed = await fetch(`${base}/api/v1/slots/check-in`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(allowed.status, 204);
  });
});

describe('the development outbox', () => {
  test("needs a caller and lists only the caller's company", async () => {
    const service = await startService({ LOTKEEPER_DEV: '1' });
    // Takes one company from sign-up through a finished stay to a sent receipt, which puts one
    // message in the outbox. The administrator does the gate work, so no manager is needed.
    const sendFor = async (name: string, phone: string): Promise<Company> => {
      const owner = await signUp(service.api, name);
      const space = await addSpace(service.api, owner, 'Gate', 1);
      await checkIn(service.api, owner.admin.id, space.slots![0]!.id, `${name} 1`);
      const done = await checkOut(service.api, owner.admin.id, `${name} 1`);
      dataOf(
        await service.api.post('/slots/send-receipt', { as: owner.admin.id, body: { id: done.id, phone } }),
      );
      return owner;
    };
    const a = await sendFor('Alpha', '254700000001');
    // The result is not kept: this company exists so that the outbox holds an entry Alpha must not
    // see.
    await sendFor('Beta', '254700000002');
    assert.equal((await service.api.get('/dev/outbox')).status, 401);
    const listed = dataOf<{ phone: string }[]>(await service.api.get('/dev/outbox', { as: a.admin.id }));
    assert.deepEqual(
      listed.map((entry) => entry.phone),
      ['254700000001'],
    );
  });
});
