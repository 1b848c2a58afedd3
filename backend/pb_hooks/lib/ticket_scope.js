/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The part of the tickets' list rule that applies to the caller's own role, written as a
// filter. The rule decides which tickets a caller sees; this term only repeats the rule's
// branch for the caller's role, so a list narrowed by it holds exactly the same tickets, but
// SQLite can find them through the index of that branch instead of testing every ticket.
// Keep it in step with the tickets' list rule of the migrations.

const RECORD_ID = /^[a-z0-9]+$/;
const NOTHING = 'id = ""';

/**
 * The filter term of the caller's role, or '' when the role sees every ticket.
 * `companyHasTickets` tells whether any ticket belongs to the caller's own company: a factory
 * company usually has none, and then its share term alone (one index) names its tickets.
 * @param {core.Record} caller a signed-in record of the users collection
 * @param {(companyId: string) => boolean} companyHasTickets
 * @returns {string}
 */
function ticketScopeFilter(caller, companyHasTickets) {
  const access = require(`${__hooks}/lib/access.js`);
  const role = access.roleOf(caller);
  if (access.isGlobal(role)) return '';
  const company = caller.getString('company');
  if (role === 'kunde') return RECORD_ID.test(caller.id) ? `customer = "${caller.id}"` : NOTHING;
  if (!access.isStaff(role) || !RECORD_ID.test(company)) return NOTHING;
  if (access.isFactory(role)) {
    const shared = `tarvel_shared = true && tarvel_company = "${company}"`;
    return companyHasTickets(company) ? `(company = "${company}" || (${shared}))` : `(${shared})`;
  }
  return `company = "${company}"`;
}

/**
 * The list filter with the caller's scope added, or null when it stays as it is (no scope, or
 * a filter too long to grow).
 * @param {string} filter the filter the client sent ('' for none)
 * @param {core.Record} caller
 * @param {(companyId: string) => boolean} companyHasTickets
 * @returns {string | null}
 */
function narrowedTicketFilter(filter, caller, companyHasTickets) {
  const scope = ticketScopeFilter(caller, companyHasTickets);
  if (scope === '' || filter.length > 3000) return null;
  return filter.trim() === '' ? scope : `(${filter}) && ${scope}`;
}

module.exports = { ticketScopeFilter, narrowedTicketFilter };
