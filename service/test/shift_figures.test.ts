/*
 * Checks shiftFigures, cashDifference and the activity cursor as plain function calls, with no
 * service started. Each row of the first table gives a list of parkings and the figures expected
 * of them over one fixed shift, and a loop turns the rows into tests. The cursor tests take a
 * position through encodeCursor and back, then feed decodeCursor texts that it must refuse with an
 * ApiError of status 400.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeCursor, encodeCursor } from '../src/activity_cursor.ts';
import { ApiError } from '../src/errors.ts';
import { cashDifference, shiftFigures, type ShiftParking } from '../src/shift_figures.ts';

/**
 * Builds the instant in UTC, so the results do not depend on the time zone of the machine; at(7,
 * 59) is one minute before the opening at at(8).
 */
const at = (hour: number, minute = 0): string => new Date(Date.UTC(2024, 1, 3, hour, minute)).toISOString();
const me = 'u-me';
const other = 'u-other';

/**
 * `fields` is spread last, so a case names just what differs from a vehicle that came in at 07:00
 * and has not left. That default check-in is by `me` but an hour before the opening, which is why
 * cases that set only the check-out expect `in: 0`.
 */
function parking(fields: Partial<ShiftParking>): ShiftParking {
  return {
    check_in: at(7),
    check_out: null,
    check_in_by: me,
    check_out_by: null,
    mode: null,
    price: 0,
    ...fields,
  };
}

// The shift runs from 08:00 to 16:00 with a float of 20.
const period = { userId: me, openedAt: at(8), closedAt: at(16), float: 20 };

describe('shift figures from the parkings', () => {
  // The expected cash is the float plus the cash takings, without the card ones: 7.5 in cash and 5
  // by card give 20 + 7.5 = 27.5.
  const cases: [
    string,
    ShiftParking[],
    { in: number; out: number; cash: number; pos: number; expected: number },
  ][] = [
    ['no parkings: the float alone', [], { in: 0, out: 0, cash: 0, pos: 0, expected: 20 }],
    [
      'a cash and a card check-out of vehicles parked before the shift',
      [
        parking({ check_out: at(9), check_out_by: me, mode: 'cash', price: 7.5 }),
        parking({ check_out: at(10), check_out_by: me, mode: 'pos', price: 5 }),
      ],
      { in: 0, out: 2, cash: 7.5, pos: 5, expected: 27.5 },
    ],
    [
      'a check-in and check-out both within the shift',
      [parking({ check_in: at(9), check_out: at(11), check_out_by: me, mode: 'cash', price: 2.5 })],
      { in: 1, out: 1, cash: 2.5, pos: 0, expected: 22.5 },
    ],
    [
      'a vehicle checked out by another user is theirs, whoever checked it in',
      [parking({ check_in: at(9), check_out: at(11), check_out_by: other, mode: 'cash', price: 2.5 })],
      { in: 1, out: 0, cash: 0, pos: 0, expected: 20 },
    ],
    [
      'a vehicle another user checked in and this manager checked out is this shift’s takings',
      [
        parking({
          check_in: at(9),
          check_in_by: other,
          check_out: at(11),
          check_out_by: me,
          mode: 'cash',
          price: 5,
        }),
      ],
      { in: 0, out: 1, cash: 5, pos: 0, expected: 25 },
    ],
    [
      'check-outs before the opening and after the close stay out',
      [
        parking({ check_out: at(7, 59), check_out_by: me, mode: 'cash', price: 100 }),
        parking({ check_out: at(16, 1), check_out_by: me, mode: 'cash', price: 100 }),
        parking({ check_in: at(16, 30), check_in_by: me }),
      ],
      { in: 0, out: 0, cash: 0, pos: 0, expected: 20 },
    ],
    [
      'the moments of opening and closing themselves count',
      [parking({ check_in: at(8), check_out: at(16), check_out_by: me, mode: 'cash', price: 2.5 })],
      { in: 1, out: 1, cash: 2.5, pos: 0, expected: 22.5 },
    ],
    [
      'cents add up without float leaks',
      [0.1, 0.2, 0.3].map((price, i) =>
        parking({ check_out: at(9 + i), check_out_by: me, mode: 'cash', price }),
      ),
      { in: 0, out: 3, cash: 0.6, pos: 0, expected: 20.6 },
    ],
    [
      'a free stay counts as a vehicle out and adds nothing',
      [parking({ check_out: at(9), check_out_by: me, mode: 'pos', price: 0 })],
      { in: 0, out: 1, cash: 0, pos: 0, expected: 20 },
    ],
  ];
  for (const [name, parkings, expected] of cases) {
    test(name, () => {
      const figures = shiftFigures(period, parkings);
      // The strict deepEqual compares numbers exactly. A plain sum of 0.1, 0.2 and 0.3 is
      // 0.6000000000000001 and would fail the row on cents.
      assert.deepEqual(
        {
          in: figures.countCheckin,
          out: figures.countCheckout,
          cash: figures.totals.cash,
          pos: figures.totals.pos,
          expected: figures.expectedCash,
        },
        expected,
      );
    });
  }

  test('an open shift counts everything since its opening', () => {
    // With `closedAt` undefined there is no upper bound, so a check-out at 23:00 still counts: 20
    // + 4 = 24.
    const late = parking({ check_out: at(23), check_out_by: me, mode: 'cash', price: 4 });
    assert.equal(shiftFigures({ ...period, closedAt: undefined }, [late]).expectedCash, 24);
  });

  test('the difference is counted less expected, in cents', () => {
    assert.equal(cashDifference(26.5, 27.5), -1);
    // 0.1 + 0.2 is slightly more than 0.3 as a double, so a bare subtraction would leave a tiny
    // remainder. The strict equal also tells 0 from -0, so a remainder rounded to -0 would fail
    // too.
    assert.equal(cashDifference(0.3, 0.1 + 0.2), 0);
    assert.equal(cashDifference(30, 27.5), 2.5);
  });
});

describe('the activity cursor', () => {
  const position = { at: '2024-02-03T09:05:07.123Z', seq: 4711 };

  test('reads back what it wrote', () => {
    assert.deepEqual(decodeCursor(encodeCursor(position)), position);
  });

  // The cases built with Buffer are valid base64url, each spoiled in one respect: the JSON, the
  // shape, the time or the number. They get past the first decoding and so reach the checks behind
  // it.
  const refused: [string, string][] = [
    ['not base64url', 'a b'],
    ['empty', ''],
    ['not JSON', Buffer.from('{oops').toString('base64url')],
    ['an object in place of the pair', Buffer.from(JSON.stringify(position)).toString('base64url')],
    [
      'a time that is not one',
      Buffer.from(JSON.stringify(['yesterday', position.seq])).toString('base64url'),
    ],
    [
      'a number that is not one',
      Buffer.from(JSON.stringify([position.at, "' OR 1=1 --"])).toString('base64url'),
    ],
    ['a negative number', Buffer.from(JSON.stringify([position.at, -1])).toString('base64url')],
    ['a huge text', 'A'.repeat(5000)],
  ];
  for (const [name, cursor] of refused) {
    test(`refuses ${name} with a 400`, () => {
      // The predicate gives false for any other error, so a bare SyntaxError from parsing the JSON
      // would fail the test.
      assert.throws(
        () => decodeCursor(cursor),
        (error: unknown) => error instanceof ApiError && error.statusCode === 400,
      );
    });
  }
});
