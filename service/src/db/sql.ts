import { createHash } from 'node:crypto';
import type { Dialect } from './store.ts';

/**
 * One statement, written once for both stores: "?" for each parameter, in order, and row locks as
 * PostgreSQL spells them ("FOR UPDATE", "FOR UPDATE SKIP LOCKED"). SQLite has no row locks and needs
 * none (its write transactions run one at a time), so they are dropped from its text. Nothing from a
 * request is ever pasted into the text: values go in as parameters.
 */
export interface Sql {
  readonly sqlite: string;
  readonly postgres: string;
  /** A name for the prepared statement, the same in every instance. */
  readonly name: string;
}

const ROW_LOCK = /\s+FOR\s+UPDATE(\s+SKIP\s+LOCKED)?\b/giu;

export function sql(text: string): Sql {
  let postgres = '';
  let index = 0;
  let quoted = false;
  for (const char of text) {
    if (char === "'") quoted = !quoted;
    if (char === '?' && quoted) throw new Error(`A "?" inside a quoted text is ambiguous: ${text}`);
    postgres += char === '?' ? `$${++index}` : char;
  }
  return {
    sqlite: text.replace(ROW_LOCK, ''),
    postgres,
    name: `lk_${createHash('sha1').update(postgres).digest('hex').slice(0, 20)}`,
  };
}

export const textFor = (statement: Sql, dialect: Dialect): string => statement[dialect];

/**
 * Schema text (migrations) is written in SQLite's strict form, the stricter of the two, with the types
 * TEXT, INTEGER and REAL. For PostgreSQL, REAL becomes DOUBLE PRECISION (SQLite's REAL has 8 bytes),
 * "STRICT" is dropped, and every new table gets the column "rowid", an identity, so that "ORDER BY
 * ..., rowid" keeps the order of insertion in both stores.
 */
export function schemaText(text: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return text;
  return text
    .replace(/\)\s*STRICT\s*;/gu, ');')
    .replace(/\bREAL\b/gu, 'DOUBLE PRECISION')
    .replace(
      /\bCREATE TABLE\s+(?!IF NOT EXISTS)([a-z_][a-z0-9_]*)\s*\(/gu,
      'CREATE TABLE $1 (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY,',
    );
}
