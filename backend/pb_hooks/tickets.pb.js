/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Tickets and their messages: creation by customers, closing, sharing with the
// factory service, claiming, and the stored names for readers without access.

onRecordCreateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const ticket = e.record;
  const caller = e.auth;
  if (!ticket) return e.next();

  /** @param {string} collection @param {string} id */
  const findById = (collection, id) => {
    if (id === '') return null;
    try {
      return e.app.findRecordById(collection, id);
    } catch (_) {
      return null;
    }
  };

  if (e.hasSuperuserAuth() || !caller) {
    const plant = findById('plants', ticket.getString('plant'));
    const customer = findById('users', ticket.getString('customer'));
    if (plant && ticket.getString('plant_name') === '') ticket.set('plant_name', plant.getString('name'));
    if (customer && ticket.getString('customer_name') === '') ticket.set('customer_name', access.storedName(customer));
    return e.next();
  }

  if (ticket.getString('customer') !== caller.id) throw refusals.forbidden('TICKET_OWN_NAME');
  const plant = findById('plants', ticket.getString('plant'));
  if (!plant) throw refusals.badRequest('TICKET_PLANT_MISSING');
  if (!plant.getStringSlice('customers').includes(caller.id)) throw refusals.forbidden('TICKET_PLANT_NOT_OWN');

  if (ticket.getString('status') === '') ticket.set('status', 'open');
  // What the server knows it sets itself: the company is the plant's (or the customer's own for a
  // plant without one) unless the client sent it, and the activity time is the server's clock.
  const expectedCompany = plant.getString('company') || caller.getString('company');
  if (ticket.getString('company') === '') ticket.set('company', expectedCompany);
  ticket.set('last_message_at', new DateTime());
  const startsClean =
    ticket.getString('status') === 'open' &&
    ticket.getString('claimed_by') === '' &&
    ticket.getString('claimed_by_name') === '' &&
    ticket.getString('closed_by') === '' &&
    ticket.getDateTime('closed_at').isZero() &&
    !ticket.getBool('tarvel_shared') &&
    ticket.getString('tarvel_company') === '';
  if (!startsClean) throw refusals.badRequest('TICKET_MUST_START_OPEN');

  if (ticket.getString('company') !== expectedCompany) throw refusals.badRequest('TICKET_COMPANY_WRONG');

  ticket.set('plant_name', plant.getString('name'));
  ticket.set('customer_name', access.storedName(caller));
  require(`${__hooks}/lib/push_outbox.js`).saveWithPush(e, 'ticket_created');
}, 'tickets');

// One transaction from reading the ticket as stored to saving it, so that an update carries only
// the fields it sends and never undoes a change saved since its record was read (a claim beside
// a message's activity time): lib/changes.js keepStoredOtherFields.
onRecordUpdateRequest((e) => {
  const { keepStoredOtherFields } = require(`${__hooks}/lib/changes.js`);
  e.app.runInTransaction((txApp) => {
    // Must happen before e.next(): the later handlers and the save use e.app, so from here on they
    // run inside this transaction. An error thrown by one of the checks below rolls it back.
    e.app = txApp;
    keepStoredOtherFields(e);
    e.next();
  });
}, 'tickets');

onRecordUpdateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const { changedFields, outside } = require(`${__hooks}/lib/changes.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const caller = e.auth;
  const ticket = e.record;
  if (e.hasSuperuserAuth() || !caller || !ticket) return e.next();

  const changed = changedFields(e);
  if (changed.length === 0) return e.next();
  const progressFields = ['status', 'closed_by', 'closed_at', 'last_message_at'];
  const shareFields = ['tarvel_shared', 'tarvel_company'];
  if (outside(changed, [...progressFields, ...shareFields]).length > 0) {
    throw refusals.forbidden('TICKET_FIELDS_NOT_EDITABLE');
  }

  const before = ticket.original();

  if (changed.some((name) => progressFields.includes(name))) {
    if (before.getString('status') === 'closed') throw refusals.badRequest('TICKET_CLOSED');
    if (!access.mayOnTicket('take_part', caller, before)) {
      throw refusals.forbidden('TICKET_NOT_PARTICIPANT');
    }
    if (changed.some((name) => name !== 'last_message_at' && progressFields.includes(name))) {
      if (ticket.getString('status') !== 'closed') throw refusals.badRequest('TICKET_ONLY_CLOSING');
      // Who closed it and when are the server's: the caller, now (a client may still name itself).
      if (ticket.getString('closed_by') === '') ticket.set('closed_by', caller.id);
      if (ticket.getString('closed_by') !== caller.id) throw refusals.forbidden('TICKET_CLOSE_OWN_NAME');
      ticket.set('closed_at', new DateTime());
    }
    // The activity time is the server's (a new message sets it): a time a client sends is
    // checked as before but not taken.
    ticket.set('last_message_at', before.get('last_message_at'));
  }

  if (changed.some((name) => shareFields.includes(name))) {
    if (!access.mayOnTicket('share', caller, before)) throw refusals.forbidden('TICKET_SHARE_NOT_ALLOWED');
    if (ticket.getBool('tarvel_shared')) {
      const tarvelId = access.activeTarvelCompanyId(e.app);
      if (tarvelId === '') throw refusals.badRequest('ONE_ACTIVE_TARVEL_COMPANY');
      if (ticket.getString('tarvel_company') !== tarvelId) throw refusals.badRequest('TICKET_SHARE_COMPANY_WRONG');
    } else if (ticket.getString('tarvel_company') !== '') {
      throw refusals.badRequest('TICKET_SHARE_COMPANY_WRONG');
    }
  }
  require(`${__hooks}/lib/push_outbox.js`).saveWithPush(e, 'ticket_updated');
}, 'tickets');

onRecordCreateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const message = e.record;
  const caller = e.auth;
  if (!message) return e.next();
  require(`${__hooks}/lib/message_attachments.js`).checkNewMessage(message);

  if (e.hasSuperuserAuth() || !caller) {
    if (message.getString('sender_name') === '' && message.getString('sender') !== '') {
      try {
        message.set('sender_name', access.storedName(e.app.findRecordById('users', message.getString('sender'))));
      } catch (_) {
        // unknown sender: the relation check of the save reports it
      }
    }
    return e.next();
  }

  if (message.getString('sender') !== caller.id) throw refusals.forbidden('MESSAGE_OWN_NAME');
  const ticket = e.app.findRecordById('tickets', message.getString('ticket'));
  if (ticket.getString('status') === 'closed') throw refusals.badRequest('TICKET_CLOSED');
  if (!access.mayOnTicket('take_part', caller, ticket)) throw refusals.forbidden('TICKET_NOT_PARTICIPANT');
  message.set('sender_name', access.storedName(caller));
  require(`${__hooks}/lib/push_outbox.js`).saveWithPush(e, 'message_created');
  // A superuser's message (the demo data, an operator) leaves the ticket as it was written.
  require(`${__hooks}/lib/ticket_activity.js`).markActivity(e.app, ticket.id);
}, 'ticket_messages');

// Claims a ticket for the calling member of staff. The check and the write run
// in one transaction, so of two simultaneous claims exactly one succeeds.
routerAdd(
  'POST',
  '/api/tarvel/tickets/{id}/claim',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);

    const caller = access.requireUser(e);
    const { roleMayOnTickets } = require(`${__hooks}/lib/access_table.js`);
    if (!roleMayOnTickets('claim', access.roleOf(caller))) throw refusals.forbidden('CLAIM_ONLY_STAFF');
    const ticketId = e.request?.pathValue('id') || '';
    const info = e.requestInfo();

    /** @type {{ refusal: { status: number, name: import('./lib/refusals.js').RefusalName } | null, ticket: core.Record | null }} */
    const outcome = { refusal: null, ticket: null };
    e.app.runInTransaction((txApp) => {
      let ticket;
      try {
        ticket = txApp.findRecordById('tickets', ticketId);
      } catch (_) {
        outcome.refusal = { status: 404, name: 'TICKET_NOT_FOUND' };
        return;
      }
      const viewRule = ticket.collection().viewRule;
      if (viewRule === null || viewRule === undefined || !txApp.canAccessRecord(ticket, info, viewRule)) {
        outcome.refusal = { status: 404, name: 'TICKET_NOT_FOUND' };
        return;
      }
      if (ticket.getString('status') === 'closed') {
        outcome.refusal = { status: 400, name: 'TICKET_CLOSED' };
        return;
      }
      const claimedBy = ticket.getString('claimed_by');
      if (claimedBy !== '' && claimedBy !== caller.id) {
        outcome.refusal = { status: 409, name: 'TICKET_ALREADY_CLAIMED' };
        return;
      }
      const before = ticket.original();
      ticket.set('claimed_by', caller.id);
      ticket.set('claimed_by_name', access.storedName(caller));
      txApp.save(ticket);
      require(`${__hooks}/lib/audit.js`).recordChange(txApp, caller, 'Ticket beansprucht', before, ticket, [
        'claimed_by',
        'claimed_by_name',
      ]);
      if (claimedBy === '')
        require(`${__hooks}/lib/push_outbox.js`).queueEvent(txApp, 'ticket_claimed', ticket, caller);
      outcome.ticket = ticket;
    });

    if (outcome.refusal) throw refusals.refusal(outcome.refusal.status, outcome.refusal.name);
    return e.json(200, outcome.ticket);
  },
  $apis.requireAuth('users'),
);
