/*
 * Checks who may issue which registration code and what the codes page loads. Each case signs a
 * user in on a fake backend first, because the tested functions read role and company from the
 * signed-in user.
 */
import { installFakeBackend } from '@/core/testing/fake_backend';
import { codeRefusal, loadCodesPageData, OWN_COMPANY_ONLY_TEXT, ROLE_NOT_ALLOWED_TEXT } from './registration_codes';

describe('codeRefusal: the checks before a code is written', () => {
  // The signed-in user belongs to 'own', so 'other' is a foreign company. The role is checked
  // before the company: 'geschaeftsleitung' issuing its own role for 'other' gets the role text.
  it.each([
    ['servicepartner_admin', 'servicepartnerTechniker', 'own', null],
    ['servicepartner_admin', 'servicepartnerAdmin', 'own', ROLE_NOT_ALLOWED_TEXT],
    ['servicepartner_admin', 'kunde', 'other', OWN_COMPANY_ONLY_TEXT],
    ['servicepartner_techniker', 'servicepartnerTechniker', 'own', ROLE_NOT_ALLOWED_TEXT],
    ['tarvel_service_admin', 'tarvelServicetechniker', 'other', OWN_COMPANY_ONLY_TEXT],
    ['geschaeftsleitung', 'geschaeftsleitung', 'other', ROLE_NOT_ALLOWED_TEXT],
    ['geschaeftsleitung', 'servicepartnerAdmin', 'other', null],
    ['admin', 'geschaeftsleitung', 'other', null],
    ['kunde', 'kunde', 'own', ROLE_NOT_ALLOWED_TEXT],
  ] as const)('%s issuing %s for the %s company → %p', (ownRole, role, company, refusal) => {
    installFakeBackend().signIn({ id: 'me', role: ownRole, company: 'own' });
    expect(codeRefusal(role, company)).toBe(refusal);
  });
});

describe('loadCodesPageData', () => {
  it('keeps for staff without a company only the codes without a company, and no company', async () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'me', role: 'tarvel_service_admin' });
    // One mock answers both reads, told apart by the collection name.
    fake.fullList.mockImplementation((collection) =>
      Promise.resolve(
        collection === 'companies'
          ? [{ id: 'c1', name: 'A', type: 'tarvel' }]
          : [
              { id: 'k1', code: 'WITHOUTCMP' },
              { id: 'k2', code: 'WITHCOMPNY', company: 'c1' },
            ],
      ),
    );
    expect(await loadCodesPageData()).toEqual({
      roles: ['kunde', 'tarvelServicetechniker'],
      companies: [],
      codes: [{ id: 'k1', code: 'WITHOUTCMP' }],
    });
    // The calls come in this order because the array given to `Promise.all` is evaluated from left
    // to right.
    expect(fake.fullList.mock.calls).toEqual([
      ['companies', { sort: 'name' }],
      ['registration_codes', { sort: '-created' }],
    ]);
  });
});
