/*
 * Turns passwords into salted scrypt texts and checks them later; both directions go through
 * derive, so normalisation, cost and key length agree.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an "é" typed as one character or as two give the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Uses PARAMS, not the stored costs, so changing PARAMS makes existing hashes fail.
  const key = await derive(password, Buffer.from(salt, 'base64'));
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
