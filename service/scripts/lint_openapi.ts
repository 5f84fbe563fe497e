// Lints the interface document the service publishes, with Redocly's recommended rules: the document
// is built from the running routes (development routes included), so it is checked as it is served.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'lotkeeper-openapi-'));
try {
  const built = await buildServer({
    settings: loadSettings({
      LOTKEEPER_DB: ':memory:',
      LOTKEEPER_LOG_LEVEL: 'silent',
      LOTKEEPER_DEV: '1',
      LOTKEEPER_WEB_DIR: join(dir, 'no-web-build'),
    }),
  });
  await built.app.ready();
  const file = join(dir, 'openapi.json');
  writeFileSync(file, JSON.stringify(built.app.swagger(), null, 2));
  await built.app.close();
  const redocly = fileURLToPath(new URL('../../node_modules/.bin/redocly', import.meta.url));
  const result = spawnSync(redocly, ['lint', '--format=stylish', file], {
    stdio: 'inherit',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
