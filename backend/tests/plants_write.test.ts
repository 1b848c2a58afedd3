/*
 * Checks who may change a plant and what exactly: releasing it to the factory service and taking
 * that back is allowed to some accounts, everything else tried here is refused. Changes go through
 * the signed-in account, while the stored result is read as superuser, independent of that
 * account's rights. The tests share one demo server, so they undo what would disturb the ones
 * after them.
 */
import type PocketBase from 'pocketbase/cjs';

import {
  accounts,
  companyId,
  nowIso,
  plantId,
  readAsSuperuser,
  refusal,
  signIn,
  superuser,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';

describe('changing plants', () => {
  // Filled in `beforeAll`, so these ids may be read inside tests and functions but not while the
  // tables below are built.
  let tarvel = '';
  let krueger = '';

  const server = serverForTests({ demo: true });

  beforeAll(async () => {
    tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    krueger = await companyId(server, 'Wärme & Service Krüger');
  }, 180_000);

  // Builds the body of a valid change made by the caller. Releasing names the factory company and
  // revoking clears it, while the person and the time are given in both cases. Overrides come last
  // and replace these values.
  const release = (pb: PocketBase, enabled: boolean, overrides: Record<string, unknown> = {}) => ({
    service_access_enabled: enabled,
    service_access_company: enabled ? tarvel : '',
    service_access_by: pb.authStore.record!.id,
    service_access_at: nowIso(),
    ...overrides,
  });

  it.each<[AccountName, string]>([
    ['brandlMonteur', 'HX920-100001'],
    ['brandlChef', 'HX920-100001'],
    ['admin', 'HX610-200001'],
    ['leitung', 'HX920-300001'],
  ])('%s releases the plant %s to the factory service and takes the release back', async (name, serial) => {
    const pb = await signIn(server, accounts[name]);
    const id = await plantId(server, serial);
    await pb.collection('plants').update(id, release(pb, true));
    expect(await readAsSuperuser(server, 'plants', id)).toMatchObject({
      service_access_enabled: true,
      service_access_company: tarvel,
      service_access_by: pb.authStore.record!.id,
    });
    // The same factory session reads the plant before and after the revocation, which shows that
    // access follows the release and not the sign-in.
    const factory = await signIn(server, accounts.werkstechniker);
    expect((await factory.collection('plants').getOne(id)).id).toBe(id);

    await pb.collection('plants').update(id, release(pb, false));
    expect(await readAsSuperuser(server, 'plants', id)).toMatchObject({
      service_access_enabled: false,
      service_access_company: '',
    });
    // PocketBase answers 404 for a record outside the caller's view rule, so its existence is not
    // given away.
    expect((await refusal(factory.collection('plants').getOne(id))).status).toBe(404);
  });

  // Capitalised values stand for ids that are unknown until the server runs. `release` is no field
  // of a plant but chooses the valid body to start from; without it just the listed fields are
  // sent. A null message means that only the status is checked.
  it.each<[string, AccountName, string, Record<string, unknown>, number, string | null]>([
    [
      'rename the plant',
      'brandlChef',
      'HX920-100001',
      { name: 'Umbenannt' },
      403,
      'Bei Anlagen kann nur die Freigabe für den Tarvel-Service geändert werden.',
    ],
    [
      'add a customer',
      'brandlMonteur',
      'HX920-100001',
      { 'customers+': 'SELF' },
      403,
      'Bei Anlagen kann nur die Freigabe für den Tarvel-Service geändert werden.',
    ],
    [
      'move it to another company',
      'admin',
      'HX920-100001',
      { company: 'KRUEGER' },
      403,
      'Bei Anlagen kann nur die Freigabe für den Tarvel-Service geändert werden.',
    ],
    [
      'release it in the name of someone else',
      'brandlMonteur',
      'HX920-100001',
      { release: true, service_access_by: 'CHEF' },
      403,
      'Die Freigabe kann nur im eigenen Namen geändert werden.',
    ],
    [
      'release it to a partner company',
      'brandlChef',
      'HX920-100001',
      { release: true, service_access_company: 'KRUEGER' },
      400,
      'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
    ],
    [
      'revoke but keep the company',
      'brandlChef',
      'HX920-100010',
      { release: false, service_access_company: 'TARVEL' },
      400,
      'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
    ],
    ['release a plant of another company', 'kruegerMonteur', 'HX920-100001', { release: true }, 404, null],
    ['revoke a released plant as the factory service', 'werkstechniker', 'HX920-100010', { release: false }, 404, null],
    ['release the own plant as a customer', 'kundin', 'HX920-100001', { release: true }, 404, null],
  ])('refuses to %s', async (_label, name, serial, change, status, message) => {
    const pb = await signIn(server, accounts[name]);
    const id = await plantId(server, serial);
    // Kept for the comparison at the end: a refused change must leave the whole record as it was.
    const before = await readAsSuperuser(server, 'plants', id);
    // Separates the switch from the real fields, which are then laid over the release body. For `{
    // release: true, service_access_by: 'CHEF' }` the caller's own id is first set and then
    // replaced by `CHEF`.
    const { release: enabled, ...rest } = change;
    const body: Record<string, unknown> =
      typeof enabled === 'boolean' ? { ...release(pb, enabled), ...rest } : { ...rest };
    const ids: Record<string, string> = {
      SELF: pb.authStore.record!.id,
      CHEF: (await signIn(server, accounts.brandlChef)).authStore.record!.id,
      KRUEGER: krueger,
      TARVEL: tarvel,
    };
    // Swaps a value when it matches a placeholder as a whole, so `KRUEGER` becomes that company's
    // id while booleans and ordinary text pass through unchanged.
    for (const key of Object.keys(body)) {
      const value = body[key];
      if (typeof value === 'string' && ids[value]) body[key] = ids[value];
    }
    const answer = await refusal(pb.collection('plants').update(id, body));
    expect(answer.status).toBe(status);
    if (message) expect(answer.message).toBe(message);
    expect(await readAsSuperuser(server, 'plants', id)).toEqual(before);
  });

  it('releasing needs exactly one active factory company; revoking does not', async () => {
    const su = superuser(server);
    // A second active company of type `tarvel` makes the target of a release ambiguous.
    const second = await su.collection('companies').create({ name: 'Zweites Werk', type: 'tarvel', active: true });
    try {
      const pb = await signIn(server, accounts.brandlChef);
      const home = await plantId(server, 'HX920-100001');
      expect(await refusal(pb.collection('plants').update(home, release(pb, true)))).toEqual({
        status: 400,
        message: 'Eine eindeutige aktive Tarvel-Firma ist erforderlich.',
      });
      // Awaited without `refusal`, so a rejection fails the test. The revocation remains in the
      // data; the refused cases that start from this plant as a released one run earlier.
      await pb.collection('plants').update(await plantId(server, 'HX920-100010'), release(pb, false));
    } finally {
      // Removed even after a failure, since releases on this server would otherwise keep being
      // refused.
      await su.collection('companies').delete(second.id);
    }
  });

  it.each<AccountName>(['admin', 'brandlChef'])(
    '%s cannot create or delete plants, controllers or bus participants',
    async (name) => {
      const pb = await signIn(server, accounts[name]);
      const home = await plantId(server, 'HX920-100001');
      expect(
        (await refusal(pb.collection('plants').create({ name: 'Direkt', serial_number: 'DIRECT-1' }))).status,
      ).toBe(403);
      expect((await refusal(pb.collection('plants').delete(home))).status).toBe(403);
      expect(
        (await refusal(pb.collection('controllers').create({ plant: home, controller_type: 'hx920_slave' }))).status,
      ).toBe(403);
      // The superuser looks up an existing controller, so that the refused update concerns a real
      // record and not an unknown id.
      const controller = await superuser(server).collection('controllers').getFirstListItem(`plant = "${home}"`);
      expect((await refusal(pb.collection('controllers').update(controller.id, { online: false }))).status).toBe(403);
      expect(
        (await refusal(pb.collection('bus_devices').create({ controller: controller.id, bus_type: 'e_bus' }))).status,
      ).toBe(403);
    },
  );
});
