import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './errors.ts';
import { message } from './messages/index.ts';

// scrypt cost: about 50 ms on a small server, 16 MiB of memory per hash.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// scrypt runs on libuv's small thread pool, which also reads every file the service sends. At most
// two hashes run at once, so a crowd of sign-ins leaves threads for the web app and the vendor site;
// the others wait their turn, and past a bounded queue they are turned away at once.
export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE = 256;

/** Thrown when the queue of hashes is full: the service is saturated with sign-ins. */
export class HashingBusy extends ApiError {
  constructor() {
    super(503, message('service.busySigningIn'));
    this.name = 'HashingBusy';
  }
}

/** Runs at most `concurrency` tasks at once, the others in arrival order; past `queue` waiting, refuses. */
export function boundedPool(concurrency: number, queue: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= concurrency) {
      if (waiting.length >= queue) throw new HashingBusy();
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, if any.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const inPool = boundedPool(HASH_CONCURRENCY, HASH_QUEUE);

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return inPool(() => scryptAsync(password, salt, n, r, p));
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!n || !r || !p) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the contact is unknown, so a wrong contact costs as long as a wrong password.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoy;
}
