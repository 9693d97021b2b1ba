// The date under a chat bubble.

import { describe, expect, it } from 'vitest';
import { parseChatDate } from './messages.ts';

describe('parseChatDate', () => {
  it.each<[string | null | undefined, string]>([
    ['2025-03-05 14:07:33', '2025-03-05 14:07'],
    ['2025-03-05 14:07', '2025-03-05 14:07'],
    ['05.03.2025 14:07:33', '05.03.2025 14:07'],
    // Without a blank, or without a colon in the time, the text stays as it came.
    ['2025-03-05T14:07:33', '2025-03-05T14:07:33'],
    ['2025-03-05 1407', '2025-03-05 1407'],
    ['včeraj', 'včeraj'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, shown) => {
    expect(parseChatDate(text)).toBe(shown);
  });
});
