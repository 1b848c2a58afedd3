/*
 * Checks the rules for saving device tokens: a token belongs to one record at a time, the record
 * must match the account that saves it, and other users cannot touch it. Requests are made as
 * signed-in demo users, and the outcome is then mostly read back as superuser, because a user does
 * not see foreign records. All tests work on one server, so they use different tokens to stay
 * apart.
 */
import type PocketBase from 'pocketbase/cjs';

import { accounts, refusal, signIn, superuser, nowIso } from './support/clients';
import { serverForTests } from './support/test_server';

/**
 * Builds a record that the server accepts for the signed-in user: role and company come from that
 * user's own record, with null for an empty company. Overrides are spread last, so a test can
 * break a single field and leave the rest valid.
 */
function tokenFields(pb: PocketBase, token: string, overrides: Record<string, unknown> = {}) {
  const user = pb.authStore.record!;
  return {
    user: user.id,
    company: user.company || null,
    role: user.role,
    token,
    platform: 'android',
    active: true,
    last_seen: nowIso(),
    ...overrides,
  };
}

describe('push tokens', () => {
  const server = serverForTests({ demo: true });

  it('keeps one record per device token, which follows the user who saved it last', async () => {
    const first = await signIn(server, accounts.kundin);
    const second = await signIn(server, accounts.brandlMonteur);
    await first.collection('push_tokens').create(tokenFields(first, 'device-a'));

    // The second user cannot see the first user's record and therefore creates one.
    expect(await second.collection('push_tokens').getFullList({ filter: 'token="device-a"' })).toEqual([]);
    const moved = await second.collection('push_tokens').create(tokenFields(second, 'device-a'));

    // Read as superuser, who sees records of all users. Exactly one may remain, the second user's
    // new one; a leftover of the first would add a second pair to the list.
    const stored = await superuser(server).collection('push_tokens').getFullList({ filter: 'token="device-a"' });
    expect(stored.map((record) => [record.id, record.user])).toEqual([[moved.id, second.authStore.record!.id]]);
    expect(await first.collection('push_tokens').getFullList()).toEqual([]);
  });

  // Covers both ways to take over a token: creating a record with it, and changing an existing
  // record to it.
  it.each(['create', 'update'] as const)('a refused %s leaves the token with its previous user', async (action) => {
    const holder = await signIn(server, accounts.kruegerChef);
    const taker = await signIn(server, accounts.kruegerMonteur);
    const token = `device-kept-${action}`;
    const held = await holder.collection('push_tokens').create(tokenFields(holder, token));
    // Spoils only the platform field. Everything else is valid, so the request fails because of
    // this value and not because the token is already held.
    const tooLong = { platform: 'x'.repeat(51) };
    const request =
      action === 'create'
        ? taker.collection('push_tokens').create(tokenFields(taker, token, tooLong))
        : taker
            .collection('push_tokens')
            .create(tokenFields(taker, `${token}-own`))
            .then((own) => taker.collection('push_tokens').update(own.id, { token, ...tooLong }));

    expect((await refusal(request)).status).toBe(400);
    const stored = await superuser(server)
      .collection('push_tokens')
      .getFullList({ filter: superuser(server).filter('token = {:token}', { token }) });
    // The holder's original id must still be there. If the old record were removed before the save
    // and not brought back on refusal, the list would be empty and the holder would get no more
    // pushes.
    expect(stored.map((record) => record.id)).toEqual([held.id]);
  });

  it('lets a user update and delete only their own records', async () => {
    const owner = await signIn(server, accounts.kunde);
    const other = await signIn(server, accounts.kruegerMonteur);
    const record = await owner.collection('push_tokens').create(tokenFields(owner, 'device-b'));

    await owner
      .collection('push_tokens')
      .update(record.id, tokenFields(owner, 'device-b', { last_seen: nowIso(1000) }));
    // Foreign records answer 404 and not 403, so the reply does not reveal that the id exists. The
    // owner's delete further down then succeeds, which shows that the record was there all along.
    expect((await refusal(other.collection('push_tokens').update(record.id, { active: false }))).status).toBe(404);
    expect((await refusal(other.collection('push_tokens').delete(record.id))).status).toBe(404);
    await owner.collection('push_tokens').delete(record.id);
    expect(await superuser(server).collection('push_tokens').getFullList({ filter: 'token="device-b"' })).toEqual([]);
  });

  // `OTHER` and `OTHER_COMPANY` are placeholders. The real ids exist only once the server runs,
  // after this table has been built, so the test fills them in.
  it.each([
    ['another user', { user: 'OTHER' }, 403, 'Push-Tokens können nur für das eigene Konto gespeichert werden.'],
    ['a higher role', { role: 'admin' }, 400, 'Rolle und Firma des Push-Tokens müssen zum Konto passen.'],
    ['another company', { company: 'OTHER_COMPANY' }, 400, 'Rolle und Firma des Push-Tokens müssen zum Konto passen.'],
  ])('refuses a token record for %s', async (_label, overrides, status, message) => {
    const pb = await signIn(server, accounts.brandlChef);
    const fields: Record<string, unknown> = tokenFields(pb, `device-${status}-${message.length}`, overrides);
    if (fields.user === 'OTHER') fields.user = (await signIn(server, accounts.kundin)).authStore.record!.id;
    if (fields.company === 'OTHER_COMPANY') {
      fields.company = (await superuser(server).collection('companies').getFirstListItem('type="tarvel"')).id;
    }
    // Status and message are compared together: a wrong user is a 403, while a role or company
    // that does not match the account is a 400.
    expect(await refusal(pb.collection('push_tokens').create(fields))).toEqual({ status, message });
  });

  it('refuses to hand an own record over to another user', async () => {
    const owner = await signIn(server, accounts.brandlChef);
    const record = await owner.collection('push_tokens').create(tokenFields(owner, 'device-c'));
    const kundinId = (await signIn(server, accounts.kundin)).authStore.record!.id;
    // The ownership rule holds for updates as well, with the same answer as for creating a record
    // in another user's name.
    expect(await refusal(owner.collection('push_tokens').update(record.id, { user: kundinId }))).toEqual({
      status: 403,
      message: 'Push-Tokens können nur für das eigene Konto gespeichert werden.',
    });
  });
});
