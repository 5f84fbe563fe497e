/*
 * Checks what a running service answers to a browser: static site pages under a configured path,
 * the web app at the root, CORS headers, the published app version and the OpenAPI document. One
 * service, started once with a tiny made-up web build in a temporary folder, is shared by the
 * tests, except for the one that needs a service without a build. Requests go through get, which
 * takes whole paths, or through service.api, which is given paths without the /api/v1 prefix. The
 * tests change nothing in the shared service beyond adding one file to its web folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { dataOf, startService, tempDir } from './support/service.ts';

describe('the vendor site, the web app and the interface document', () => {
  let service: TestService;
  let web: string;

  before(async () => {
    web = tempDir('lotkeeper-web-');
    // The title is the mark later tests look for: a body with "Lotkeeper app" in it is taken to be
    // this index and not a site page or an error.
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>Lotkeeper app</title><div id="root"></div>',
    );
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log("bundle");');
    service = await startService({
      LOTKEEPER_WEB_DIR: web,
      LOTKEEPER_SITE_PATH: '/vendor',
      LOTKEEPER_LATEST_VERSION: '1.2',
    });
  });

  // Hands the request to the app in-process, without a network connection. The service is looked
  // up at call time, so this can be defined before the hook has started it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.built.app.inject({ method: 'GET', url, headers });

  describe('site pages under the configured path', () => {
    // Each entry holds the URL, a part of the expected content type, and a pattern the body must
    // match. The type is matched as a part, so "text/html; charset=utf-8" passes for text/html,
    // and both text/javascript and application/javascript pass for javascript.
    const pages: [string, string, RegExp][] = [
      ['/vendor/about.html', 'text/html', /About Lotkeeper/u],
      ['/vendor/terms.html', 'text/html', /Terms of use/u],
      ['/vendor/policy.html', 'text/html', /Privacy policy/u],
      ['/vendor/support.html', 'text/html', /<script src="support.js"><\/script>/u],
      ['/vendor/support.js', 'javascript', /addEventListener\('submit'/u],
      ['/vendor/help.md', 'text/markdown', /^# Lotkeeper user guide/mu],
    ];
    // The loop runs while the tests are being registered, before the service exists, so requests
    // may only be made inside the test callback.
    for (const [url, type, content] of pages) {
      test(url, async () => {
        const answer = await get(url);
        assert.equal(answer.statusCode, 200);
        assert.match(String(answer.headers['content-type']), new RegExp(type, 'u'));
        assert.match(answer.body, content);
      });
    }

    test('the guide covers every screen of the app', async () => {
      const guide = (await get('/vendor/help.md')).body;
      for (const heading of [
        'Check a vehicle in',
        'Check a vehicle out',
        'How a stay is priced',
        'Send the receipt by WhatsApp',
        'Spaces',
        'Register a space',
        'The team',
        'Dashboard',
        'Reports',
        'Settings',
      ]) {
        // The m flag lets ^ match at every line start, and #+ accepts a heading of any level. Only
        // the start of the heading is fixed: "## Reports by month" would satisfy "Reports".
        assert.match(guide, new RegExp(`^#+ ${heading}`, 'mu'), heading);
      }
    });

    test('the site path without its slash leads to the site', async () => {
      const answer = await get('/vendor');
      assert.equal(answer.statusCode, 301);
      assert.equal(answer.headers.location, '/vendor/');
      assert.match((await get('/vendor/')).body, /User guide/u);
    });

    test('nothing outside the site folder is reachable', async () => {
      for (const url of [
        '/vendor/../src/main.ts',
        '/vendor/%2e%2e/package.json',
        '/vendor/..%2f..%2fpackage.json',
      ]) {
        const answer = await get(url);
        // A status below 400 is accepted as long as the body does not hold the dependencies key of
        // a package.json, so this checks what leaks out rather than which status is chosen.
        assert.ok(answer.statusCode >= 400 || !answer.body.includes('"dependencies"'), url);
        assert.ok(!answer.body.includes('buildServer'), url);
      }
    });
  });

  describe('the web app at "/"', () => {
    test('its index and its files are served, also files of a bundle rebuilt after the start', async () => {
      assert.match((await get('/')).body, /Lotkeeper app/u);
      assert.equal((await get('/_expo/app.js')).statusCode, 200);
      // Written after the service started, so a list of files taken once at the start would not
      // contain it and this request would fail.
      writeFileSync(join(web, '_expo', 'rebuilt-1234.js'), 'console.log("new bundle");');
      assert.match((await get('/_expo/rebuilt-1234.js')).body, /new bundle/u);
    });

    test("the app's own paths fall back to its index, a missing file does not", async () => {
      // These paths have no file behind them; the app's own router handles them in the browser, so
      // the index must come back with 200. The last one shows that a query string does not prevent
      // this.
      for (const url of ['/home', '/checkin', '/receipt?x=1']) {
        const answer = await get(url);
        assert.equal(answer.statusCode, 200, url);
        assert.match(answer.body, /Lotkeeper app/u, url);
      }
      // A missing script has to be a 404: answered with the index, the browser would be given HTML
      // where it expects JavaScript.
      assert.equal((await get('/_expo/missing.js')).statusCode, 404);
      // Unknown API paths are kept out of the fallback too, so that a client gets a JSON error and
      // not a page.
      const api = await get('/api/v1/nothing');
      assert.equal(api.statusCode, 404);
      assert.match(String(api.headers['content-type']), /json/u);
    });
  });

  test('without a web build "/" says how to build it', async () => {
    const bare = await startService();
    const answer = await bare.built.app.inject({ method: 'GET', url: '/' });
    assert.match(answer.body, /npm start/u);
    // The fallback for the app's own paths depends on a build: the same /home gives 200 on the
    // shared service and 404 here.
    assert.equal((await bare.built.app.inject({ method: 'GET', url: '/home' })).statusCode, 404);
  });

  test('the latest app version comes from the setting', async () => {
    const answer = await service.api.get('/configuration/mobileClient');
    // The answer is checked twice: against the interface document for its shape, then against the
    // value '1.2' given to the service in the before hook.
    (await OpenApiChecker.load(service.api)).check('GET', '/configuration/mobileClient', answer);
    assert.deepEqual(dataOf(answer), { config: { latestVersion: '1.2' } });
  });

  describe('CORS for the app on its development server', () => {
    test('a preflight from an allowed origin may send the caller, its session and the Idempotency-Key', async () => {
      const answer = await service.built.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/slots/check-in',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,userid,authorization,idempotency-key',
        },
      });
      assert.equal(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
      // The header is one comma-separated string, with or without spaces after the commas. The
      // names are compared exactly, so they must come back in lower case.
      const allowed = String(answer.headers['access-control-allow-headers']).split(/,\s*/u);
      for (const header of ['content-type', 'userid', 'authorization', 'idempotency-key'])
        assert.ok(allowed.includes(header), header);
    });

    test('another origin is not allowed', async () => {
      // Only the absence of the header is checked, not the status: it is the browser that
      // withholds an answer from a page when this header is missing.
      const answer = await get('/api/v1/configuration/mobileClient', { origin: 'https://evil.example' });
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  });

  test('the OpenAPI document describes every endpoint of the app with the records it reads', async () => {
    const doc = (await OpenApiChecker.load(service.api)).doc;
    assert.equal(doc.openapi, '3.1.0');
    // Flattens paths and their methods into strings: a post entry under /api/v1/auth/login becomes
    // "POST /api/v1/auth/login".
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Checked in one direction: an operation missing from the document fails, while an additional
    // one in the document passes.
    for (const operation of [
      'POST /api/v1/auth/login',
      'POST /api/v1/users/register/company',
      'POST /api/v1/users/register',
      'PUT /api/v1/users/update-user',
      'GET /api/v1/users/refresh',
      'POST /api/v1/slots/check-in',
      'POST /api/v1/slots/check-out',
      'POST /api/v1/slots/send-receipt',
      'GET /api/v1/slots/parkings',
      'GET /api/v1/slots/parkings/{id}',
      'GET /api/v1/slots/report',
      'GET /api/v1/spaces/company/{companyId}',
      'POST /api/v1/spaces/register',
      'GET /api/v1/spaces/assign/{spaceId}/{userId}',
      'DELETE /api/v1/spaces/unassign/{userId}',
      'GET /api/v1/users/company/{companyId}',
      'DELETE /api/v1/users/{id}',
      'GET /api/v1/users/dashboard/{companyId}',
      'GET /api/v1/configuration/mobileClient',
      'POST /api/v1/shifts/open',
      'POST /api/v1/shifts/close',
      'GET /api/v1/shifts/current',
      'GET /api/v1/shifts/company/{companyId}',
      'GET /api/v1/activity/company/{companyId}',
    ]) {
      assert.ok(operations.includes(operation), operation);
    }
    // Gives a schema's property names in the order the document lists them. The comparisons below
    // are therefore strict: an added, removed or moved property fails, and a schema that is absent
    // throws.
    const keys = (name: string): string[] =>
      Object.keys((doc.components.schemas[name] as { properties: Record<string, unknown> }).properties);
    assert.deepEqual(keys('User'), [
      'id',
      'username',
      'contact',
      'fullName',
      'status',
      'profilePicture',
      'createdAt',
      'role',
      'company',
      'space',
    ]);
    assert.deepEqual(keys('Company'), ['companyName', 'contact', 'status', 'id', 'currency', 'createdAt']);
    assert.deepEqual(keys('Space'), [
      'id',
      'spaceName',
      'status',
      'price',
      'createdAt',
      'freeHours',
      'slots',
      'user',
    ]);
    assert.deepEqual(keys('Slot'), ['id', 'slotName', 'status', 'checkIn', 'checkOut', 'space', 'parkings']);
    assert.deepEqual(keys('Parking'), [
      'id',
      'numberPlate',
      'mode',
      'checkIn',
      'checkOut',
      'price',
      'status',
      'slot',
      'checkInBy',
      'checkOutBy',
    ]);
    assert.deepEqual(keys('UserRef'), ['id', 'fullName']);
  });
});
