/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// A ticket as its detail shows it, in one answer instead of lookups one after the other: the
// ticket, its messages oldest first, its plant with the plant's company, and the people it
// names. Each record comes under the rule its collection's own read would apply for the caller:
// the ticket and the plant under their view rules, the messages, the company and the people
// under their list rules; what the caller may not read is left out (the plant as null).
// messages_since: only the messages created at or after that time, with the number of all the
// ticket's messages (message_count), so that a detail kept up to date by its changes can tell
// whether it holds them all; the ticket, plant and people come whole as without it.

routerAdd(
  'GET',
  '/api/tarvel/tickets/{id}/detail',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);
    const { readable } = require(`${__hooks}/lib/list_names.js`);

    access.requireUser(e);
    const info = e.requestInfo();
    /**
     * The record by id if the caller may view it, else null.
     * @param {string} collection
     * @param {string} id
     */
    const viewable = (collection, id) => {
      let record;
      try {
        record = e.app.findRecordById(collection, id);
      } catch (_) {
        return null;
      }
      const rule = record.collection().viewRule;
      if (rule === null || rule === undefined) return null;
      return rule === '' || e.app.canAccessRecord(record, info, rule) ? record : null;
    };

    const ticket = viewable('tickets', e.request?.pathValue('id') || '');
    if (ticket === null) throw refusals.notFound('TICKET_NOT_FOUND');

    const since = e.request?.url?.query().get('messages_since') || '';
    /** @type {core.Record[]} */
    const stored = [];
    for (const message of e.app.findRecordsByFilter(
      'ticket_messages',
      since === '' ? 'ticket = {:ticket}' : 'ticket = {:ticket} && created >= {:since}',
      'created',
      0,
      0,
      { ticket: ticket.id, since },
    )) {
      if (message) stored.push(message);
    }
    const readableIds = new Set(
      readable(
        info,
        'ticket_messages',
        stored.map((message) => message.id),
      ).map((message) => message.id),
    );
    const messages = stored.filter((message) => readableIds.has(message.id));

    const plantId = ticket.getString('plant');
    const plant = plantId === '' ? null : viewable('plants', plantId);
    const companyId = plant === null ? '' : plant.getString('company');
    const companies = companyId === '' ? [] : readable(info, 'companies', [companyId]);

    /** @type {string[]} */
    const userIds = [];
    // The senders of all the ticket's messages, also of those a change read leaves out.
    const senders = arrayOf(new DynamicModel({ sender: '' }));
    e.app
      .db()
      .newQuery('SELECT DISTINCT sender FROM ticket_messages WHERE ticket = {:ticket}')
      .bind({ ticket: ticket.id })
      .all(senders);
    for (const id of [
      ticket.getString('customer'),
      ticket.getString('claimed_by'),
      ...senders.map((row) => String(row.sender ?? '')),
    ]) {
      if (id !== '' && !userIds.includes(id)) userIds.push(id);
    }
    const messageCount =
      since === '' ? messages.length : e.app.countRecords('ticket_messages', $dbx.hashExp({ ticket: ticket.id }));

    return e.json(200, {
      ticket,
      messages,
      message_count: messageCount,
      plant,
      companies: companies.map((company) => ({ id: company.id, name: company.getString('name') })),
      // Whoever may read a user reads its address (pb_hooks/users.pb.js).
      users: readable(info, 'users', userIds).map((user) => ({
        id: user.id,
        name: user.getString('name'),
        email: user.email(),
      })),
    });
  },
  $apis.requireAuth('users'),
);
