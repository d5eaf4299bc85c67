import { randomBytes, timingSafeEqual } from 'node:crypto';
import { derive as deriveOnWorkers } from './hashing.js';

const KEY_LENGTH = 32;
const COST = 16384;

const derive = (password: string, salt: Buffer, cost: number) =>
  deriveOnWorkers(password, salt, KEY_LENGTH, cost);

/** "scrypt$N$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Stands in for the hash of an account that has none, so that checking against it takes as long. */
const NO_HASH = `scrypt$${COST}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/**
 * Checks a password against a stored hash (on the hashing workers, off the event loop). Without a
 * usable hash the check still runs the same derivation and fails, so the answer time does not tell an unknown
 * account from a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$');
  const cost = Number(parts?.[1]);
  const usable =
    parts?.length === 4 &&
    parts[0] === 'scrypt' &&
    cost >= 1024 &&
    cost <= COST * 4 &&
    (cost & (cost - 1)) === 0;
  const [, , salt, hash] = (usable ? stored! : NO_HASH).split('$');
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), usable ? cost : COST);
  return usable && key.length === expected.length && timingSafeEqual(key, expected);
}

/** A new student's password until changed: the last six characters of the ID number. */
export function defaultPassword(idcard: string): string {
  return idcard.slice(-6);
}
