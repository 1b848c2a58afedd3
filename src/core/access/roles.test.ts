/*
 * Pins what the app makes of the server's role table: the conversion between app names and wire
 * strings, the roles offered for codes and edits, and who may edit whom. The conversions and lists
 * are pure calls on literals, while the signed-in user is read from a fake backend that a test
 * installs first and then signs in. The edit cases feed raw records through the same role
 * conversion the app uses, so an unknown role behaves there as it does in a session. Expected
 * lists are compared in order, because that order is the one offered to the user.
 */
import type { BackendRecord } from '../backend/backend';
import {
  currentUserCompanyId,
  currentUserEmail,
  currentUserId,
  currentUserName,
  currentUserRole,
  currentViewer,
  isSessionValid,
} from '../session/current_user';
import {
  ALL_ROLES,
  canEditOrDeleteUserRecord,
  canGenerateCodes,
  creatableRolesFor,
  editableRolesFor,
  roleFromString,
  roleLabel,
  roleValue,
  rolesFittingCompany,
  type UserRole,
  type Viewer,
} from './roles';
import { installFakeBackend } from '../testing/fake_backend';

describe('role conversions', () => {
  // App name, wire string and label are spelled out rather than derived from the role table, so a
  // changed entry fails here. The wire string is what records hold: changing one would make stored
  // users read back as customers.
  it.each<[UserRole, string, string]>([
    ['admin', 'admin', 'Tarvel Admin'],
    ['geschaeftsleitung', 'geschaeftsleitung', 'Geschäftsführer'],
    ['tarvelServiceAdmin', 'tarvel_service_admin', 'Tarvel · Firmenchef'],
    ['tarvelServicetechniker', 'tarvel_servicetechniker', 'Tarvel · Monteur'],
    ['servicepartnerAdmin', 'servicepartner_admin', 'Firmenchef'],
    ['servicepartnerTechniker', 'servicepartner_techniker', 'Monteur'],
    ['kunde', 'kunde', 'Kunde'],
  ])('%s is written as "%s" and labelled "%s", and reads back', (role, wire, label) => {
    expect(roleValue(role)).toBe(wire);
    expect(roleLabel(role)).toBe(label);
    // Reading back closes the circle: 'tarvel_service_admin' must give tarvelServiceAdmin again
    // and not fall to the default 'kunde'.
    expect(roleFromString(wire)).toBe(role);
  });

  it('lists the roles in declaration order', () => {
    expect(ALL_ROLES).toEqual([
      'admin',
      'geschaeftsleitung',
      'tarvelServiceAdmin',
      'tarvelServicetechniker',
      'servicepartnerAdmin',
      'servicepartnerTechniker',
      'kunde',
    ]);
    // The list is shared by its importers, and its readonly type guards at compile time only; the
    // freeze stops a change at run time.
    expect(Object.isFrozen(ALL_ROLES)).toBe(true);
  });

  // Matching is exact, without trimming or case folding, and the app's own name
  // 'tarvelServiceAdmin' is no wire string either. 'toString' would find an inherited member if
  // the lookup were a plain object instead of a Map. An unreadable role thus lands on the role
  // with the fewest rights.
  it.each([
    ['Admin'],
    [' admin'],
    ['admin '],
    ['tarvelServiceAdmin'],
    ['servicepartner-admin'],
    [''],
    ['toString'],
    [null],
    [undefined],
    [1],
  ])('reads the unknown value %p as a customer', (value) => {
    expect(roleFromString(value)).toBe('kunde');
  });
});

describe('permission lists', () => {
  // The columns are the role, whether it may issue codes, the roles it may issue them for, and the
  // roles it may assign. The last two differ on purpose in these expectations: a technician may
  // invite a customer but assign no role, and the company heads get the same two roles in opposite
  // order.
  it.each<[UserRole, boolean, UserRole[], UserRole[]]>([
    [
      'admin',
      true,
      [
        'geschaeftsleitung',
        'tarvelServiceAdmin',
        'tarvelServicetechniker',
        'servicepartnerAdmin',
        'servicepartnerTechniker',
        'kunde',
      ],
      [
        'geschaeftsleitung',
        'tarvelServiceAdmin',
        'tarvelServicetechniker',
        'servicepartnerAdmin',
        'servicepartnerTechniker',
        'kunde',
      ],
    ],
    [
      'geschaeftsleitung',
      true,
      ['tarvelServiceAdmin', 'tarvelServicetechniker', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde'],
      ['tarvelServiceAdmin', 'tarvelServicetechniker', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde'],
    ],
    ['tarvelServiceAdmin', true, ['kunde', 'tarvelServicetechniker'], ['tarvelServicetechniker', 'kunde']],
    ['tarvelServicetechniker', true, ['kunde'], []],
    ['servicepartnerAdmin', true, ['kunde', 'servicepartnerTechniker'], ['servicepartnerTechniker', 'kunde']],
    ['servicepartnerTechniker', true, ['kunde'], []],
    ['kunde', false, [], []],
  ])('%s: codes %p, creatable %p, editable %p', (role, codes, creatable, editable) => {
    expect(canGenerateCodes(role)).toBe(codes);
    // toEqual on arrays compares positions too, so a reordered list fails even when its members
    // are the same.
    expect(creatableRolesFor(role)).toEqual(creatable);
    expect(editableRolesFor(role)).toEqual(editable);
  });

  it('hands out fresh lists that a caller may change without harm', () => {
    // Both lists are mutated, then fetched again: a shared array would come back with five entries
    // or none instead of the six roles below admin.
    creatableRolesFor('admin').pop();
    editableRolesFor('admin').length = 0;
    expect(creatableRolesFor('admin')).toHaveLength(6);
    expect(editableRolesFor('admin')).toHaveLength(6);
  });
});

describe('rolesFittingCompany', () => {
  // Only the exact type 'tarvel' keeps the factory roles; 'Tarvel', an empty type and null fall on
  // the partner side. The two global roles and 'kunde' fit either way.
  it.each<[string | null, UserRole[]]>([
    ['tarvel', ['admin', 'geschaeftsleitung', 'tarvelServiceAdmin', 'tarvelServicetechniker', 'kunde']],
    ['service_partner', ['admin', 'geschaeftsleitung', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde']],
    ['customer', ['admin', 'geschaeftsleitung', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde']],
    ['Tarvel', ['admin', 'geschaeftsleitung', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde']],
    ['', ['admin', 'geschaeftsleitung', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde']],
    [null, ['admin', 'geschaeftsleitung', 'servicepartnerAdmin', 'servicepartnerTechniker', 'kunde']],
  ])('for a company of type %p keeps %p', (type, expected) => {
    expect(rolesFittingCompany(ALL_ROLES, type)).toEqual(expected);
  });

  it('keeps the order and the selection it was given', () => {
    // The input runs against declaration order here, so a result rebuilt from ALL_ROLES instead of
    // filtered would fail.
    expect(rolesFittingCompany(['kunde', 'tarvelServicetechniker'], 'tarvel')).toEqual([
      'kunde',
      'tarvelServicetechniker',
    ]);
    expect(rolesFittingCompany(['kunde', 'tarvelServicetechniker'], 'service_partner')).toEqual(['kunde']);
  });
});

describe('signed-in user', () => {
  it('gives the defaults when signed out, without a request', () => {
    const fake = installFakeBackend();
    // The signed-out role is 'kunde' and not an empty value, so permission checks can run without
    // a separate signed-out case.
    expect([currentUserId(), currentUserRole(), currentUserCompanyId(), currentUserName(), currentUserEmail()]).toEqual(
      ['', 'kunde', '', '', ''],
    );
    expect(isSessionValid()).toBe(false);
    // Checked after the getters have run: they must answer from the session in memory, since they
    // are called synchronously and cannot wait for a request.
    expect(fake.getOne).not.toHaveBeenCalled();
    expect(fake.authRefresh).not.toHaveBeenCalled();
  });

  it('reads the session record', () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'u1', role: 'servicepartner_admin', company: 'c1', email: 'a@b.de', name: ' Anna ' });
    // The blanks around the name survive: it is passed on as stored, although a name of nothing
    // but blanks counts as missing in the cases below.
    expect([currentUserId(), currentUserRole(), currentUserCompanyId(), currentUserName(), currentUserEmail()]).toEqual(
      ['u1', 'servicepartnerAdmin', 'c1', ' Anna ', 'a@b.de'],
    );
    expect(isSessionValid()).toBe(true);
    // The permission rules take this viewer, whose role is already the app's name and no longer
    // the wire string.
    expect(currentViewer()).toEqual({ id: 'u1', role: 'servicepartnerAdmin', companyId: 'c1' });
  });

  it.each([
    ['a name of blanks', { id: 'u1', name: '   ', email: 'a@b.de' }, 'a@b.de'],
    ['no name', { id: 'u1', email: 'a@b.de' }, 'a@b.de'],
    ['neither name nor e-mail', { id: 'u1' }, ''],
  ])('names a user with %s by the e-mail', (_label, record, expected) => {
    installFakeBackend().signIn(record);
    expect(currentUserName()).toBe(expected);
  });

  it('treats a record without role, or with an unknown role, as a customer', () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'u1' });
    expect(currentUserRole()).toBe('kunde');
    // Signing in again on the same fake replaces the record, so the role must be read afresh and
    // not remembered from the first sign-in.
    fake.signIn({ id: 'u1', role: 'Admin' });
    expect(currentUserRole()).toBe('kunde');
  });
});

describe('canEditOrDeleteUserRecord', () => {
  type Case = [string, BackendRecord, BackendRecord, boolean];
  // Without a role the key is left out altogether, as in a record that never had one. A missing
  // company stays as an undefined value.
  const user = (id: string, role: string | undefined, company?: string): BackendRecord =>
    role === undefined ? { id, company } : { id, role, company };
  // Turns a record into the acting side of the check: an unknown role becomes 'kunde' and a
  // missing company ''. The target stays a raw record, so the function under test has to cope with
  // its gaps itself.
  const viewerOf = (record: BackendRecord): Viewer => ({
    id: String(record.id),
    role: roleFromString(record.role),
    companyId: typeof record.company === 'string' ? record.company : '',
  });

  // Refusals mostly differ from an allowed row in one respect, which shows the condition at work.
  // A partner head of c1 may edit a technician of c1 but not one of c2, and not a second head of
  // c1, whose role is outside the editable list. In the first row an admin could edit a 'kunde',
  // so the matching id alone causes the refusal.
  it.each<Case>([
    ['nobody edits themselves, not even an admin', user('me', 'admin'), user('me', 'kunde'), false],
    ['admin edits a geschaeftsleitung', user('me', 'admin'), user('x', 'geschaeftsleitung'), true],
    [
      'admin edits anyone of another company',
      user('me', 'admin', 'c1'),
      user('x', 'servicepartner_techniker', 'c2'),
      true,
    ],
    ['admin does not edit another admin', user('me', 'admin'), user('x', 'admin'), false],
    [
      'geschaeftsleitung edits a tarvel head of another company',
      user('me', 'geschaeftsleitung', 'c1'),
      user('x', 'tarvel_service_admin', 'c2'),
      true,
    ],
    [
      'geschaeftsleitung does not edit a geschaeftsleitung',
      user('me', 'geschaeftsleitung'),
      user('x', 'geschaeftsleitung'),
      false,
    ],
    ['geschaeftsleitung does not edit an admin', user('me', 'geschaeftsleitung'), user('x', 'admin'), false],
    [
      'tarvel head edits an own technician',
      user('me', 'tarvel_service_admin', 'c1'),
      user('x', 'tarvel_servicetechniker', 'c1'),
      true,
    ],
    ['tarvel head edits an own customer', user('me', 'tarvel_service_admin', 'c1'), user('x', 'kunde', 'c1'), true],
    [
      'tarvel head edits an own user without role as customer',
      user('me', 'tarvel_service_admin', 'c1'),
      user('x', undefined, 'c1'),
      true,
    ],
    [
      'tarvel head does not edit a technician of another company',
      user('me', 'tarvel_service_admin', 'c1'),
      user('x', 'tarvel_servicetechniker', 'c2'),
      false,
    ],
    [
      'tarvel head does not edit a technician without company',
      user('me', 'tarvel_service_admin', 'c1'),
      user('x', 'tarvel_servicetechniker'),
      false,
    ],
    [
      'tarvel head does not edit a partner technician',
      user('me', 'tarvel_service_admin', 'c1'),
      user('x', 'servicepartner_techniker', 'c1'),
      false,
    ],
    [
      'partner head edits an own technician',
      user('me', 'servicepartner_admin', 'c1'),
      user('x', 'servicepartner_techniker', 'c1'),
      true,
    ],
    [
      'partner head does not edit a technician of another company',
      user('me', 'servicepartner_admin', 'c1'),
      user('x', 'servicepartner_techniker', 'c2'),
      false,
    ],
    [
      'partner head does not edit a second partner head',
      user('me', 'servicepartner_admin', 'c1'),
      user('x', 'servicepartner_admin', 'c1'),
      false,
    ],
    [
      'partner head edits "Admin" (unknown, so a customer)',
      user('me', 'servicepartner_admin', 'c1'),
      user('x', 'Admin', 'c1'),
      true,
    ],
    ['a technician edits nobody', user('me', 'tarvel_servicetechniker', 'c1'), user('x', 'kunde', 'c1'), false],
    [
      'a partner technician edits nobody',
      user('me', 'servicepartner_techniker', 'c1'),
      user('x', 'kunde', 'c1'),
      false,
    ],
    ['a customer edits nobody', user('me', 'kunde', 'c1'), user('x', 'kunde', 'c1'), false],
  ])('%s', (_label, me, target, expected) => {
    expect(canEditOrDeleteUserRecord(viewerOf(me), target)).toBe(expected);
  });

  // The server refuses a company head without a company every user: no two empty companies
  // count as the same one, so the app offers no edit button there either.
  it.each<[string, string | undefined]>([
    ['servicepartner_admin', 'kunde'],
    ['servicepartner_admin', 'servicepartner_techniker'],
    ['servicepartner_admin', undefined],
    ['tarvel_service_admin', 'kunde'],
    ['tarvel_service_admin', 'tarvel_servicetechniker'],
    ['tarvel_service_admin', undefined],
  ])('a %s without company edits no %s without company', (head, target) => {
    // A missing company and an empty one are tried separately; in both, the two sides are equal,
    // so a bare comparison of companies would wrongly allow the edit.
    expect(canEditOrDeleteUserRecord(viewerOf(user('me', head)), user('x', target))).toBe(false);
    expect(canEditOrDeleteUserRecord(viewerOf(user('me', head, '')), user('x', target, ''))).toBe(false);
  });

  it('refuses everything to the signed-out viewer', () => {
    installFakeBackend();
    // This viewer has an empty id, the role 'kunde' and no company; the refusal must hold without
    // a session check beforehand.
    expect(canEditOrDeleteUserRecord(currentViewer(), { id: 'x', role: 'kunde' })).toBe(false);
  });
});
