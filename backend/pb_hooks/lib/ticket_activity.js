/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// A ticket's activity time (`last_message_at`) is the server's: set when the ticket is created
// and by every new message, in the transaction of the message, so that the order of the lists
// follows the server's clock and no second request of the app is needed.

/**
 * Marks the ticket's activity now. Runs after the message is saved, in its transaction: the
 * transaction writes already, so no other write comes between reading the ticket and saving it.
 * @param {core.App} app the transaction of the message
 * @param {string} ticketId
 */
function markActivity(app, ticketId) {
  const ticket = app.findRecordById('tickets', ticketId);
  ticket.set('last_message_at', new DateTime());
  app.save(ticket);
}

module.exports = { markActivity };
