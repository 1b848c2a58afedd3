/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The caller's branch of the plants list rule as a database condition on the plants table, for
// counting plants without testing the rule on every row. It must follow the rule: a backend test
// compares both for every demo role.

const RECORD_ID = /^[a-z0-9]{15}$/;

/**
 * The plants the caller sees, as a condition with bound values; null for every plant.
 * @param {core.Record} caller a signed-in, admitted user
 * @returns {dbx.Expression | null}
 */
function plantScopeCondition(caller) {
  const access = require(`${__hooks}/lib/access.js`);
  const role = access.roleOf(caller);
  if (access.isGlobal(role)) return null;
  if (role === 'kunde') {
    if (!RECORD_ID.test(caller.id)) return $dbx.exp('0 = 1');
    return $dbx.exp(
      "EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid([[plants.customers]]) THEN [[plants.customers]] ELSE '[]' END) WHERE value = {:customer})",
      { customer: caller.id },
    );
  }
  const company = caller.getString('company');
  if (!access.isStaff(role) || company === '') return $dbx.exp('0 = 1');
  const own = $dbx.hashExp({ company });
  if (!access.isFactory(role)) return own;
  return $dbx.or(own, $dbx.hashExp({ service_access_enabled: true, service_access_company: company }));
}

module.exports = { plantScopeCondition };
