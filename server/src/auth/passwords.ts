/**
 * Password hashes: scrypt from node:crypto, stored as
 * "scrypt$N$r$p$<salt base64>$<hash base64>" so a stored hash keeps its own cost.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptCost } from '../config';

const KEY_LENGTH = 64;

/**
 * Normalising to NFC makes a password typed with composed or combining accents give the same key,
 * so changing it would lock out holders of such passwords. With N = 131072 and r = 8, maxmem comes
 * to 256 MiB for a run that needs about 128; Node's default of 32 MiB would refuse it.
 */
function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 × N × r bytes; allow that plus headroom.
    const maxmem = 256 * cost.N * cost.r;
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function hashCost(stored: string): ScryptCost | undefined {
  const [scheme, n, r, p] = stored.split('$');
  if (scheme !== 'scrypt') return undefined;
  return { N: Number(n), r: Number(r), p: Number(p) };
}

/**
 * The cost and salt come from the stored string, so hashes made under an older setting still
 * verify. A string of the wrong shape answers false before any hashing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const cost = hashCost(stored);
  if (parts.length !== 6 || !cost || ![cost.N, cost.r, cost.p].every(Number.isSafeInteger)) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await derive(password, salt, cost);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
