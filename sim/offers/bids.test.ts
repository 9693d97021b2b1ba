// Which app versions count as older than the minimum a bid needs.

import { describe, expect, it } from 'vitest';
import { olderVersion } from './bids.ts';

describe('an app version older than the minimum', () => {
  it.each<[string | null, string, boolean]>([
    ['TAVRO:2.1.0', '2.2.0', true], // the label the app reports, with its prefix
    ['2.2.0', '2.2.0', false],
    ['2.10.0', '2.9.1', false], // parts compare as numbers, not as text
    ['2.1', '2.1.0', false], // a missing part counts as 0
    ['2.1.0+17', '2.1.1', true], // the build number after "+" is not a part
    ['brez različice', '2.0', false], // no version in the label: nothing to compare
    [null, '2.0', false],
  ])('%j against %s: %s', (label, minimum, older) => {
    expect(olderVersion(label, minimum)).toBe(older);
  });
});
