/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The search text of the ticket search as queries of the full-text index `ticket_search`
// (see the migration that creates it). The user's text never reaches the index's query syntax:
// each word becomes a quoted phrase whose last token is a prefix, so quotes, `*`, `-`, `:`,
// brackets, NEAR, AND, OR and NOT are only letters or separators of a word.

/** The longest search text, in characters. */
const SEARCH_TEXT_MAX = 200;
/** Words beyond these are left out: every word narrows the result, a few say enough. */
const SEARCH_WORDS_MAX = 12;

/** The columns of the ticket's own texts; `plant` (name and serial) is searched apart. */
const TEXT_COLUMNS = '{title description names messages}';

/**
 * Whether the character belongs to a word: a digit, a letter that has a case, or a character
 * of the East Asian scripts. Everything else separates words, as in the index (which also
 * counts the few letters outside these as word characters; a query then only narrows less).
 * @param {string} character
 */
function isWordCharacter(character) {
  if (character >= '0' && character <= '9') return true;
  if (character.toLowerCase() !== character.toUpperCase()) return true;
  const code = character.codePointAt(0) ?? 0;
  return (code >= 0x3040 && code <= 0x9fff) || (code >= 0xac00 && code <= 0xd7af);
}

/**
 * The tokens of a word as the index splits texts: runs of word characters.
 * @param {string} word
 * @returns {string[]}
 */
function tokensOf(word) {
  /** @type {string[]} */
  const tokens = [];
  let current = '';
  for (const character of word.normalize('NFC')) {
    if (isWordCharacter(character)) {
      current += character;
    } else if (current !== '') {
      tokens.push(current);
      current = '';
    }
  }
  if (current !== '') tokens.push(current);
  return tokens;
}

/**
 * The words of the search text, each as its tokens; words without letters or digits are left
 * out (they match nothing and restrict nothing).
 * @param {string} text
 * @returns {string[][]}
 */
function searchWords(text) {
  return text
    .split(/\s+/)
    .map(tokensOf)
    .filter((tokens) => tokens.length > 0)
    .slice(0, SEARCH_WORDS_MAX);
}

/**
 * The index queries of the search text, or null when it has no word: `all` finds the tickets
 * whose texts (with the plant's name and serial) hold every word as a prefix, `text` those
 * whose own texts do, `messages` those whose messages hold any of the words. A word written
 * with separators ("HX610-2000") also matches a serial number's tail without them.
 * @param {string} text
 * @returns {{ all: string, text: string, messages: string } | null}
 */
function searchQueries(text) {
  const words = searchWords(text);
  if (words.length === 0) return null;
  const phrase = (/** @type {string[]} */ tokens) => `"${tokens.join(' ')}"*`;
  const all = words.map((tokens) => {
    const whole = phrase(tokens);
    return tokens.length === 1 ? whole : `(${whole} OR plant : "${tokens.join('')}"*)`;
  });
  const own = words.map((tokens) => `${TEXT_COLUMNS} : ${phrase(tokens)}`);
  const messages = `{messages} : (${words.map(phrase).join(' OR ')})`;
  return { all: all.join(' AND '), text: own.join(' AND '), messages };
}

module.exports = { SEARCH_TEXT_MAX, searchQueries, searchWords };
