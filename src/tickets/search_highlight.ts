// Which parts of a shown text the search words matched, compared as the server's index compares
// them: word by word, from the start of a word, without case and accents.

/** A piece of a shown text; `match` marks a piece the search words found. */
export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

/** A character as the search compares it: lower case, without accents ('' for a lone accent). */
function foldCharacter(character: string): string {
  return character
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Whether the character belongs to a word: a digit, a letter that has a case, or a character of
 * the East Asian scripts; the server splits the search text into words the same way.
 */
function isWordCharacter(character: string): boolean {
  if (character >= '0' && character <= '9') return true;
  if (character.toLowerCase() !== character.toUpperCase()) return true;
  const code = character.codePointAt(0) ?? 0;
  return (code >= 0x3040 && code <= 0x9fff) || (code >= 0xac00 && code <= 0xd7af);
}

/** The search text's words, each as its folded tokens (runs of letters and digits). */
export function searchTokens(query: string): string[][] {
  return query
    .split(/\s+/)
    .map((word) =>
      Array.from(word.normalize('NFC')).map((character) =>
        isWordCharacter(character) ? foldCharacter(character) : ' ',
      ),
    )
    .map((folded) =>
      folded
        .join('')
        .split(' ')
        .filter((token) => token !== ''),
    )
    .filter((tokens) => tokens.length > 0);
}

/** A text as folded characters, each remembering the range of the text it came from. */
interface Folded {
  readonly characters: {
    readonly folded: string;
    readonly start: number;
    readonly end: number;
    readonly word: boolean;
  }[];
}

function fold(text: string): Folded {
  const characters: Folded['characters'][number][] = [];
  let offset = 0;
  for (const character of text) {
    const start = offset;
    offset += character.length;
    for (const folded of foldCharacter(character)) {
      characters.push({ folded, start, end: offset, word: isWordCharacter(character) });
    }
  }
  return { characters };
}

function partsFromMarks(text: string, marked: readonly boolean[]): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (let index = 1; index <= text.length; index += 1) {
    if (index === text.length || (marked[index] === true) !== (marked[from] === true)) {
      parts.push({ text: text.slice(from, index), match: marked[from] === true });
      from = index;
    }
  }
  return parts;
}

function mark(marked: boolean[], from: number, to: number): void {
  for (let index = from; index < to; index += 1) marked[index] = true;
}

/**
 * The text in parts, the beginnings of its words that a search token begins with marked
 * ("bäck" marks "Bäck" of "Bäckerei"). Without a search word the whole text is one part.
 */
export function highlightWords(text: string, query: string): TextPart[] {
  const tokens = searchTokens(query).flat();
  if (tokens.length === 0) return [{ text, match: false }];
  const marked: boolean[] = [];
  const { characters } = fold(text);
  let index = 0;
  while (index < characters.length) {
    let end = index;
    while (characters[end]?.word === true) end += 1;
    if (end === index) {
      index += 1;
      continue;
    }
    const word = characters.slice(index, end);
    const folded = word.map((character) => character.folded).join('');
    const longest = Math.max(0, ...tokens.filter((token) => folded.startsWith(token)).map((token) => token.length));
    const first = word[0];
    const last = word[longest - 1];
    if (first !== undefined && last !== undefined) mark(marked, first.start, last.end);
    index = end;
  }
  return partsFromMarks(text, marked);
}

/**
 * The serial number in parts, the stretch that a search word matches marked, separators
 * skipped: "610-2000" and "6102000" both mark "610-2000" of "HX610-200001".
 */
export function highlightSerial(serial: string, query: string): TextPart[] {
  const words = searchTokens(query).map((tokens) => tokens.join(''));
  const characters = fold(serial).characters.filter((character) => character.word);
  const compact = characters.map((character) => character.folded).join('');
  const marked: boolean[] = [];
  for (const word of words) {
    for (let at = compact.indexOf(word); at >= 0; at = compact.indexOf(word, at + 1)) {
      mark(marked, characters[at]?.start ?? 0, characters[at + word.length - 1]?.end ?? 0);
    }
  }
  return partsFromMarks(serial, marked);
}

/** Whether any part is marked. */
export function hasMatch(parts: readonly TextPart[]): boolean {
  return parts.some((part) => part.match);
}
