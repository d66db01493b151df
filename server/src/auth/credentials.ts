// API credentials: random 32-byte values handed out once at sign-in; only their SHA-256 is stored.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Credentials {
  apikey: string;
  token: string;
}

export function newCredentials(): Credentials {
  return { apikey: randomBytes(32).toString('base64url'), token: randomBytes(32).toString('base64url') };
}

/** One-shot hashing: every request hashes its two credentials. */
export function sha256(value: string): string {
  return hash('sha256', value, 'hex');
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
