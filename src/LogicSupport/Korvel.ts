// The descrambler of the integration credentials. A scrambled text is a run of decimal digits; read
// backwards, each group of three digits is one character: its code plus the code of the key character in
// turn, with the lowest bit inverted.

export class Korvel {
  /**
   * Descrambles `text` with `key`. A group that is not a decimal number is a format error and gives empty
   * text. A length that is not a multiple of three, an empty key or a character code out of range throws.
   */
  korvel_decode(text: string, key: string): string {
    const reversed = [...text].reverse().join('');
    let result = '';
    let keyPosition = 0;
    for (let j = 0; j < reversed.length; j += 3) {
      const group = reversed.slice(j, j + 3);
      if (group.length < 3) throw new RangeError(`Scrambled text is cut short at position ${j}.`);
      if (!/^\d{3}$/.test(group)) return '';
      if (key.length === 0) throw new RangeError('The descrambling key is empty.');
      const value = Number.parseInt(group, 10) ^ 1;
      const code = value - key.charCodeAt(keyPosition);
      if (code < 0 || code > 0x10ffff) throw new RangeError(`Character code ${code} is out of range.`);
      result += String.fromCodePoint(code);
      keyPosition = keyPosition === key.length - 1 ? 0 : keyPosition + 1;
    }
    return result;
  }
}
