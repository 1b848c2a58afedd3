// How the original name of an uploaded file is stored and shown. Plain values without server
// globals: the message hook and the migration that cleaned the names stored before load it.

/** The characters of a name that are kept: its last ones. */
const NAME_LENGTH = 150;

/**
 * Whether a character changes how a name is shown without being seen itself: C0 and C1
 * controls, the bidirectional marks, embeddings, overrides and isolates, the line and
 * paragraph separators and the byte order mark.
 * @param {number} codePoint
 */
function isHiddenCharacter(codePoint) {
  return (
    codePoint < 0x20 ||
    (codePoint >= 0x7f && codePoint <= 0x9f) ||
    codePoint === 0x061c ||
    codePoint === 0x200e ||
    codePoint === 0x200f ||
    (codePoint >= 0x2028 && codePoint <= 0x202e) ||
    (codePoint >= 0x2066 && codePoint <= 0x2069) ||
    codePoint === 0xfeff
  );
}

/**
 * A file's original name as it is stored and shown: without the characters that could make it
 * look like another name (a right-to-left override turns "bild\u202Efdp.jpg" into what reads
 * as "bildgpj.pdf"), its last characters when it is long.
 * @param {string} name
 */
function shownFileName(name) {
  const visible = Array.from(name).filter((character) => !isHiddenCharacter(character.codePointAt(0) ?? 0));
  return visible.slice(-NAME_LENGTH).join('');
}

module.exports = { shownFileName };
