// The anchor of the service bench: a minimal Fastify route that does one indexed write into the same
// store as the service (the same SQLite settings, or a pool on the same PostgreSQL server), measured
// in the same run. Prints its address once it listens.
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const url = process.env.LOTKEEPER_DATABASE_URL;
let write;
if (url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query(`CREATE TABLE IF NOT EXISTS anchor_writes (id TEXT PRIMARY KEY, company_id TEXT NOT NULL, at TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS anchor_writes_by_company ON anchor_writes (company_id, at)`);
  write = (row) =>
    pool.query({
      name: 'anchor',
      text: 'INSERT INTO anchor_writes (id, company_id, at) VALUES ($1, $2, $3)',
      values: row,
    });
} else {
  const db = new Database(process.env.LOTKEEPER_DB);
  db.pragma('journal_mode = WAL');
  // The service's own settings (service/src/db/sqlite_store.ts).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32000');
  db.pragma('mmap_size = 268435456');
  db.exec(`CREATE TABLE IF NOT EXISTS anchor_writes (id TEXT PRIMARY KEY, company_id TEXT NOT NULL, at TEXT NOT NULL) STRICT;
    CREATE INDEX IF NOT EXISTS anchor_writes_by_company ON anchor_writes (company_id, at)`);
  const insert = db.prepare('INSERT INTO anchor_writes (id, company_id, at) VALUES (?, ?, ?)');
  write = async (row) => insert.run(...row);
}

const app = Fastify({ logger: false });
app.post('/anchor', async (request, reply) => {
  const id = randomUUID();
  await write([id, String(request.body?.company ?? 'bench'), new Date().toISOString()]);
  return reply.code(201).send({ data: { id } });
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening at ${address}\n`);
