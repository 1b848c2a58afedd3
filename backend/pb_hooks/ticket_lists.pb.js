/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The ticket list's read routes: each reads the caller's branch of the list rule (the access
// table's scope, tarvelAccess) on that branch's index. Lists of the tickets collection itself
// are narrowed the same way before they are read (backend/access).
// The number of open tickets has a route of its own that counts them on that index alone.

// The number of open tickets the caller may see, as the list rule admits them: counted on the
// index of the caller's branch of the rule, without reading or testing any other ticket.
routerAdd(
  'GET',
  '/api/tarvel/tickets/open-count',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);

    const caller = access.requireUser(e);
    const condition = tarvelAccess.scopeCondition('tickets', caller);
    const query = e.app
      .db()
      .select('COUNT(*) AS count')
      .from('tickets')
      .where($dbx.hashExp({ status: 'open' }));
    if (condition !== null) query.andWhere(condition);
    const result = new DynamicModel({ count: 0 });
    query.one(result);
    return e.json(200, { count: result.count });
  },
  $apis.requireAuth('users'),
);

// One page of the ticket list as the list shows it: the tickets of one status the caller may
// see, as the list rule admits them (the caller's branch of it, on that branch's index), latest
// change first, with only the fields a ticket card and the list's paging need. The page is
// written as JSON by SQLite itself, which spares building a record for every ticket.
// Query: status ("open" or "closed"), limit (1 to 10000), and after_updated with after_id to
// continue after that ticket of the order; count=1 adds the number of all tickets of that
// status the caller may see (the dashboard's figure beside its latest tickets).
// since: only the tickets of that status changed at or after it.
// changed_since: the tickets of any status changed at or after it, so that a list that holds
// everything up to then learns of each change, a ticket closed since among them; with count=1
// it also learns whether a ticket left it otherwise (a share withdrawn).
// through_updated with through_id (with count=1): counts only the tickets up to and including
// that place of the order, so that a list that holds its first pages learns whether it holds
// exactly the tickets up to where its next page begins.
// names=1 (with a limit of at most 50, one page): adds the page's plants and people as the
// caller may read them (lib/list_names.js).
routerAdd(
  'GET',
  '/api/tarvel/tickets/list',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);

    const caller = access.requireUser(e);
    const query = e.request?.url?.query();
    const status = query?.get('status') || '';
    const limit = Number(query?.get('limit') || '');
    const afterUpdated = query?.get('after_updated') || '';
    const afterId = query?.get('after_id') || '';
    const since = query?.get('since') || '';
    const changedSince = query?.get('changed_since') || '';
    const withCount = query?.get('count') || '';
    const withNames = query?.get('names') || '';
    const throughUpdated = query?.get('through_updated') || '';
    const throughId = query?.get('through_id') || '';
    if (status !== 'open' && status !== 'closed') throw refusals.badRequest('LIST_STATUS_INVALID');
    if (!Number.isInteger(limit) || limit < 1 || limit > 10000) {
      throw refusals.badRequest('LIST_LIMIT_INVALID');
    }
    if ((afterUpdated === '') !== (afterId === '')) {
      throw refusals.badRequest('LIST_AFTER_INCOMPLETE');
    }
    if (withCount !== '' && withCount !== '1') throw refusals.badRequest('LIST_COUNT_INVALID');
    if ((throughUpdated === '') !== (throughId === '')) throw refusals.badRequest('LIST_THROUGH_INCOMPLETE');
    if (throughId !== '' && withCount !== '1') throw refusals.badRequest('LIST_THROUGH_WITHOUT_COUNT');
    if (withNames !== '' && withNames !== '1') throw refusals.badRequest('LIST_NAMES_INVALID');
    const { NAMED_PAGE_LIMIT } = require(`${__hooks}/lib/list_names.js`);
    if (withNames === '1' && limit > NAMED_PAGE_LIMIT) throw refusals.badRequest('LIST_NAMES_LIMIT_TOO_HIGH');
    if (since !== '' && changedSince !== '') throw refusals.badRequest('LIST_SINCE_TWICE');

    /** @type {Record<string, string | number | boolean>} */
    const params = { status, limit };
    const scope = tarvelAccess.scopeSql('tickets', caller, params, '');
    const listed = scope === null ? ['status = {:status}'] : ['status = {:status}', scope];
    if (throughId !== '') {
      params.throughUpdated = throughUpdated;
      params.throughId = throughId;
    }
    const countedPart =
      throughId === ''
        ? listed
        : [...listed, 'updated >= {:throughUpdated} AND (updated > {:throughUpdated} OR id >= {:throughId})'];
    const counted = withCount === '1' ? `SELECT COUNT(*) FROM {{tickets}} WHERE ${countedPart.join(' AND ')}` : null;
    // Every status, named so that each list index still serves the read (status leads or
    // follows the list's own column in each of them).
    const conditions =
      changedSince === '' ? [...listed] : ["status IN ('open', 'closed')", ...(scope === null ? [] : [scope])];
    if (changedSince !== '') {
      params.changedSince = changedSince;
      conditions.push('updated >= {:changedSince}');
    }
    if (afterId !== '') {
      params.afterUpdated = afterUpdated;
      params.afterId = afterId;
      conditions.push('updated <= {:afterUpdated} AND (updated < {:afterUpdated} OR id < {:afterId})');
    }
    if (since !== '') {
      params.since = since;
      conditions.push('updated >= {:since}');
    }
    const fields = require(`${__hooks}/lib/listed_ticket_fields.js`).LISTED_TICKET_FIELDS;
    const object = [
      ...fields.map((field) => `'${field}', [[${field}]]`),
      `'tarvel_shared', json(CASE WHEN [[tarvel_shared]] THEN 'true' ELSE 'false' END)`,
    ].join(', ');
    const count = counted === null ? '' : `, 'count', (${counted})`;
    const sql =
      `SELECT json_object('items', json(COALESCE(json_group_array(json_object(${object})), '[]'))${count}) AS body FROM ` +
      `(SELECT * FROM {{tickets}} WHERE ${conditions.join(' AND ')} ORDER BY [[updated]] DESC, [[id]] DESC LIMIT {:limit})`;
    const result = new DynamicModel({ body: '' });
    e.app.db().newQuery(sql).bind(params).one(result);
    if (withNames === '1') {
      const { namesOfPage } = require(`${__hooks}/lib/list_names.js`);
      /** @type {{ items: Record<string, unknown>[], names?: unknown }} */
      const page = JSON.parse(result.body);
      page.names = namesOfPage(e.requestInfo(), page.items);
      return e.json(200, page);
    }
    e.response.header().set('Content-Type', 'application/json');
    return e.string(200, result.body);
  },
  $apis.requireAuth('users'),
);
