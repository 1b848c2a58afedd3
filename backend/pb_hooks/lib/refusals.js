/// <reference path="../../pb_data/types.d.ts" />
// The hooks' refusals. Each one is named in lib/messages.js; its error carries the German text
// as `message` and a stable code in `data.refusal` ({ code, message }), by which the app tells
// refusals apart. The code is the refusal's name in lower case, so a name, once used, stays.

/** @typedef {keyof typeof import('./messages.js')} RefusalName */

/**
 * The stable code of a refusal.
 * @param {RefusalName} name
 */
function codeOf(name) {
  return name.toLowerCase();
}

/**
 * The API error of a refusal with this status; `fields` adds validation errors by field name.
 * @param {number} status
 * @param {RefusalName} name
 * @param {Record<string, unknown>} [fields]
 */
function refusal(status, name, fields = {}) {
  const text = require(`${__hooks}/lib/messages.js`)[name];
  return new ApiError(status, text, { ...fields, refusal: new ValidationError(codeOf(name), text) });
}

module.exports = {
  codeOf,
  refusal,
  /** @param {RefusalName} name @param {Record<string, unknown>} [fields] */
  badRequest: (name, fields) => refusal(400, name, fields),
  /** @param {RefusalName} name */
  unauthorized: (name) => refusal(401, name),
  /** @param {RefusalName} name */
  forbidden: (name) => refusal(403, name),
  /** @param {RefusalName} name */
  notFound: (name) => refusal(404, name),
};
