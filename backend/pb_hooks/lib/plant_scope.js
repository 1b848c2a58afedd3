/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The caller's branch of the plants list rule as a database condition on the plants table, for
// counting plants without testing the rule on every row. It must follow the rule: a backend test
// compares both for every demo role.

const RECORD_ID = /^[a-z0-9]{15}$/;

/**
 * The plants the caller sees: every plant (null), none, a customer's own plants, or a company's
 * plants (for the factory service also those released to it).
 * @typedef {null | { none: true } | { customer: string } | { company: string, released: boolean }} PlantScope
 */

/**
 * @param {core.Record} caller a signed-in, admitted user
 * @returns {PlantScope}
 */
function plantScope(caller) {
  const access = require(`${__hooks}/lib/access.js`);
  const role = access.roleOf(caller);
  if (access.isGlobal(role)) return null;
  if (role === 'kunde') return RECORD_ID.test(caller.id) ? { customer: caller.id } : { none: true };
  const company = caller.getString('company');
  if (!access.isStaff(role) || company === '') return { none: true };
  return { company, released: access.isFactory(role) };
}

const CUSTOMER_OF_PLANT =
  "EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid([[plants.customers]]) THEN [[plants.customers]] ELSE '[]' END) WHERE value = {:customer})";

/**
 * The plants the caller sees, as a condition with bound values; null for every plant.
 * @param {core.Record} caller a signed-in, admitted user
 * @returns {dbx.Expression | null}
 */
function plantScopeCondition(caller) {
  const scope = plantScope(caller);
  if (scope === null) return null;
  if ('none' in scope) return $dbx.exp('0 = 1');
  if ('customer' in scope) return $dbx.exp(CUSTOMER_OF_PLANT, { customer: scope.customer });
  const own = $dbx.hashExp({ company: scope.company });
  if (!scope.released) return own;
  return $dbx.or(own, $dbx.hashExp({ service_access_enabled: true, service_access_company: scope.company }));
}

/**
 * The same condition as SQL on the table `plants` whose values are added to `params` (under
 * names that begin with `plantScope`); null for every plant.
 * @param {core.Record} caller a signed-in, admitted user
 * @param {Record<string, string | number | boolean>} params
 * @returns {string | null}
 */
function plantScopeSql(caller, params) {
  const scope = plantScope(caller);
  if (scope === null) return null;
  if ('none' in scope) return '0 = 1';
  if ('customer' in scope) {
    params.plantScopeCustomer = scope.customer;
    return CUSTOMER_OF_PLANT.replace('{:customer}', '{:plantScopeCustomer}');
  }
  params.plantScopeCompany = scope.company;
  const own = '[[plants.company]] = {:plantScopeCompany}';
  if (!scope.released) return own;
  return `(${own} OR ([[plants.service_access_enabled]] = TRUE AND [[plants.service_access_company]] = {:plantScopeCompany}))`;
}

module.exports = { plantScope, plantScopeCondition, plantScopeSql };
