/**
 * @jest-environment node
 */
// Real requests over a real socket: the node environment lets axios use its http adapter.
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { AxiosError, isAxiosError } from 'axios';

import { handleErrorDio } from '../helpers/http_error';
import { localization, supportedLocales } from '../platform/localization';
import {
  ApiProvider,
  isoWithOffset,
  isSessionRefusal,
  isUnanswered,
  sessionTokenOf,
  type ApiResponse,
} from './api_provider';
import { ResponseDecodeError } from './http_frame';
import { closedPort, jsonReply, noAnswer, ScriptedServer, type Reply } from '../testing/test_server';

// expo-file-system's File, played by node's fs (see the fixture for the semantics kept).
jest.mock('expo-file-system', () => jest.requireActual('../testing/fake_file_system'));

/**
 * One server is shared by the whole file. The assertions count on `play` and `playInTurn` starting
 * a fresh `seen` list and index, and on the last scripted reply repeating: several tests script a
 * single 200 and then send two or more requests.
 */
const server = new ScriptedServer();
/**
 * Lower-case version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b, which
 * are the bits `uuidFromRandomBytes` forces into bytes 6 and 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Makes a new client per call, so the user id, session and clock offset set by one test do not
 * reach another. With a 1 ms unit the three waits are 1, 2 and 3 ms instead of the default 1, 2
 * and 3 seconds. `server.host` is read at the call, after `beforeAll` has started the server.
 */
function client(retryDelayMs = 1): ApiProvider {
  return new ApiProvider({ host: server.host, retryDelayMs });
}

/**
 * Turns an expected rejection into a value to inspect. An unexpected success becomes a plain
 * Error, which is not an axios error and so is thrown below; a rejection of another kind is thrown
 * as it is, so its own message reaches the test output.
 */
async function failure(request: Promise<unknown>): Promise<AxiosError> {
  const outcome = await request.then(
    () => new Error('the request succeeded'),
    (error: unknown) => error,
  );
  if (!isAxiosError(outcome)) throw outcome;
  return outcome;
}

describe('the "userid" header', () => {
  // With no user the header is still sent, as empty text, and not left out. `isSessionRefusal`
  // relies on that difference: an empty "userid" means the request named nobody.
  it('is empty with no user and the user id once one is set', async () => {
    server.playInTurn(jsonReply(200, { data: {} }));
    const api = client();
    await api.getParkings();
    api.userId = 'u-42';
    await api.getParkings();
    expect(server.seen.map((request) => request.headers.userid)).toEqual(['', 'u-42']);
  });

  it('is read afresh on each retry', async () => {
    const api = client(20);
    server.play((_, index) => {
      // The user id changes while the first try is being answered, so before the client can send
      // the second. The new id arrives only if the frame asks its `caller` function again for the
      // retry instead of reusing the first headers.
      if (index === 0) api.userId = 'after-sign-in';
      return index === 0 ? jsonReply(503, {}) : jsonReply(200, { data: {} });
    });
    await api.refreshUser();
    expect(server.seen.map((request) => request.headers.userid)).toEqual(['', 'after-sign-in']);
  });
});

describe('the Accept-Language header', () => {
  // The locale is state shared by the whole file, so it is put back for the tests that follow.
  afterAll(() => localization.setLocale(supportedLocales[0]));

  it('names the language chosen in the app, following a switch at once', async () => {
    server.playInTurn(jsonReply(200, { data: {} }));
    const api = client();
    // Two requests go out per language because there are two ways into the frame: `getParkings`
    // passes through `send`, while `getText` calls the axios instance directly. One client serves
    // the four languages, so a header fixed when the instance is made would fail from the second
    // language on.
    for (const locale of supportedLocales) {
      await localization.setLocale(locale);
      await api.getParkings();
      await api.getText(`${server.host}/site/help.md`);
    }
    expect(server.seen.map((request) => request.headers['accept-language'])).toEqual([
      'en-US,en;q=0.9',
      'en-US,en;q=0.9',
      'fr-FR,fr;q=0.9',
      'fr-FR,fr;q=0.9',
      'ar-SR,ar;q=0.9',
      'ar-SR,ar;q=0.9',
      'sw-KE,sw;q=0.9',
      'sw-KE,sw;q=0.9',
    ]);
  });
});

describe('the session beside "userid"', () => {
  // 28 characters, all from the set `SESSION_TOKEN` accepts and within its 16 to 512 length, so
  // `sessionTokenOf` can be expected to return it unchanged.
  const token = 'tok_0123456789abcdefABCDEF-_';

  it('goes as "Authorization: Bearer" with every try, and not at all without one', async () => {
    const api = client(20);
    // The index counts requests, not calls: 0 is `getParkings`, 1 the first try of `refreshUser`
    // and 2 its retry. Renewing the token while answering 1 means the retry must carry the token
    // ending in 2.
    server.play((_, index) => {
      if (index === 1) api.sessionToken = `${token}2`;
      return index === 1 ? jsonReply(503, {}) : jsonReply(200, { data: {} });
    });
    await api.getParkings();
    api.userId = 'u-1';
    api.sessionToken = token;
    await api.refreshUser();
    expect(server.seen.map((request) => [request.headers.userid, request.headers.authorization])).toEqual([
      ['', undefined],
      ['u-1', `Bearer ${token}`],
      ['u-1', `Bearer ${token}2`],
    ]);
  });

  it("goes to the service's own origin only, like the user id", async () => {
    // A second server on the same machine differs from the first by its port, which is enough to
    // make another origin. `getText` then marks the request `external`.
    const vendor = new ScriptedServer();
    await vendor.start();
    try {
      server.playInTurn({ status: 200, type: 'text/markdown', body: '# Help' });
      vendor.playInTurn({ status: 200, type: 'text/markdown', body: '# Help' });
      const api = client();
      api.userId = 'u-1';
      api.sessionToken = token;
      await api.getText(`${server.host}/site/help.md`);
      await api.getText(`${vendor.host}/help.md`);
      expect(server.seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
      // The header must be missing altogether here; an empty "userid", as sent to the service when
      // nobody is signed in, would fail this check.
      expect(vendor.seen[0]?.headers).not.toHaveProperty('authorization');
      expect(vendor.seen[0]?.headers).not.toHaveProperty('userid');
    } finally {
      // Stopped even when an expectation above throws, since the shared `afterAll` knows nothing
      // of this second server.
      await vendor.stop();
    }
  });

  it('sends a sign-out as the caller who left, whoever is current by then', async () => {
    server.playInTurn(jsonReply(200, { data: { ended: 1 } }));
    // This client has no user and no session of its own, so the id and token the server sees can
    // only come from the `caller` given to `logout`.
    const api = client();
    await api.logout({ userId: 'u-old', sessionToken: token });
    const [request] = server.seen;
    expect([request.method, request.url, request.headers.userid, request.headers.authorization]).toEqual([
      'POST',
      '/api/v1/auth/logout',
      'u-old',
      `Bearer ${token}`,
    ]);
  });

  // [case, request, who is signed in when it is answered, a refusal of a named caller, main told]
  it.each<
    [string, (api: ApiProvider) => Promise<unknown>, 'current' | 'earlier' | 'nobody', boolean, boolean]
  >([
    ['a refusal of the current caller', (api) => api.refreshUser(), 'current', true, true],
    ["a refusal of an earlier caller's request", (api) => api.refreshUser(), 'earlier', true, false],
    ['a refused sign-in, sent by nobody', (api) => api.login('ann', 'wrong'), 'nobody', false, false],
    [
      'a refusal of the sign-out of a caller who left',
      (api) => api.logout({ userId: 'u-1', sessionToken: token }),
      'nobody',
      true,
      false,
    ],
  ])(
    'tells the main service of %s only when it is the current one',
    async (_case, send, who, named, told) => {
      // Two judgements are checked apart. `isSessionRefusal` reads just the error: was it a 401 to
      // a request with a user id? `onSessionRefused` also needs the request to match the client's
      // present user and token, and is skipped for a request sent with an explicit `caller`, as
      // the sign-out is.
      const api = client();
      const refused = jest.fn();
      api.onSessionRefused = refused;
      if (who !== 'nobody') {
        api.userId = 'u-1';
        api.sessionToken = token;
      }
      // In the 'earlier' case the request left with `token`, but by the time the 401 is read the
      // client holds `token-next`. The two bearer texts differ, so the present session is left
      // alone although the user id is the same.
      server.play(() => {
        // The answer arrives after another sign-in.
        if (who === 'earlier') api.sessionToken = `${token}-next`;
        return jsonReply(401, { error: { message: 'This session has been ended.' } });
      });
      const error = await failure(send(api));
      // A 401 is not retried, which also keeps the listener from being told more than once for one
      // request.
      expect(server.seen).toHaveLength(1);
      expect(isSessionRefusal(error)).toBe(named);
      expect(refused).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );

  it.each<[string, unknown, string | undefined]>([
    [
      'a sign-in answer',
      { data: { id: 'u-1', session: { token, expiresAt: '2024-03-04T00:00:00Z' } } },
      token,
    ],
    ['an answer of a service without sessions', { data: { id: 'u-1' } }, undefined],
    ['a token that could break a header', { data: { session: { token: 'a b\r\nx: y' } } }, undefined],
    ['a token that is not a text', { data: { session: { token: 42 } } }, undefined],
    ['no answer body', '', undefined],
  ])('reads the session token of %s', (_case, body, expected) => {
    // A plain function call, with no server involved. Missing levels, a number and a text with
    // spaces or line breaks all end as undefined instead of an exception, so a caller can treat
    // them like a service that opened no session.
    expect(sessionTokenOf(body)).toBe(expected);
  });
});

describe('the Idempotency-Key header', () => {
  it('is the same on every try of one check-in and new for the next', async () => {
    // Two failures and a success make three tries of one logical request. `send` fixes the key
    // before it hands the request to axios, so the retries repeat it.
    server.playInTurn(jsonReply(503, {}), jsonReply(503, {}), jsonReply(200, { data: null }));
    const api = client();
    await api.checkIn('KDA 123A', 's1');
    // Copied out of `seen` now, because the next script starts a new list and the first key is
    // needed for the comparison at the end.
    const firstKeys = server.seen.map((request) => request.headers['idempotency-key']);
    expect(firstKeys).toHaveLength(3);
    expect(firstKeys[0]).toMatch(UUID);
    expect(new Set(firstKeys).size).toBe(1);
    // Comparing sets shows that the three bodies are one and the same text, so a retry changes
    // neither key nor content.
    expect(new Set(server.seen.map((request) => request.body))).toEqual(
      new Set(['{"numberPlate":"KDA 123A","slot":"s1"}']),
    );

    server.playInTurn(jsonReply(200, { data: null }));
    await api.checkIn('KDA 123A', 's1');
    expect(server.seen[0].headers['idempotency-key']).toMatch(UUID);
    expect(server.seen[0].headers['idempotency-key']).not.toBe(firstKeys[0]);
  });

  it('goes with every POST, PUT and DELETE and with no GET', async () => {
    server.playInTurn(jsonReply(200, { data: null }));
    const api = client();
    await api.updateUser({ contact: '0700', password: 'pw' });
    await api.deleteUserFromCompany('u1');
    await api.unassignSpace('u1');
    await api.addSpace('c1', 'North', 10, 2, 500);
    await api.getMySpaces('c1');
    await api.openShift(20);
    await api.closeShift(19);
    await api.getCurrentShift();
    // Rows stand in the order of the calls. A GET has no such header, and `String(undefined)` is
    // the text "undefined", which the pattern rejects, hence false.
    expect(
      server.seen.map((request) => [request.method, UUID.test(String(request.headers['idempotency-key']))]),
    ).toEqual([
      ['PUT', true],
      ['DELETE', true],
      ['DELETE', true],
      ['POST', true],
      ['GET', false],
      ['POST', true],
      ['POST', true],
      ['GET', false],
    ]);
  });
});

describe('gate operations', () => {
  // The key is deliberately not in UUID form: seeing it at the server shows that the gate's own
  // key was passed on and no fresh one was made.
  const gate = { at: '2024-02-03T09:05:07.000+03:00', idempotencyKey: 'gate-key-1' };

  it.each([
    [
      'check-in',
      (api: ApiProvider) => api.checkIn('KAA 1', 's-1', gate),
      '{"numberPlate":"KAA 1","slot":"s-1","at":',
    ],
    [
      'check-out',
      (api: ApiProvider) => api.checkout('KAA 1', 'cash', gate),
      '{"numberPlate":"KAA 1","mode":"cash","at":',
    ],
  ])(
    'a %s carries its moment after the keys it always had, and the gate key on every try',
    async (_, send, start) => {
      // The gate leaves `retry` out, and only an explicit false turns retries off, so the 503 is
      // followed by a second try.
      server.playInTurn(jsonReply(503, {}), jsonReply(200, { data: {} }));
      await send(client());
      expect(server.seen.map((request) => request.headers['idempotency-key'])).toEqual([
        'gate-key-1',
        'gate-key-1',
      ]);
      // The body is compared as text because key order matters here: "at" is spread in last,
      // behind the keys a check-in or check-out without a gate sends.
      expect(server.seen[0].body).toBe(`${start}"2024-02-03T09:05:07.000+03:00"}`);
    },
  );

  // The clients are wrapped in functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has started the server; `make()` runs inside the test.
  it.each([
    ['the queue asks for one try only', () => client(), { retry: false }],
    [
      'the device knows it is offline',
      () => new ApiProvider({ host: server.host, retryDelayMs: 1, isOffline: () => true }),
      {},
    ],
  ])('sends once, without retries, when %s', async (_, make, extra) => {
    // No try would get an answer, so a retry would show up as a second entry in `seen`. Without
    // the two conditions in the table, an unanswered request is tried four times.
    server.play(() => noAnswer);
    const error = await failure(make().checkIn('KAA 1', 's-1', { ...gate, ...extra }));
    expect(server.seen).toHaveLength(1);
    expect(isUnanswered(error)).toBe(true);
  });

  it('gives up on a gate try that stalls, without retrying it: the queue takes over', async () => {
    server.play(() => ({ status: 0, hold: true }));
    // The gate here does not forbid retries, so the single send comes from how a timed-out gate
    // try is treated, in contrast to a 503, which a gate operation does retry.
    const api = new ApiProvider({ host: server.host, retryDelayMs: 1, gateTimeoutMs: 100 });
    const started = Date.now();
    const error = await failure(api.checkout('KAA 1', 'cash', gate));
    expect(isUnanswered(error)).toBe(true);
    expect(server.seen).toHaveLength(1);
    // Far below the default gate timeout of 15 000 ms, so this passes only if the 100 ms option
    // reached the request.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('tells an unanswered request from a refused one', async () => {
    server.playInTurn(jsonReply(409, { error: { message: 'taken' } }));
    // Three ways of not being unanswered: a 409 carries a response, the id ".." fails with
    // ERR_INVALID_URL before sending, and a plain Error lacks the axios mark.
    expect(isUnanswered(await failure(client().checkIn('KAA 1', 's-1', gate)))).toBe(false);
    expect(isUnanswered(await failure(client().getParking('..')))).toBe(false);
    expect(isUnanswered(new Error('not a request'))).toBe(false);
  });

  it("takes the service's clock from its answers, so gate moments are in its time", async () => {
    const api = client();
    const ahead = 10 * 60_000;
    // `toUTCString` drops the milliseconds, so the header can lag the intended moment by almost a
    // second. The 2000 ms tolerance below allows for that and for the time the answer takes.
    server.play(() => ({
      ...jsonReply(200, { data: {} }),
      headers: { Date: new Date(Date.now() + ahead).toUTCString() },
    }));
    await api.getConfiguration();
    expect(Math.abs(api.serviceNow().getTime() - (Date.now() + ahead))).toBeLessThan(2000);
    // Within the second the header can tell, the device's own clock stands.
    server.play(() => jsonReply(200, { data: {} }));
    // This answer carries the true time, so the difference is under 2000 ms and the offset is set
    // to 0. That also shows that the ten minutes learned from the earlier answer are dropped, not
    // kept.
    await api.getConfiguration();
    expect(Math.abs(api.serviceNow().getTime() - Date.now())).toBeLessThan(50);
  });

  it('writes a moment with the offset of the device', () => {
    // Month 1 is February, as months count from 0. The single-digit parts and the 9 ms exercise
    // the padding, which must give ".009".
    const moment = new Date(Date.UTC(2024, 1, 3, 6, 5, 7, 9));
    const text = isoWithOffset(moment);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // The pattern above accepts any offset, so the test runs in any time zone. Parsing back to the
    // same instant is what proves the offset's sign and size: a flipped sign would match the
    // pattern and still miss here, except in UTC.
    expect(Date.parse(text)).toBe(moment.getTime());
  });
});

describe('retries', () => {
  it('gets through 503 three times, waiting 1, 2 and 3 units before the retries', async () => {
    // Large enough to tell the waits apart from timer noise. The accepted ranges are 95 to 180,
    // 195 to 280 and 295 to 380 ms, so no gap can pass for its neighbour.
    const unit = 100;
    server.playInTurn(
      jsonReply(503, {}),
      jsonReply(503, {}),
      jsonReply(503, {}),
      jsonReply(200, { data: 'ok' }),
    );
    const response = await client(unit).getParkings();
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ data: 'ok' });
    // After `slice(1)`, index i stands for request i + 1, so `server.seen[i]` is the try just
    // before it.
    const gaps = server.seen.slice(1).map((request, i) => request.at - server.seen[i].at);
    // Checked first because `forEach` over an empty list would pass without comparing anything.
    expect(gaps).toHaveLength(3);
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual((i + 1) * unit - 5);
      expect(gap).toBeLessThan((i + 1) * unit + 80);
    });
  });

  it('fails with the fourth answer after 503 four times', async () => {
    // Each answer is numbered, so "busy 4" below shows that the caller gets the error of the last
    // try and not of the first.
    server.play((_, index) => jsonReply(503, { error: { message: `busy ${index + 1}` } }));
    const error = await failure(client().getParkings());
    expect(server.seen).toHaveLength(4);
    expect(error.response?.status).toBe(503);
    expect(handleErrorDio(error)).toBe('busy 4');
  });

  // Had a retry been made, the repeated reply would have answered it and `seen` would hold more
  // than one request.
  it.each([400, 401, 404, 422])('does not retry %i', async (status) => {
    server.playInTurn(jsonReply(status, { error: { message: 'no' } }));
    const error = await failure(client().checkout('KDA 123A', 'cash'));
    expect(server.seen).toHaveLength(1);
    expect(error.response?.status).toBe(status);
  });

  it('tries an unreachable port 4 times, and the failure has no message', async () => {
    // Nothing listens on the port, so no server can count the tries; calls to node's own
    // `http.request` are counted instead. The spy still lets them through, and it is removed in
    // `finally` because the other tests use the same module.
    const sent = jest.spyOn(http, 'request');
    try {
      const api = new ApiProvider({ host: `http://127.0.0.1:${await closedPort()}`, retryDelayMs: 1 });
      const error = await failure(api.getParkings());
      expect(sent).toHaveBeenCalledTimes(4);
      expect(error.response).toBeUndefined();
      expect(handleErrorDio(error)).toBeUndefined();
    } finally {
      sent.mockRestore();
    }
  });

  it('does not retry a success whose JSON cannot be read', async () => {
    // The status is 200 but the JSON stops in the middle. The service did answer, so this is a
    // decoding failure and not a lost request: `isUnanswered` excludes this error by its name.
    server.playInTurn({ status: 200, type: 'application/json', body: '{"data": [1,' });
    const error = await failure(client().getParkings());
    expect(server.seen).toHaveLength(1);
    expect(error).toBeInstanceOf(ResponseDecodeError);
  });

  it('follows at most 5 redirects', async () => {
    server.play((request) => {
      // The last path segment doubles as the number of redirects still to come. Starting at 5, the
      // requests are for 5, 4, 3, 2, 1 and 0: six requests with five redirects between them.
      // Starting at 6 needs one redirect too many.
      const left = Number(request.url.split('/').pop());
      return left > 0
        ? { status: 302, headers: { Location: `/api/v1/users/company/${left - 1}` } }
        : jsonReply(200, { data: [] });
    });
    await expect(client().getMyEmployee(5)).resolves.toMatchObject({ status: 200 });
    expect(server.seen).toHaveLength(6);
    await expect(client().getMyEmployee(6)).rejects.toMatchObject({ code: 'ERR_FR_TOO_MANY_REDIRECTS' });
  });
});

describe('answers', () => {
  it.each<[string, Reply, unknown]>([
    ['JSON marked as JSON is decoded', jsonReply(200, { data: { id: 'p1' } }), { data: { id: 'p1' } }],
    [
      'a JSON type with parameters and suffix',
      { status: 200, type: 'application/vnd.lot+json', body: '[1]' },
      [1],
    ],
    [
      'JSON marked as text/json is decoded',
      { status: 200, type: 'text/json', body: '{"data":2}' },
      { data: 2 },
    ],
    [
      'JSON not marked as JSON stays text',
      { status: 200, type: 'text/plain', body: '{"data":1}' },
      '{"data":1}',
    ],
    ['an empty JSON answer is empty text', { status: 200, type: 'application/json', body: '' }, ''],
  ])('%s', async (_, reply, data) => {
    // `getConfiguration` merely carries the reply. The content type decides whether a body is
    // decoded, not its look: the same kind of text becomes an object under text/json and stays a
    // string under text/plain.
    server.playInTurn(reply);
    expect((await client().getConfiguration()).data).toEqual(data);
  });
});

describe('the message of a refused request', () => {
  // One expected message below is the app's own sentence in the first supported locale; the others
  // come from the reply's body.
  beforeAll(() => localization.setLocale(supportedLocales[0]));
  const longText = 'x'.repeat(1000);
  // Each visible letter is an "e" plus a combining accent, so two string units. The cut at 400
  // counts letters, which is why the expected text is `slice(0, 800)`; a cut at 400 units would
  // give just 200 letters.
  const accented = 'e\u0301'.repeat(500);
  it.each<[string, Reply, string]>([
    [
      'the service message',
      jsonReply(400, { error: { message: 'Plate already parked' } }),
      'Plate already parked',
    ],
    ['an object without "error"', jsonReply(500, { status: 'down', code: 7 }), '{status: down, code: 7}'],
    ['an "error" without "message"', jsonReply(500, { error: { code: 3 } }), '{error: {code: 3}}'],
    [
      'a "message" that is not text',
      jsonReply(422, { error: { message: { en: 'x' } } }),
      '{error: {message: {en: x}}}',
    ],
    [
      'nested lists and nulls',
      jsonReply(409, { errors: [{ field: 'price' }, null] }),
      '{errors: [{field: price}, null]}',
    ],
    ['a JSON list', jsonReply(400, [1, 'a', true]), '[1, a, true]'],
    ['a JSON number', jsonReply(400, 42), '42'],
    [
      'an empty JSON body, named by its status',
      { status: 400, type: 'application/json', body: '' },
      'The service turned the request down (error 400).',
    ],
    ['unreadable JSON shows as text', { status: 400, type: 'application/json', body: '{oops' }, '{oops'],
    [
      'a short text body',
      { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
      '<h1>Bad gateway</h1>',
    ],
    [
      'a long text body, cut at 400',
      { status: 400, type: 'text/plain', body: longText },
      longText.slice(0, 400),
    ],
    [
      'accented letters count once',
      { status: 400, type: 'text/plain', body: accented },
      accented.slice(0, 800),
    ],
  ])('%s', async (_, reply, message) => {
    // The single reply also covers statuses that are retried, such as 500: the repeated reply
    // answers the later tries and the message stays the same.
    server.playInTurn(reply);
    expect(handleErrorDio(await failure(client().login('ann', 'pw')))).toBe(message);
  });
});

describe('paths', () => {
  it.each<[string, (api: ApiProvider) => Promise<ApiResponse>, string]>([
    [
      'an id with a slash stays one segment',
      (api) => api.getMyEmployee('../users'),
      '/users/company/..%2Fusers',
    ],
    ['a query in an id stays in the segment', (api) => api.getParking('a?b=c'), '/slots/parkings/a%3Fb%3Dc'],
    ['an absent id is the text null', (api) => api.getDashboardData(undefined), '/users/dashboard/null'],
    ['a null id is the text null', (api) => api.deleteUserFromCompany(null), '/users/null'],
    ['the space comes first when assigning', (api) => api.assignSpace('u1', 's9'), '/spaces/assign/s9/u1'],
    [
      'text outside ASCII is encoded',
      (api) => api.unassignSpace('Zoë #1'),
      '/spaces/unassign/Zo%C3%AB%20%231',
    ],
    ['the open shift', (api) => api.getCurrentShift(), '/shifts/current'],
    ['the shifts without a range', (api) => api.getCompanyShifts('c1'), '/shifts/company/c1'],
    [
      'the shifts of a range, its ends as UTC times',
      (api) =>
        api.getCompanyShifts('c 1', new Date('2024-02-03T00:00:00+03:00'), new Date('2024-02-10T00:00:00Z')),
      '/shifts/company/c%201?from=2024-02-02T21%3A00%3A00.000Z&to=2024-02-10T00%3A00%3A00.000Z',
    ],
    ['the first page of activity', (api) => api.getActivity('c1'), '/activity/company/c1'],
    [
      'a later page of one user, the cursor sent as it came',
      (api) => api.getActivity('c1', { user: 'u/2', cursor: 'eyJhdCI6MX0=&x' }),
      '/activity/company/c1?user=u%2F2&cursor=eyJhdCI6MX0%3D%26x',
    ],
  ])('%s', async (_, call, expected) => {
    server.playInTurn(jsonReply(200, { data: null }));
    await call(client());
    // The URL is compared as the server received it, still encoded, so "%2F" and "/" are told
    // apart. The one-element list also shows that a single request was made. For the range,
    // midnight at +03:00 is 21:00 UTC of the day before.
    expect(server.seen.map((request) => request.url)).toEqual([`/api/v1${expected}`]);
  });

  it.each(['.', '..'])('refuses the id %j without sending anything', async (id) => {
    // A 200 is scripted so that an id that did get sent would succeed and make `failure` throw.
    // `path` refuses both ids while the request is being built, before axios is involved.
    server.playInTurn(jsonReply(200, { data: null }));
    const error = await failure(client().deleteUserFromCompany(id));
    expect(error.code).toBe(AxiosError.ERR_INVALID_URL);
    expect(handleErrorDio(error)).toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });
});

describe('request bodies', () => {
  it.each<[string, (api: ApiProvider) => Promise<ApiResponse>, string, string]>([
    ['login', (api) => api.login('ann', 'pw'), 'POST /auth/login', '{"username":"ann","password":"pw"}'],
    [
      'registerCompany without currency',
      (api) => api.registerCompany('0700', 'Acme', undefined),
      'POST /users/register/company',
      '{"contact":"0700","companyName":"Acme","currency":null}',
    ],
    [
      'registerUser, company before password',
      (api) => api.registerUser('Ann Bee', '0700', 'pw', 'c1', 'manager', 'KES'),
      'POST /users/register',
      '{"fullName":"Ann Bee","contact":"0700","company":"c1","password":"pw","role":"manager","currency":"KES"}',
    ],
    [
      'updateUser',
      (api) => api.updateUser({ contact: '0700', password: 'pw' }),
      'PUT /users/update-user',
      '{"contact":"0700","password":"pw"}',
    ],
    [
      'checkIn with no slot',
      (api) => api.checkIn('KDA 123A', undefined),
      'POST /slots/check-in',
      '{"numberPlate":"KDA 123A","slot":null}',
    ],
    [
      'checkout',
      (api) => api.checkout('KDA 123A', 'pos'),
      'POST /slots/check-out',
      '{"numberPlate":"KDA 123A","mode":"pos"}',
    ],
    [
      'sendReceive',
      (api) => api.sendReceive('p1', '+254700'),
      'POST /slots/send-receipt',
      '{"id":"p1","phone":"+254700"}',
    ],
    [
      'addSpace, whole numbers in real form',
      (api) => api.addSpace('c1', 'North', 10, 2, 500),
      'POST /spaces/register',
      '{"spaceName":"North","company":"c1","totalSlots":10.0,"freeHours":2.0,"price":500.0}',
    ],
    ['openShift', (api) => api.openShift(20.5), 'POST /shifts/open', '{"float":20.5}'],
    ['closeShift without a note', (api) => api.closeShift(59, ''), 'POST /shifts/close', '{"counted":59}'],
    [
      'closeShift with a note',
      (api) => api.closeShift(0, 'till short'),
      'POST /shifts/close',
      '{"counted":0,"note":"till short"}',
    ],
    [
      'addSpace with fractions and zero',
      (api) => api.addSpace('c1', 'Sud "B"', 3, 0, 2.5),
      'POST /spaces/register',
      '{"spaceName":"Sud \\"B\\"","company":"c1","totalSlots":3.0,"freeHours":0.0,"price":2.5}',
    ],
  ])('%s', async (_, call, route, body) => {
    server.playInTurn(jsonReply(200, { data: null }));
    await call(client());
    const [request] = server.seen;
    // `route` holds the method and the path with a space between; the "/api/v1" prefix is added
    // here to keep the table short.
    expect(`${request.method} ${request.url}`).toBe(`${route.split(' ')[0]} /api/v1${route.split(' ')[1]}`);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, not as parsed JSON, since key order and number form are part of what is
    // checked: 10 and 10.0 would parse to the same value. Only `addSpace` writes whole numbers
    // with a decimal point; `closeShift` sends 59 as 59.
    expect(request.body).toBe(body);
  });

  it('sends the addSpace body unchanged on a retry', async () => {
    // The request configuration is used again for the second try. If the body were parsed and
    // written anew by `JSON.stringify`, 10.0 would turn into 10 there.
    server.playInTurn(jsonReply(503, {}), jsonReply(200, { data: null }));
    await client().addSpace('c1', 'North', 10, 2, 500);
    expect(server.seen.map((request) => request.body)).toEqual([
      '{"spaceName":"North","company":"c1","totalSlots":10.0,"freeHours":2.0,"price":500.0}',
      '{"spaceName":"North","company":"c1","totalSlots":10.0,"freeHours":2.0,"price":500.0}',
    ]);
  });

  it('refuses an addSpace number that JSON cannot carry, without sending anything', async () => {
    server.playInTurn(jsonReply(200, { data: null }));
    // `JSON.stringify` would quietly write NaN as null. `realNumber` throws instead, and `build`
    // turns that into an AxiosError, so callers handle it like other failed requests.
    await expect(client().addSpace('c1', 'North', Number.NaN, 2, 500)).rejects.toBeInstanceOf(AxiosError);
    expect(server.seen).toHaveLength(0);
  });
});

describe('the report download', () => {
  // Includes a zero byte, both line-ending bytes and values above 0x7f. A download that passed
  // through text would come back changed, since 0xff cannot occur in UTF-8.
  const spreadsheet = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0xfe, 0x80, 0x0a, 0x0d, 0xc3]);
  const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  let dir: string;
  let savePath: string;

  beforeEach(() => {
    // A new directory for each test means `savePath` does not exist at the start, which the
    // "leaves no file" cases depend on.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotkeeper-report-'));
    savePath = path.join(dir, 'report.xlsx');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the whole body, byte for byte, over an earlier report', async () => {
    // At 53 bytes this is longer than the 11 bytes of the new report, so a write that did not
    // shorten the file would leave an old tail behind and fail the comparison.
    fs.writeFileSync(savePath, 'an older and much longer report that must not survive');
    server.playInTurn({ status: 200, type: sheetType, body: spreadsheet });
    const api = client();
    api.userId = 'u-7';
    const body = await api.getParkingReport(savePath);
    expect(fs.readFileSync(savePath)).toEqual(spreadsheet);
    // The bytes are also the method's result, not just the file's content, because the web has no
    // file and offers them as a download.
    expect(Buffer.from(body)).toEqual(spreadsheet);
    expect(server.seen.map((request) => [request.method, request.url, request.headers.userid])).toEqual([
      ['GET', '/api/v1/slots/report', 'u-7'],
    ]);
  });

  it.each<[string, Reply, string | undefined]>([
    ['refused with 500', jsonReply(500, { error: { message: 'report failed' } }), 'report failed'],
    [
      'cut off part-way',
      { status: 200, type: sheetType, body: Buffer.alloc(4096, 1), cutAfter: 1024 },
      undefined,
    ],
  ])('leaves no file when %s', async (_, reply, message) => {
    server.playInTurn(reply);
    // `getParkingReport` stores the body after `send` has succeeded, so a refusal or a broken
    // transfer ends before anything is written.
    const error = await failure(client().getParkingReport(savePath));
    // Both failures are retried, unlike the 400, 401, 404 and 422 above; the repeated reply makes
    // the four tries fail alike.
    expect(server.seen).toHaveLength(4);
    // The report is requested as raw bytes, yet the service's message must still be readable from
    // a refusal. A transfer cut after 1024 of 4096 bytes yields no message.
    expect(handleErrorDio(error)).toBe(message);
    expect(fs.existsSync(savePath)).toBe(false);
  });
});
