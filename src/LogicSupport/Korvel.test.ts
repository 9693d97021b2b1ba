/*
 * Checks the descrambling with properties over inputs that fast-check generates and with fixed
 * cases. The round trips scramble with korvel_encode first, so they hold only while both functions
 * agree on digit order, key cycling and the inverted bit. The fixed cases pin the border between a
 * malformed group, which gives empty text, and a bad length, key or code, which throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Korvel } from './Korvel.ts';
import { korvel_encode } from './korvelScrambler.ts';

const decode = (text: string, key: string) => new Korvel().korvel_decode(text, key);

/** A text of characters whose UTF-16 codes lie within [min, max]. */
const textOfCodes = (min: number, max: number, minLength: number) =>
  fc
    .array(fc.integer({ min, max }), { minLength, maxLength: 40 })
    .map((codes) => String.fromCharCode(...codes));

describe('Korvel.korvel_decode', () => {
  it('gives back any text scrambled with the same key, as long as every sum fits in three digits', () => {
    const keyAndText = fc
      .integer({ min: 1, max: 999 })
      .chain((largestKeyCode) =>
        fc.tuple(textOfCodes(1, largestKeyCode, 1), textOfCodes(0, 999 - largestKeyCode, 0)),
      );
    // With a largest key code of 900 the text codes stop at 99, so a sum is at most 999. Inverting
    // the lowest bit keeps it in three digits: 998 becomes 999 and 999 becomes 998.
    fc.assert(
      fc.property(keyAndText, ([key, text]) => {
        expect(decode(korvel_encode(text, key), key)).toBe(text);
      }),
    );
  });

  it('gives text or fails with a RangeError for any text and key, never with another error', () => {
    // The digits-only alternative gets past the format check, which random binary text would
    // seldom do.
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.stringMatching(/^[0-9]{0,40}$/));
    fc.assert(
      fc.property(text, fc.string({ unit: 'binary' }), (scrambled, key) => {
        try {
          expect(typeof decode(scrambled, key)).toBe('string');
        } catch (error) {
          // A failed typeof assertion lands here too and still fails the test, since it is no
          // RangeError.
          expect(error).toBeInstanceOf(RangeError);
        }
      }),
    );
  });

  it('turns whole groups of digits into one character each, or fails with a RangeError', () => {
    const groups = fc.array(fc.stringMatching(/^[0-9]{3}$/), { maxLength: 20 }).map((g) => g.join(''));
    fc.assert(
      fc.property(groups, fc.string({ unit: 'binary', minLength: 1 }), (scrambled, key) => {
        let plain: string;
        try {
          plain = decode(scrambled, key);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
          return;
        }
        // A decoded code is at most 999, so each character is a single UTF-16 unit and length
        // counts characters.
        expect(plain.length).toBe(scrambled.length / 3);
      }),
    );
  });

  it('uses a short key cyclically', () => {
    // "abc" scrambled by hand with "ab": 97+97, 98+98, 99+97, lowest bit inverted: 195 197 197, reversed.
    expect(decode('791791591', 'ab')).toBe('abc');
    // The third group now meets "x": 196 - 120 = 76, so the result is "abL".
    expect(decode('791791591', 'abx')).not.toBe('abc');
  });

  it('undoes the scrambling of a credential chain: second key with the build key, then the credential', () => {
    const secondKey = 'qwertzuiopas';
    const scrambledKey = korvel_encode(secondKey, 'tavro');
    const scrambledCredential = korvel_encode('integracija:Geslo-2026!', secondKey);
    expect(decode(scrambledCredential, decode(scrambledKey, 'tavro'))).toBe('integracija:Geslo-2026!');
  });

  it('gives empty text when a group holds a letter', () => {
    const scrambled = korvel_encode('voznik', 'key');
    // Index 4 lies in the fifth group read, as decoding runs from the end; the four characters
    // already decoded are dropped.
    expect(decode(`${scrambled.slice(0, 4)}x${scrambled.slice(5)}`, 'key')).toBe('');
  });

  it('gives empty text for empty text, whatever the key', () => {
    expect(decode('', '')).toBe('');
    expect(decode('', 'tavro')).toBe('');
  });

  // In turn: "1234" decodes the group 432 and then finds a lone digit; the empty key is noticed at
  // the first valid group; "000" becomes 1, and 1 - 116 is below zero.
  it.each([
    ['a text whose length is not a multiple of three', '1234', 'tavro'],
    ['an empty key for a non-empty text', '791791591', ''],
    ['a character code below zero', '000', 'tavro'],
  ])('throws for %s', (_case, text, key) => {
    expect(() => decode(text, key)).toThrow();
  });
});
