/**
 * The raw number tokens of the top-level members of a JSON object text, by member name.
 *
 * `JSON.parse` turns `5.0` and `5` into the same number; this scan keeps the text as written, so a
 * caller can tell a JSON integer from a number with fraction or exponent. Members whose value is
 * not a number are left out. A name given twice counts with its last value, as in `JSON.parse`.
 * The text must be a JSON object; anything else throws a `SyntaxError`.
 */
export function topLevelNumberTokens(jsonText: string): Map<string, string> {
  const scanner = new Scanner(jsonText);
  const tokens = new Map<string, string>();
  scanner.skipWhitespace();
  scanner.expect('{');
  scanner.skipWhitespace();
  if (scanner.peek() === '}') {
    scanner.expect('}');
    scanner.expectEnd();
    return tokens;
  }
  for (;;) {
    const name = JSON.parse(scanner.takeString()) as string;
    scanner.skipWhitespace();
    scanner.expect(':');
    scanner.skipWhitespace();
    const startsNumber = isNumberStart(scanner.peek());
    const value = scanner.takeValue();
    if (startsNumber) {
      tokens.set(name, value);
    } else {
      tokens.delete(name);
    }
    scanner.skipWhitespace();
    if (scanner.peek() === ',') {
      scanner.expect(',');
      scanner.skipWhitespace();
      continue;
    }
    scanner.expect('}');
    scanner.expectEnd();
    return tokens;
  }
}

const JSON_WHITESPACE = ' \t\n\r';
const VALUE_END = ',}]' + JSON_WHITESPACE;

function isNumberStart(char: string): boolean {
  return char === '-' || (char >= '0' && char <= '9');
}

class Scanner {
  private position = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    return this.text.charAt(this.position);
  }

  skipWhitespace(): void {
    while (this.position < this.text.length && JSON_WHITESPACE.includes(this.peek())) {
      this.position += 1;
    }
  }

  expect(char: string): void {
    if (this.peek() !== char) {
      throw new SyntaxError(`Expected "${char}" at position ${this.position}`);
    }
    this.position += 1;
  }

  expectEnd(): void {
    this.skipWhitespace();
    if (this.position !== this.text.length) {
      throw new SyntaxError(`Unexpected text at position ${this.position}`);
    }
  }

  /** A string token with its quotes, escapes left as written. */
  takeString(): string {
    const start = this.position;
    this.expect('"');
    for (;;) {
      if (this.position >= this.text.length) {
        throw new SyntaxError('Unterminated string');
      }
      const char = this.peek();
      this.position += char === '\\' ? 2 : 1;
      if (char === '"') {
        return this.text.slice(start, this.position);
      }
    }
  }

  /** The text of one value: a string, an object or array with everything inside, or a bare token. */
  takeValue(): string {
    const start = this.position;
    const first = this.peek();
    if (first === '"') {
      this.takeString();
    } else if (first === '{' || first === '[') {
      this.skipNested();
    } else {
      while (this.position < this.text.length && !VALUE_END.includes(this.peek())) {
        this.position += 1;
      }
    }
    if (this.position === start) {
      throw new SyntaxError(`Expected a value at position ${start}`);
    }
    return this.text.slice(start, this.position);
  }

  private skipNested(): void {
    let depth = 0;
    do {
      if (this.position >= this.text.length) {
        throw new SyntaxError('Unterminated object or array');
      }
      const char = this.peek();
      if (char === '"') {
        this.takeString();
        continue;
      }
      if (char === '{' || char === '[') {
        depth += 1;
      } else if (char === '}' || char === ']') {
        depth -= 1;
      }
      this.position += 1;
    } while (depth > 0);
  }
}
