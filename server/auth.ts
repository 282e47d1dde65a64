/*
 * Hashes and checks passwords, and makes random tokens, codes and digests. hashPassword writes the
 * scrypt costs and the salt into the stored text, and verifyPassword reads them back from there,
 * so older hashes still verify after the constants change. Hashing blocks the thread, while
 * verifying does not.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB; stored costs that need more than maxmem
    // reject the promise.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash nobody's password matches, so an unknown account costs as much time as a known one. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scryptAsync(password, salt, n, r, p);
  // The unknown account is refused only now, after the key was computed. Lengths are compared
  // first because timingSafeEqual throws when they differ.
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Sessions are stored by the digest of their token, never the token itself. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function smsCode(): string {
  // The upper bound is exclusive, and 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
