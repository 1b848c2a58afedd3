/*
 * Checks the account, plant and console decisions the app takes from the server's access table,
 * with literal arguments and no backend. A rule changed in that table shows up here as a failing
 * row.
 */
import { isAdmittedAccount, mayUpdatePlant, mayUseConsole } from './access';
import type { UserRole } from './roles';

describe('isAdmittedAccount', () => {
  // Only a real true admits: the text 'true' is refused like a missing flag. An absent reset flag,
  // by contrast, counts as not set.
  it.each([
    ['active, no reset pending', { id: 'u1', active: true, password_reset_required: false }, true],
    ['active, the reset flag missing (read as not set)', { id: 'u1', active: true }, true],
    ['deactivated', { id: 'u1', active: false, password_reset_required: false }, false],
    ['the active flag missing', { id: 'u1', password_reset_required: false }, false],
    ['active as text', { id: 'u1', active: 'true', password_reset_required: false }, false],
    ['a reset pending', { id: 'u1', active: true, password_reset_required: true }, false],
  ])('%s', (_label, record, admitted) => {
    expect(isAdmittedAccount(record)).toBe(admitted);
  });

  it('admits no missing record', () => {
    expect(isAdmittedAccount(null)).toBe(false);
  });
});

describe('mayUpdatePlant', () => {
  it.each<[UserRole, string, string, boolean]>([
    ['admin', '', 'c2', true],
    ['geschaeftsleitung', '', '', true],
    ['servicepartnerAdmin', 'c1', 'c1', true],
    ['servicepartnerTechniker', 'c1', 'c2', false],
    ['tarvelServicetechniker', 'c1', 'c1', true],
    // the server's rule wants a company of the caller's own
    ['servicepartnerTechniker', '', '', false],
    ['kunde', 'c1', 'c1', false],
  ])('%s of company %j and a plant of %j: %s', (role, companyId, plantCompany, may) => {
    // The global roles pass whatever the companies are, even both empty, while the partner
    // technician fails on two empty ones.
    expect(mayUpdatePlant({ role, companyId }, { companyId: plantCompany })).toBe(may);
  });
});

describe('mayUseConsole', () => {
  it('is for the administrators only', () => {
    expect(mayUseConsole('admin')).toBe(true);
    // The same role passes the plant check above without a company, so reaching all plants does
    // not open the console.
    expect(mayUseConsole('geschaeftsleitung')).toBe(false);
  });
});
