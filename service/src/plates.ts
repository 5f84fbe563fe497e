// The one form a number plate is matched by, and the plates offered when a typed or camera-read
// plate matches no parked vehicle. The plate itself is always stored and shown as it was sent.

import { INVISIBLE_ALL } from './text_input.ts';

// Blanks, dashes (any dash punctuation and the minus sign) and dots (full stop, middle dot, bullets).
const SEPARATORS = /[\p{White_Space}\p{Pd}\u2212.\u00b7\u2022\u2219]/gu;

/**
 * The matching form of a plate: Unicode NFKC, upper case, and no blanks, dashes or dots, so
 * "kzz-100", "KZZ 100" and "ＫＺＺ１００" are one vehicle. Invisible characters are dropped too: new
 * plates holding them are refused, but plates stored before that rule still find their vehicle.
 */
export function plateKey(plate: string): string {
  return plate.replace(INVISIBLE_ALL, '').normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
}

/** The form plates were matched by before: trimmed, inner blanks made one space, upper case. */
export function legacyPlateKey(plate: string): string {
  return plate.trim().replace(/\s+/gu, ' ').toUpperCase();
}

// Two parked vehicles whose plates became one under the matching form keep both their stays: the
// first keeps the key, the others get the key, this mark and their own id (no key holds a control).
export const COLLISION_MARK = '\u0001';

/** The matching form a stored key stands for, with a collision suffix taken off. */
export const baseKey = (storedKey: string): string => storedKey.split(COLLISION_MARK, 1)[0] ?? '';

// Characters a camera or a hurried hand takes for one another.
const LOOK_ALIKE_GROUPS = ['0ODQ', '1IL', '2Z', '5S', '6G', '8B'];
const LOOK_ALIKE = new Map<string, string>();
for (const group of LOOK_ALIKE_GROUPS) for (const char of group) LOOK_ALIKE.set(char, group);

const lookAlike = (a: string, b: string): boolean => a !== b && LOOK_ALIKE.get(a)?.includes(b) === true;

/**
 * How far apart two matching forms are, when they are one step apart: 0 for one look-alike
 * character, 1 for one other character or two neighbours swapped, 2 for one character more or less.
 * Undefined when they are equal or further apart.
 */
export function plateDistance(typed: string, parked: string): number | undefined {
  const a = Array.from(typed);
  const b = Array.from(parked);
  if (a.length === b.length) {
    const diff: number[] = [];
    for (let i = 0; i < a.length && diff.length <= 2; i += 1) if (a[i] !== b[i]) diff.push(i);
    if (diff.length === 1) return lookAlike(a[diff[0]!]!, b[diff[0]!]!) ? 0 : 1;
    if (diff.length === 2) {
      const [i, j] = diff as [number, number];
      if (j === i + 1 && a[i] === b[j] && a[j] === b[i]) return 1;
    }
    return undefined;
  }
  if (Math.abs(a.length - b.length) !== 1) return undefined;
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < shorter.length && shorter[i] === longer[i]) i += 1;
  for (let j = i; j < shorter.length; j += 1) if (shorter[j] !== longer[j + 1]) return undefined;
  return 2;
}

export interface ParkedPlate {
  /** As stored and shown. */
  plate: string;
  /** The stored matching key (perhaps with a collision suffix). */
  key: string;
}

export const MAX_SUGGESTIONS = 3;

/**
 * The parked plates one step from the typed one, closest first (look-alike characters, then other
 * changes, then a character more or less; equal steps by matching form), at most three, as stored.
 */
export function suggestPlates(typedKey: string, parked: readonly ParkedPlate[]): string[] {
  const found = new Map<string, { plate: string; key: string; distance: number }>();
  for (const entry of parked) {
    const key = baseKey(entry.key);
    const distance = plateDistance(typedKey, key);
    if (distance === undefined || found.has(entry.plate)) continue;
    found.set(entry.plate, { plate: entry.plate, key, distance });
  }
  return [...found.values()]
    .sort((x, y) => x.distance - y.distance || compare(x.key, y.key) || compare(x.plate, y.plate))
    .slice(0, MAX_SUGGESTIONS)
    .map((entry) => entry.plate);
}

const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
