/// <reference path="../../pb_data/types.d.ts" />
// Push notifications of ticket events: written into push_outbox in the
// transaction of the change, sent by the server's push sender after the commit.
// While the sender is off (no push settings) nothing is written.

const TITLES = {
  ticket_created: 'Neues Ticket',
  message_created: 'Neue Nachricht',
  ticket_claimed: 'Ticket übernommen',
  ticket_closed: 'Ticket geschlossen',
  ticket_shared: 'Ticket an den Werkskundendienst übergeben',
};

/** @typedef {keyof typeof TITLES} PushEvent */

const TITLE_LENGTH = 80;
const EXCERPT_LENGTH = 120;

/** Whether the server's push sender runs; the server sets the flag in every JS runtime (main.go). */
function senderOn() {
  return /** @type {{ tarvelPushSenderOn?: unknown }} */ (globalThis).tarvelPushSenderOn === true;
}

/**
 * The text on one line, cut after at most `limit` characters at a word
 * boundary where one is near, without closing punctuation, and with "…" when cut.
 * @param {string} text
 * @param {number} limit
 */
function shorten(text, limit) {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= limit) return line;
  const cut = line.slice(0, limit - 1);
  const space = cut.lastIndexOf(' ');
  return (space > limit / 2 ? cut.slice(0, space) : cut).replace(/[\s.,;:!?-]+$/, '') + '…';
}

/**
 * What stands for a message without text: "Foto" or "Datei" for its attachments.
 * @param {core.Record} message
 */
function attachmentsText(message) {
  const names = message.getStringSlice('attachments');
  return names.length === 0 ? '' : require(`${__hooks}/lib/message_attachments.js`).attachmentsWord(names);
}

/**
 * Body of the notification: the ticket's title, and what the recipient may read
 * on the ticket anyway (its stored plant and claimer names, the message).
 * @param {PushEvent} event
 * @param {core.Record} ticket
 * @param {core.Record | null} message
 */
function bodyOf(event, ticket, message) {
  const title = `„${shorten(ticket.getString('title'), TITLE_LENGTH) || 'Ticket'}“`;
  const plant = shorten(ticket.getString('plant_name'), 60);
  switch (event) {
    case 'message_created': {
      const sender = message ? message.getString('sender_name').trim() || 'Benutzer' : 'Benutzer';
      const text = message ? shorten(message.getString('message'), EXCERPT_LENGTH) || attachmentsText(message) : '';
      return `${sender} zu ${title}: ${text}`;
    }
    case 'ticket_claimed': {
      const claimer = ticket.getString('claimed_by_name').trim();
      return claimer ? `${title} wird jetzt von ${claimer} bearbeitet.` : `${title} wird jetzt bearbeitet.`;
    }
    case 'ticket_closed':
      return `${title} wurde geschlossen.`;
    default:
      return plant ? `${title} · ${plant}` : title;
  }
}

/**
 * Ids of the active staff of a company.
 * @param {core.App} app
 * @param {string} companyId
 * @returns {string[]}
 */
function staffOf(app, companyId) {
  if (companyId === '') return [];
  const { admittedFilter } = require(`${__hooks}/lib/access_table.js`);
  const notCustomer = require(`${__hooks}/lib/roles.js`)
    .rolesOfGroup('customer')
    .map((role) => `role != "${role}"`);
  return app
    .findRecordsByFilter(
      'users',
      `company = {:company} && ${notCustomer.join(' && ')} && ${admittedFilter('')}`,
      '',
      0,
      0,
      { company: companyId },
    )
    .map((user) => (user ? user.id : ''));
}

/**
 * Who is told of the event, before the actor is taken out.
 * @param {core.App} app
 * @param {PushEvent} event
 * @param {core.Record} ticket
 * @param {core.Record | null} message
 * @returns {string[]}
 */
function recipientsOf(app, event, ticket, message) {
  const customer = ticket.getString('customer');
  const claimer = ticket.getString('claimed_by');
  const company = ticket.getString('company');
  const factory = ticket.getBool('tarvel_shared') ? ticket.getString('tarvel_company') : '';
  switch (event) {
    case 'ticket_created':
      return staffOf(app, company);
    case 'message_created':
      if (message && message.getString('sender') === customer) {
        return [...(claimer ? [claimer] : staffOf(app, company)), ...staffOf(app, factory)];
      }
      return [customer, claimer];
    case 'ticket_claimed':
      return [customer];
    case 'ticket_closed':
      if (ticket.getString('closed_by') === customer) return claimer ? [claimer] : staffOf(app, company);
      return [customer];
    case 'ticket_shared':
      return staffOf(app, factory);
    default:
      return [];
  }
}

/**
 * Writes the notifications of one event: one pending entry per device of every
 * recipient, never for the actor. Whether a recipient may still view the ticket
 * is checked again when the entry is sent. A failed entry is logged and never
 * fails the change.
 * @param {core.App} app the transaction of the change
 * @param {PushEvent} event
 * @param {core.Record} ticket the ticket after the change
 * @param {core.Record} actor
 * @param {core.Record | null} [message] the new message of 'message_created'
 */
function queueEvent(app, event, ticket, actor, message = null) {
  if (!senderOn()) return;
  const recipients = [...new Set(recipientsOf(app, event, ticket, message))].filter(
    (id) => id !== '' && id !== actor.id,
  );
  if (recipients.length === 0) return;
  const outbox = app.findCollectionByNameOrId('push_outbox');
  const body = bodyOf(event, ticket, message);
  for (const recipient of recipients) {
    const devices = app.findRecordsByFilter(
      'push_tokens',
      `user = {:user} && active = true && ${require(`${__hooks}/lib/access_table.js`).admittedFilter('user.')}`,
      '',
      0,
      0,
      { user: recipient },
    );
    for (const device of devices) {
      if (!device) continue;
      const entry = new Record(outbox);
      entry.load({
        event,
        ticket: ticket.id,
        recipient,
        actor: actor.id,
        token: device.getString('token'),
        title: TITLES[event],
        body,
        status: 'pending',
        attempts: 0,
        next_attempt_at: new DateTime(),
      });
      try {
        app.save(entry);
      } catch (err) {
        app.logger().error('push outbox entry not written', 'event', event, 'ticket', ticket.id, 'error', String(err));
      }
    }
  }
}

/**
 * Runs the request's save (in place of e.next()) and queues the notifications
 * of the change in the same transaction: a refused or failed save queues none.
 * @param {core.RecordRequestEvent} e
 * @param {'ticket_created' | 'message_created' | 'ticket_updated'} change
 */
function saveWithPush(e, change) {
  const record = e.record;
  const actor = e.auth;
  if (!senderOn() || !record || !actor) return e.next();
  const original = record.original();
  const wasShared = original.getBool('tarvel_shared');
  const wasClosed = original.getString('status') === 'closed';

  const app = e.app;
  app.runInTransaction((txApp) => {
    e.app = txApp;
    try {
      e.next();
      if (change === 'ticket_created') {
        queueEvent(txApp, 'ticket_created', record, actor);
      } else if (change === 'message_created') {
        queueEvent(
          txApp,
          'message_created',
          txApp.findRecordById('tickets', record.getString('ticket')),
          actor,
          record,
        );
      } else {
        if (!wasClosed && record.getString('status') === 'closed') queueEvent(txApp, 'ticket_closed', record, actor);
        if (!wasShared && record.getBool('tarvel_shared')) queueEvent(txApp, 'ticket_shared', record, actor);
      }
    } finally {
      e.app = app;
    }
  });
}

module.exports = { saveWithPush, queueEvent };
