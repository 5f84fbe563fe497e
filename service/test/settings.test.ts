import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { REPO_ROOT, SettingsError, defaultWorkers, loadSettings } from '../src/settings.ts';

describe('settings', () => {
  test('defaults: loopback, port 8080, database under .data/, no dev, no demo, version 1.0, outbox sender', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.dbFile, join(REPO_ROOT, '.data/lotkeeper.sqlite'));
    assert.equal(settings.webDir, join(REPO_ROOT, 'app/dist'));
    assert.equal(settings.dev, false);
    assert.equal(settings.demo, false);
    assert.equal(settings.demoPassword, undefined);
    assert.equal(settings.latestVersion, '1.0');
    assert.equal(settings.sitePath, '/site');
    assert.equal(settings.whatsapp, undefined);
    assert.equal(settings.sessions, 'required');
  });

  test('a relative path is taken from the directory npm was started in', () => {
    const settings = loadSettings({ LOTKEEPER_DB: 'here/db.sqlite', INIT_CWD: '/srv/lotkeeper' });
    assert.equal(settings.dbFile, '/srv/lotkeeper/here/db.sqlite');
  });

  test('values that are set are used', () => {
    const settings = loadSettings({
      LOTKEEPER_HOST: '0.0.0.0',
      LOTKEEPER_PORT: '0',
      LOTKEEPER_DEV: '1',
      LOTKEEPER_DEMO: 'true',
      LOTKEEPER_DEMO_PASSWORD: 'secret words',
      LOTKEEPER_LATEST_VERSION: '1.10',
      LOTKEEPER_SITE_PATH: '/vendor/',
      LOTKEEPER_CORS_ORIGINS: 'http://localhost:19006, https://app.example.com',
      LOTKEEPER_WHATSAPP_TOKEN: 'token',
      LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID: '1234567890',
      LOTKEEPER_WHATSAPP_TEMPLATE: 'parking_receipt',
      LOTKEEPER_WHATSAPP_API_BASE: 'http://127.0.0.1:9999/v21.0/',
      LOTKEEPER_SESSIONS: 'Optional',
    });
    assert.equal(settings.port, 0);
    assert.equal(settings.sessions, 'optional');
    assert.equal(settings.dev, true);
    assert.equal(settings.demo, true);
    assert.equal(settings.demoPassword, 'secret words');
    assert.equal(settings.latestVersion, '1.10');
    assert.equal(settings.sitePath, '/vendor');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:19006', 'https://app.example.com']);
    assert.deepEqual(settings.whatsapp, {
      token: 'token',
      phoneNumberId: '1234567890',
      template: 'parking_receipt',
      language: 'en_US',
      apiBase: 'http://127.0.0.1:9999/v21.0',
    });
  });

  test('service processes: as set, else one per core up to eight, on either store', () => {
    assert.equal(loadSettings({ LOTKEEPER_WORKERS: '3' }).workers, 3);
    assert.equal(loadSettings({}).workers, defaultWorkers());
    assert.equal(
      loadSettings({ LOTKEEPER_DATABASE_URL: 'postgres://lotkeeper@db:5432/lotkeeper' }).workers,
      defaultWorkers(),
    );
    for (const [cores, workers] of [
      [1, 1],
      [3, 3],
      [8, 8],
      [16, 8],
    ] as const) {
      assert.equal(defaultWorkers(cores), workers, `${cores} cores`);
    }
  });

  const refused: [string, Record<string, string>][] = [
    ['no service process at all', { LOTKEEPER_WORKERS: '0' }],
    ['a count of processes that is not a number', { LOTKEEPER_WORKERS: 'many' }],
    ['a port that is not a number', { LOTKEEPER_PORT: 'eighty' }],
    ['a port out of range', { LOTKEEPER_PORT: '70000' }],
    ['a flag that is neither 1 nor 0', { LOTKEEPER_DEV: 'maybe' }],
    ['a version the app cannot read as a number', { LOTKEEPER_LATEST_VERSION: '1.0.1' }],
    ['a site path inside the API', { LOTKEEPER_SITE_PATH: '/api/v1' }],
    ['a site path that climbs out', { LOTKEEPER_SITE_PATH: '/site/..' }],
    ['an unknown time zone', { LOTKEEPER_TIMEZONE: 'Mars/Olympus' }],
    ['an origin with a path', { LOTKEEPER_CORS_ORIGINS: 'http://localhost:8081/app' }],
    ['a session rule other than required or optional', { LOTKEEPER_SESSIONS: 'off' }],
    ['half of the WhatsApp settings', { LOTKEEPER_WHATSAPP_TOKEN: 'token' }],
    [
      'a WhatsApp address that is not http',
      {
        LOTKEEPER_WHATSAPP_TOKEN: 'token',
        LOTKEEPER_WHATSAPP_PHONE_NUMBER_ID: '123',
        LOTKEEPER_WHATSAPP_TEMPLATE: 'receipt',
        LOTKEEPER_WHATSAPP_API_BASE: 'file:///etc/passwd',
      },
    ],
  ];
  for (const [name, env] of refused) {
    test(`refuses ${name}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }
});
