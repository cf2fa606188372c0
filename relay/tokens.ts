// Registration tokens: 32 random bytes handed to the client once; only their hash is stored.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;

export function createToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Compares hashes of equal length in constant time, so timing tells nothing of the token. */
export function tokenMatches(token: string, storedHash: Buffer): boolean {
  const given = hashToken(token);
  return given.length === storedHash.length && timingSafeEqual(given, storedHash);
}
