// The report's JSON read with every number kept as the server wrote it. JSON.parse turns each number into
// the nearest double, and a number past 2^53 loses digits (12345678901234567890 would read
// 12345678901234567000); the report shows the server's figures, so they stay text until a bar needs a value.

/** A number of the answer: its text as it came, and its value for the bar that compares the months. */
export class SourceNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** JSON.parse with each number a SourceNumber; text that is no JSON fails with JSON.parse's own error. */
export function parseKeepingNumbers(text: string): unknown {
  // Checked first: the reader below takes well-formed JSON for granted.
  JSON.parse(text);
  let at = 0;
  const skipSpace = () => {
    while (' \t\n\r'.includes(text.charAt(at)) && at < text.length) at += 1;
  };
  const readString = (): string => {
    let end = at + 1;
    while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    const value = JSON.parse(text.slice(at, end + 1)) as string;
    at = end + 1;
    return value;
  };
  const readValue = (): unknown => {
    skipSpace();
    const first = text[at];
    if (first === '{') {
      at += 1;
      const record: Record<string, unknown> = {};
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return record;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        at += 1; // ':'
        // Defined, not assigned: a key "__proto__" is a value as in JSON.parse, never the prototype.
        Object.defineProperty(record, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipSpace();
        if (text[at++] === '}') return record;
      }
    }
    if (first === '[') {
      at += 1;
      const list: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[at++] === ']') return list;
      }
    }
    if (first === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = at;
    const digits = NUMBER.exec(text)?.[0] ?? '';
    at += digits.length;
    return new SourceNumber(digits);
  };
  return readValue();
}
