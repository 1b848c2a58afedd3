/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The messages of a ticket's detail, a page at a time: the newest page first, then the page
// before the oldest one shown, each oldest first; a read of what came since a moment gets at
// most a page too (the newest of them). The conversation's order: created, then id.

/** Messages one answer of the detail route carries at most. */
const DETAIL_MESSAGES_PAGE = 50;

/**
 * Up to a page of the ticket's messages that `filter` selects, the newest of them, oldest first.
 * @param {core.App} app
 * @param {string} filter on top of the ticket's messages
 * @param {Record<string, string>} params
 * @returns {core.Record[]}
 */
function newestPage(app, filter, params) {
  /** @type {core.Record[]} */
  const page = [];
  for (const message of app.findRecordsByFilter(
    'ticket_messages',
    filter === '' ? 'ticket = {:ticket}' : `ticket = {:ticket} && (${filter})`,
    '-created,-id',
    DETAIL_MESSAGES_PAGE,
    0,
    params,
  )) {
    if (message) page.push(message);
  }
  return page.reverse();
}

/** The filter of the messages before `{:before_created}`/`{:before_id}` in the conversation's order. */
const BEFORE = 'created < {:before_created} || (created = {:before_created} && id < {:before_id})';

/**
 * The ticket's messages before the given one, a page of them; null when it is no message of the
 * ticket.
 * @param {core.App} app
 * @param {string} ticket
 * @param {string} before a message id
 * @returns {{ messages: core.Record[], earlier: number } | null}
 */
function pageBefore(app, ticket, before) {
  let oldest;
  try {
    oldest = app.findRecordById('ticket_messages', before);
  } catch (_) {
    return null;
  }
  if (oldest.getString('ticket') !== ticket) return null;
  const params = { ticket, before_created: oldest.getString('created'), before_id: oldest.id };
  const messages = newestPage(app, BEFORE, params);
  return { messages, earlier: earlierThan(app, ticket, messages[0]) };
}

/**
 * How many of the ticket's messages come before the given one (0 without one).
 * @param {core.App} app
 * @param {string} ticket
 * @param {core.Record | undefined} message
 */
function earlierThan(app, ticket, message) {
  if (message === undefined) return 0;
  const count = new DynamicModel({ n: 0 });
  app
    .db()
    .newQuery(
      'SELECT COUNT(*) AS n FROM {{ticket_messages}} WHERE [[ticket]] = {:ticket}' +
        ' AND ([[created]] < {:created} OR ([[created]] = {:created} AND [[id]] < {:id}))',
    )
    .bind({ ticket, created: message.getString('created'), id: message.id })
    .one(count);
  return count.n;
}

module.exports = { DETAIL_MESSAGES_PAGE, newestPage, pageBefore, earlierThan };
