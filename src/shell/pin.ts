// Teacher PIN hashing, shared by the build (which hashes the configured PIN) and the page (which
// hashes what the teacher types). Only the salt and the hash ever reach the built files.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes, hexToBytes } from '@noble/hashes/utils.js';

export interface PinRecord {
  salt: string;
  hash: string;
}

export const PIN_ITERATIONS = 20000;

export function isValidPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

export function hashPin(pin: string, saltHex: string): string {
  return bytesToHex(pbkdf2(sha256, utf8ToBytes(pin), hexToBytes(saltHex), { c: PIN_ITERATIONS, dkLen: 32 }));
}

/** Exact comparison: the typed text is hashed as it stands, without trimming or number conversion. */
export function pinMatches(typed: string, rec: PinRecord | null): boolean {
  if (!rec || typed.length !== 4) return false;
  const h = hashPin(typed, rec.salt);
  let diff = 0;
  for (let i = 0; i < h.length; i++) diff |= h.charCodeAt(i) ^ rec.hash.charCodeAt(i);
  return diff === 0 && h.length === rec.hash.length;
}
