// Passwords are kept only as scrypt hashes with a salt of their own: "scrypt:<salt>:<hash>".
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * The salt goes into scrypt as its hex text, not as the bytes that text encodes; verifyPassword
 * passes the stored text back in the same form.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  // NFC gives composed and decomposed spellings of a character the same bytes, so "é" hashes alike
  // either way; verifyPassword has to normalise identically.
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH).toString('hex');
  return `scrypt:${salt}:${hash}`;
}

export function verifyPassword(password: string, stored: string | undefined | null): boolean {
  if (typeof password !== 'string' || typeof stored !== 'string') return false;
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash || !/^[0-9a-f]+$/.test(hash)) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password.normalize('NFC'), salt, expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
