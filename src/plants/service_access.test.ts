/*
 * Checks who sees a released plant highlighted, who is offered the release button, how the release
 * pill reads, and what is written when a release is granted or revoked. The role tables hand the
 * rules a viewer directly and so need no session. The grant and revoke cases sign a user in to a
 * fake backend instead, because the written record takes its author from the session.
 */
import type { UserRole } from '@/core/access/roles';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import {
  highlightForCurrentUser,
  setServiceAccess,
  showServiceAccessButton,
  serviceAccessPillText,
} from './service_access';
import { plantOf } from './testing/plant_fixtures';

const released = plantOf({ company: 'c-partner', service_access_enabled: true, service_access_company: 'c-tarvel' });
/**
 * Owned by a third company, so a highlight for c-partner staff can come only from the release
 * company and not from ownership.
 */
const releasedToPartner = plantOf({
  company: 'c-other',
  service_access_enabled: true,
  service_access_company: 'c-partner',
});
/**
 * The release company stays filled in, so the switched-off flag alone has to suppress the
 * highlight, even for admins.
 */
const notReleased = plantOf({
  company: 'c-partner',
  service_access_enabled: false,
  service_access_company: 'c-tarvel',
});

describe('highlightForCurrentUser', () => {
  // The last two rows share company c-tarvel but differ in role. The technician matches the
  // release company of the first plant and gets true there, while the customer gets false because
  // the role check comes before the company comparison.
  it.each<[UserRole, string, boolean, boolean, boolean]>([
    // role, own company, released to tarvel, released to the partner, not released
    ['admin', 'c-x', true, true, false],
    ['geschaeftsleitung', 'c-x', true, true, false],
    ['tarvelServiceAdmin', 'c-tarvel', true, true, false],
    ['tarvelServicetechniker', 'c-x', true, true, false],
    ['servicepartnerAdmin', 'c-partner', false, true, false],
    ['servicepartnerTechniker', 'c-tarvel', true, false, false],
    ['kunde', 'c-tarvel', false, false, false],
  ])('%s of %s', (role, companyId, tarvelCase, partnerCase, notReleasedCase) => {
    const viewer = { role, companyId };
    expect(highlightForCurrentUser(released, viewer)).toBe(tarvelCase);
    expect(highlightForCurrentUser(releasedToPartner, viewer)).toBe(partnerCase);
    expect(highlightForCurrentUser(notReleased, viewer)).toBe(notReleasedCase);
  });

  // Without a second argument the default viewer is built from the session: c-partner equals the
  // release company of the first plant and differs from c-tarvel on the second.
  it('reads the signed-in user when no viewer is given', () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'u1', role: 'servicepartner_admin', company: 'c-partner' });
    expect(highlightForCurrentUser(releasedToPartner)).toBe(true);
    expect(highlightForCurrentUser(released)).toBe(false);
  });
});

describe('showServiceAccessButton', () => {
  const ownPlant = plantOf({ company: 'c-partner' });
  const otherPlant = plantOf({ company: 'c-other' });
  const noCompanyPlant = plantOf({ company: '' });

  // Unlike the highlight, the button gives the two tarvel service roles no reach beyond their own
  // company; here only admin and geschaeftsleitung pass for a foreign plant or one without
  // company.
  it.each<[UserRole, boolean, boolean, boolean]>([
    // role (of company c-partner), own plant, other plant, plant without company
    ['admin', true, true, true],
    ['geschaeftsleitung', true, true, true],
    ['tarvelServiceAdmin', true, false, false],
    ['tarvelServicetechniker', true, false, false],
    ['servicepartnerAdmin', true, false, false],
    ['servicepartnerTechniker', true, false, false],
    ['kunde', false, false, false],
  ])('%s', (role, own, other, none) => {
    const viewer = { role, companyId: 'c-partner' };
    expect(showServiceAccessButton(ownPlant, viewer)).toBe(own);
    expect(showServiceAccessButton(otherPlant, viewer)).toBe(other);
    expect(showServiceAccessButton(noCompanyPlant, viewer)).toBe(none);
  });

  // A bare comparison would treat two missing companies as the same company, so this pins that a
  // missing company never counts as a match.
  it('offers a staff member without company no release of a plant without company, which the server refuses', () => {
    expect(showServiceAccessButton(plantOf({ company: '' }), { role: 'servicepartnerTechniker', companyId: '' })).toBe(
      false,
    );
  });
});

describe('serviceAccessPillText', () => {
  // The date is built from local parts (month index 2 is March), so 09:07 comes out in whatever
  // time zone the tests run. Swapping the T for a space also covers timestamps written with a
  // space.
  it.each([
    [new Date(2025, 2, 5, 9, 7).toISOString().replace('T', ' '), 'Tarvel-Service aktiv · 05.03.2025 09:07'],
    ['', 'Tarvel-Service aktiv'],
    ['   ', 'Tarvel-Service aktiv'],
  ])('for %j', (at, text) => {
    expect(serviceAccessPillText(at)).toBe(text);
  });
});

describe('setServiceAccess', () => {
  let fake: FakeBackend;

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2025-03-05T08:07:00.000Z') });
    fake = installFakeBackend();
    fake.signIn({ id: 'u-head', role: 'servicepartner_admin', company: 'c-partner' });
    fake.update.mockResolvedValue(undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('grants to the one active tarvel company with exactly three fields (the server writes when)', async () => {
    fake.fullList.mockResolvedValueOnce([{ id: 'c-tarvel', name: 'Tarvel', type: 'tarvel', active: true }]);
    await setServiceAccess('p1', true);
    expect(fake.fullList).toHaveBeenCalledWith('companies', { filter: 'type="tarvel" && active=true' });
    // The argument is compared as a whole, so an extra field, such as a time set by the client,
    // would fail the case.
    expect(fake.update).toHaveBeenCalledWith('plants', 'p1', {
      service_access_enabled: true,
      service_access_company: 'c-tarvel',
      service_access_by: 'u-head',
    });
  });

  // Zero and two lie on either side of the single company required. The error is thrown before the
  // update, so the plant keeps the release state it had.
  it.each([
    ['none', []],
    ['two', [{ id: 'c-t1' }, { id: 'c-t2' }]],
  ])('refuses to grant when %s active tarvel companies exist and writes nothing', async (_count, companies) => {
    fake.fullList.mockResolvedValueOnce(companies);
    await expect(setServiceAccess('p1', true)).rejects.toThrow('Eine eindeutige aktive Tarvel-Firma ist erforderlich.');
    expect(fake.update).not.toHaveBeenCalled();
  });

  // A revoke must not depend on the company lookup, otherwise it would fail whenever the factory
  // company is not unique.
  it('revokes without a lookup, clearing the company but still recording who', async () => {
    await setServiceAccess('p1', false);
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(fake.update).toHaveBeenCalledWith('plants', 'p1', {
      service_access_enabled: false,
      service_access_company: '',
      service_access_by: 'u-head',
    });
  });
});
