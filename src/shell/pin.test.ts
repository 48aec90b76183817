/*
 * Checks the PIN format, the exact match against a salted hash, and that a missing record refuses
 * everything.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, isValidPin, pinMatches } from './pin';

describe('teacher PIN', () => {
  // Only four ASCII digits pass; digits of another script are refused.
  it.each([
    ['4739', true],
    ['0000', true],
    ['473', false],
    ['47390', false],
    [' 4739', false],
    ['47a9', false],
    ['٤٧٣٩', false],
    ['', false],
  ])('isValidPin(%j) is %s', (pin, ok) => expect(isValidPin(pin)).toBe(ok));

  const salt = '00112233445566778899aabbccddeeff';
  const rec = { salt, hash: hashPin('4739', salt) };

  // Only `4738` gets as far as hashing; the other wrong entries fail on length.
  it('matches only the exact text', () => {
    expect(pinMatches('4739', rec)).toBe(true);
    for (const typed of ['4739 ', ' 4739', '47390', '4738', '04739', ''])
      expect(pinMatches(typed, rec), typed).toBe(false);
  });

  it('never matches when no PIN is configured', () => {
    expect(pinMatches('4739', null)).toBe(false);
    expect(pinMatches('', null)).toBe(false);
  });

  // Changing just the first salt byte must change the hash.
  it('depends on the salt', () => {
    expect(hashPin('4739', salt)).not.toBe(hashPin('4739', 'ff' + salt.slice(2)));
    expect(rec.hash).not.toContain('4739');
  });
});
