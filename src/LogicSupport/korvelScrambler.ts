// The inverse of Korvel.korvel_decode, used by the provisioning tool and the stand-in server to write the
// scrambled integration credentials of a QR code. The app itself never scrambles.

/** The largest sum of a character code and a key code that three decimal digits can carry. */
const LARGEST_GROUP = 999;

/**
 * Scrambles `text` with `key`: for each character, its UTF-16 code plus the code of the key character in
 * turn, lowest bit inverted, as three digits; the groups joined and the whole text reversed. Throws when a
 * character cannot be carried in three digits, so that the tool never writes a code the app cannot read.
 */
export function korvel_encode(text: string, key: string): string {
  if (text.length > 0 && key.length === 0) throw new RangeError('The scrambling key is empty.');
  let groups = '';
  for (let i = 0; i < text.length; i++) {
    const sum = (text.charCodeAt(i) + key.charCodeAt(i % key.length)) ^ 1;
    if (sum > LARGEST_GROUP) {
      throw new RangeError(
        `Character ${JSON.stringify(text[i])} at position ${i} cannot be scrambled with this key.`,
      );
    }
    groups += String(sum).padStart(3, '0');
  }
  return [...groups].reverse().join('');
}
