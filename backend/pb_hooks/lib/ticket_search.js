/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The search text of the ticket search as queries of the full-text index `ticket_search`
// (see the migration that creates it). The user's text never reaches the index's query syntax:
// each word becomes a quoted phrase whose last token is a prefix, so quotes, `*`, `-`, `:`,
// brackets, NEAR, AND, OR and NOT are only letters or separators of a word.

/** Document numbers per millisecond of `updated`, as the migration of the index gives them. */
const PER_MILLISECOND = 1024;
/** Tickets read beyond a page, so that those changed in its last millisecond are sorted in. */
const TIE_WINDOW = 32;

/** The longest search text, in characters. */
const SEARCH_TEXT_MAX = 200;
/** Words beyond these are left out: every word narrows the result, a few say enough. */
const SEARCH_WORDS_MAX = 12;

/** The columns of the ticket's own texts; `plant` (name and serial) counts only for plant readers. */
const TEXT_COLUMNS = '{title description names}';
const ALL_TEXT_COLUMNS = '{title description names plant}';
/** A message's number in `ticket_message_search` is its ticket's number shifted by these bits. */
const TICKET_SHIFT = 24;
const RECORD_ID = /^[a-z0-9]+$/;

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
 * The words of the ticket's `access` column that name the tickets of the caller's scope (one
 * of them must be there), from the caller's tickets as the access table's scope names them.
 * @param {{ [field: string]: string | boolean }[]} scope
 * @returns {string[]}
 */
function scopeWords(scope) {
  return scope.map((match) => {
    const fields = Object.keys(match).sort().join(',');
    const id = String(match.company ?? match.customer ?? match.tarvel_company ?? '');
    if (!RECORD_ID.test(id)) throw new Error('a scope names records by their ids');
    if (fields === 'company') return `co${id}`;
    if (fields === 'customer') return `cu${id}`;
    if (fields === 'tarvel_company,tarvel_shared' && match.tarvel_shared === true) return `sh${id}`;
    throw new Error(`unknown scope ${fields}`);
  });
}

/**
 * The words of the `access` column that let the caller read the ticket's plant (one must be
 * there), from the caller's plants as the access table's scope names them; null: every plant.
 * @param {{ [field: string]: string | boolean }[] | null} plants
 * @returns {string[] | null}
 */
function plantWords(plants) {
  if (plants === null) return null;
  return plants.map((match) => {
    const fields = Object.keys(match).sort().join(',');
    const id = String(match.company ?? match.customers ?? match.service_access_company ?? '');
    if (!RECORD_ID.test(id)) throw new Error('a scope names records by their ids');
    if (fields === 'company') return `pc${id}`;
    if (fields === 'customers') return `pu${id}`;
    if (fields === 'service_access_company,service_access_enabled' && match.service_access_enabled === true) {
      return `pr${id}`;
    }
    throw new Error(`unknown plant scope ${fields}`);
  });
}

/** @param {string[]} words @returns {string} */
const anyOf = (words) => `{access} : (${words.map((word) => `"${word}"`).join(' OR ')})`;

/**
 * The index queries of a search: the tickets of the status and scope (`access`, on
 * `ticket_search`) where each word of the text, as a word prefix, is in the ticket's own texts
 * or, for a reader of the plant, in its plant's name or serial number (`inTicket`, one query of
 * `ticket_search` per word; a word written with separators, "HX610-2000", also matches a serial
 * number's tail without them) or in one of its messages (`inMessages`, one query of
 * `ticket_message_search` per word). `anyInMessages` finds the messages that hold any of the
 * words (for the excerpt). null when the text has no word or the scope no ticket.
 * @param {string} text the search text
 * @param {'open' | 'closed'} status
 * @param {{ [field: string]: string | boolean }[] | null} scope the caller's tickets (null: all)
 * @param {{ [field: string]: string | boolean }[] | null} plants the caller's plants (null: all)
 * @returns {{ access: string, inTicket: string[], inMessages: string[], anyInMessages: string, words: string[][] } | null}
 */
function searchQuery(text, status, scope, plants) {
  const words = searchWords(text);
  if (words.length === 0 || (scope !== null && scope.length === 0)) return null;
  const readable = plantWords(plants);
  const access = [anyOf([`st${status}`])];
  if (scope !== null) access.push(anyOf(scopeWords(scope)));
  const phrases = words.map((tokens) => `"${tokens.join(' ')}"*`);
  const inTicket = words.map((tokens, index) => {
    const phrase = phrases[index];
    const inPlant = tokens.length === 1 ? phrase : `(${phrase} OR "${tokens.join('')}"*)`;
    if (readable === null) return `${ALL_TEXT_COLUMNS} : ${inPlant}`;
    const own = `${TEXT_COLUMNS} : ${phrase}`;
    if (readable.length === 0) return own;
    return `(${own} OR ({plant} : ${inPlant} AND ${anyOf(readable)}))`;
  });
  return {
    access: access.join(' AND '),
    inTicket: inTicket.map((term) => `${term} AND ${access.join(' AND ')}`),
    inMessages: phrases,
    anyInMessages: phrases.join(' OR '),
    words,
  };
}

/** How much of the messages an excerpt shows before and after the first word found. */
const EXCERPT_BEFORE = 40;
const EXCERPT_AFTER = 120;
const ACCENTS = '[\\u0300-\\u036f]*';

/**
 * The part of the messages around the first word that begins with one of the search words
 * (without case and accents), '' when none does. The messages are searched decomposed, so an
 * accent is a character of its own that the pattern lets follow every letter; the regular
 * expression does the work (per-character script code would be slow here).
 * @param {string} messages
 * @param {string[][]} words
 */
function excerptOf(messages, words) {
  const decomposed = messages.normalize('NFD');
  const lower = decomposed.toLowerCase();
  const text = lower.length === decomposed.length ? lower : decomposed;
  const tokens = words.flat().map((token) =>
    token
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase(),
  );
  const pattern = new RegExp(tokens.map((token) => Array.from(token).join(ACCENTS)).join('|'), 'g');
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const at = match.index;
    const before = at > 0 ? text.slice(Math.max(0, at - 2), at).replace(/[\u0300-\u036f]+$/, '') : '';
    if (before !== '' && isWordCharacter(Array.from(before).pop() ?? '')) continue;
    const from = Math.max(0, at - EXCERPT_BEFORE);
    const to = Math.min(decomposed.length, at + EXCERPT_AFTER);
    const part = decomposed
      .slice(from, to)
      .replace(/^[\u0300-\u036f]+/, '')
      .normalize('NFC')
      .trim();
    return `${from > 0 ? '…' : ''}${part}${to < decomposed.length ? '…' : ''}`;
  }
  return '';
}

module.exports = { PER_MILLISECOND, SEARCH_TEXT_MAX, TICKET_SHIFT, TIE_WINDOW, excerptOf, searchQuery, searchWords };
