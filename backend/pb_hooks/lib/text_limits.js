/// <reference path="../../pb_data/types.d.ts" />
// Length limits of text fields, counted in characters as the server's own
// field checks count them.

/**
 * The text cut to at most `max` characters (no blank left at the cut).
 * @param {string} text
 * @param {number} max
 */
function cutToLength(text, max) {
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  return characters.slice(0, max).join('').trimEnd();
}

/**
 * Refuses the request when one of the texts is longer than its field, in the
 * same form as the server's own field checks: status 400 with the field named
 * in `data` and its limit in the field's `params.max`.
 * @param {Record<string, [string, number]>} fields field name → [text, max]
 */
function refuseTooLong(fields) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  /** @type {Record<string, unknown>} */
  const data = {};
  for (const [name, [text, max]] of Object.entries(fields)) {
    if (Array.from(text).length > max) {
      data[name] = new ValidationError(
        'validation_max_text_constraint',
        `Must be no more than ${max} character(s).`,
      ).setParams({ max });
    }
  }
  if (Object.keys(data).length > 0) throw refusals.badRequest('TEXT_TOO_LONG', data);
}

module.exports = { cutToLength, refuseTooLong };
