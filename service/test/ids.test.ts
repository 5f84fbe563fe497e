import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isId } from '../src/access.ts';
import { recordId, timeOrderedId } from '../src/ids.ts';

const VERSION_7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

test('time-ordered ids: a valid UUID of version 7 that sorts by the moment it was made', () => {
  const moments = [
    0,
    1,
    255,
    Date.parse('2026-12-21T01:00:00Z'),
    Date.parse('2026-12-21T01:00:00.001Z'),
    2 ** 48 - 1,
  ];
  const ids = moments.map((moment) => timeOrderedId(moment));
  for (const id of ids) {
    assert.match(id, VERSION_7);
    assert.ok(isId(id), id);
  }
  assert.deepEqual([...ids].sort(), ids);
  // The first twelve digits are the moment in milliseconds.
  const moment = moments[3]!;
  assert.equal(ids[3]!.replace('-', '').slice(0, 12), moment.toString(16).padStart(12, '0'));
  // Made in the same millisecond, they still differ.
  assert.notEqual(timeOrderedId(1000), timeOrderedId(1000));
});

test('record ids: time-ordered on SQLite, random on PostgreSQL, both readable as ids', () => {
  assert.match(recordId('sqlite'), VERSION_7);
  const random = recordId('postgres');
  assert.match(random, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u);
  assert.ok(isId(random));
});
