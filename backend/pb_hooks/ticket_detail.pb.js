/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// A ticket as its detail shows it, in one answer instead of lookups one after the other: the
// ticket, its newest messages (a page of lib/detail_messages.js, oldest first), its plant with
// the plant's company, and the people it names. Each record comes under the rule its
// collection's own read would apply for the caller: the ticket and the plant under their view
// rules, the messages, the company and the people under their list rules; what the caller may
// not read is left out (the plant as null). Every answer tells the number of all the ticket's
// messages (message_count); one with the newest page or an earlier one also the number of
// messages before its first (earlier_count), so that a detail can tell whether it holds every
// message from its first one on.
// messages_before (a message id): the page of messages before that one instead ("Frühere
// Nachrichten").
// messages_since: only the messages created at or after that time (at most a page, the newest
// of them), for a detail kept up to date by its changes; the ticket, plant and people come whole
// as without it.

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

    const { earlierThan, newestPage, pageBefore } = require(`${__hooks}/lib/detail_messages.js`);
    const query = e.request?.url?.query();
    const since = query?.get('messages_since') || '';
    const before = query?.get('messages_before') || '';
    if (since !== '' && before !== '') throw refusals.badRequest('DETAIL_SINCE_AND_BEFORE');
    /** @type {core.Record[]} */
    let stored;
    /** @type {number | null} */
    let earlierCount = null;
    if (before !== '') {
      const page = pageBefore(e.app, ticket.id, before);
      if (page === null) throw refusals.badRequest('DETAIL_BEFORE_UNKNOWN');
      stored = page.messages;
      earlierCount = page.earlier;
    } else if (since !== '') {
      stored = newestPage(e.app, 'created >= {:since}', { ticket: ticket.id, since });
    } else {
      stored = newestPage(e.app, '', { ticket: ticket.id });
      earlierCount = earlierThan(e.app, ticket.id, stored[0]);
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
    const messageCount = e.app.countRecords('ticket_messages', $dbx.hashExp({ ticket: ticket.id }));

    return e.json(200, {
      ticket,
      messages,
      message_count: messageCount,
      ...(earlierCount === null ? {} : { earlier_count: earlierCount }),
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
