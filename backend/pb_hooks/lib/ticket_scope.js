/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The branch of the tickets' list rule that applies to the caller's own role. The rule decides
// which tickets a caller sees; the scope only repeats the rule's branch for the caller's role,
// so a list narrowed by it holds exactly the same tickets, but SQLite can find them through
// the index of that branch instead of testing every ticket against every branch.
// Keep it in step with the tickets' list rule of the migrations, and with its copy for the
// collection's own lists in request_guards.go (ticketScopeFilter).

const RECORD_ID = /^[a-z0-9]+$/;

/**
 * The caller's tickets as field matches: a ticket is in scope when all fields of one match
 * hold. null: every ticket; an empty list: none.
 * @typedef {Record<string, string | boolean>} FieldMatch
 * @typedef {FieldMatch[] | null} TicketScope
 */

/**
 * `companyHasTickets` tells whether any ticket belongs to the caller's own company: a factory
 * company usually has none, and then its share alone (one index) names its tickets.
 * @param {core.Record} caller an admitted record of the users collection
 * @param {(companyId: string) => boolean} companyHasTickets
 * @returns {TicketScope}
 */
function ticketScope(caller, companyHasTickets) {
  const access = require(`${__hooks}/lib/access.js`);
  const role = access.roleOf(caller);
  if (access.isGlobal(role)) return null;
  if (role === 'kunde') return RECORD_ID.test(caller.id) ? [{ customer: caller.id }] : [];
  const company = caller.getString('company');
  if (!access.isStaff(role) || !RECORD_ID.test(company)) return [];
  if (!access.isFactory(role)) return [{ company }];
  const shared = { tarvel_shared: true, tarvel_company: company };
  return companyHasTickets(company) ? [{ company }, shared] : [shared];
}

/**
 * The scope as a database condition on the tickets table, null for every ticket.
 * @param {TicketScope} scope
 */
function scopeCondition(scope) {
  if (scope === null) return null;
  if (scope.length === 0) return $dbx.exp('0 = 1');
  return $dbx.or(...scope.map((match) => $dbx.hashExp(match)));
}

const SCOPE_FIELDS = ['company', 'customer', 'tarvel_shared', 'tarvel_company'];

/**
 * The scope as an SQL condition on the tickets table whose values are bound: each value is
 * added to `params` under its own name. null for every ticket.
 * @param {TicketScope} scope
 * @param {Record<string, string | number | boolean>} params
 * @returns {string | null}
 */
function scopeSql(scope, params) {
  if (scope === null) return null;
  if (scope.length === 0) return '0 = 1';
  const terms = scope.map((match, matchIndex) =>
    Object.entries(match)
      .map(([field, value], fieldIndex) => {
        if (!SCOPE_FIELDS.includes(field)) throw new Error(`unknown scope field ${field}`);
        const name = `scope${matchIndex}_${fieldIndex}`;
        params[name] = value;
        return `[[${field}]] = {:${name}}`;
      })
      .join(' AND '),
  );
  return `(${terms.map((term) => `(${term})`).join(' OR ')})`;
}

/**
 * Whether any ticket belongs to the company.
 * @param {core.App} app
 */
function companyTicketProbe(app) {
  /** @param {string} companyId */
  return (companyId) => {
    try {
      app.findFirstRecordByData('tickets', 'company', companyId);
      return true;
    } catch (_) {
      return false;
    }
  };
}

module.exports = { ticketScope, scopeCondition, scopeSql, companyTicketProbe };
