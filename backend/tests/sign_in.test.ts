/*
 * Checks who may sign in and that a session stops working as soon as its account is blocked.
 * Requests go through ordinary clients, while a superuser client changes accounts and checks what
 * is stored. The tests share one demo server, so those that alter an account create their own user
 * and leave the demo accounts as they are.
 */
import { accounts, client, companyId, createUser, refusal, signIn, superuser } from './support/clients';
import { serverForTests } from './support/test_server';

const NOT_ADMITTED = 'Dieses Konto ist deaktiviert oder muss ein neues Passwort setzen.';

describe('signing in', () => {
  const server = serverForTests({ demo: true });

  it('admits an active account and returns its record with role and company', async () => {
    const pb = await signIn(server, accounts.brandlChef);
    expect(pb.authStore.record).toMatchObject({
      email: accounts.brandlChef,
      role: 'servicepartner_admin',
      company: await companyId(server, 'Haustechnik Brandl GmbH'),
      active: true,
      password_reset_required: false,
    });
  });

  it.each([
    ['a deactivated account', accounts.inaktiv],
    ['an account that must set a new password', accounts.passwortNeu],
  ])('refuses %s with the right password, answering as for a wrong one', async (_label, email) => {
    // The password is the right one, yet the whole answer must equal that for a wrong one. A
    // difference in status or message would tell the caller that the password was correct.
    const answer = await refusal(client(server).collection('users').authWithPassword(email, 'tarvel-demo-2025'));
    expect(answer).toEqual(await refusal(client(server).collection('users').authWithPassword(email, 'falsch-falsch')));
    expect(answer.status).toBe(400);
  });

  it('finds the account whatever the case of the address typed', async () => {
    const pb = client(server);
    await pb.collection('users').authWithPassword('KUNDIN@Tarvel-Demo.Example', 'tarvel-demo-2025');
    expect(pb.authStore.record?.email).toBe(accounts.kundin);
  });

  it('keeps one account per address whatever its case, also for accounts made by the administration', async () => {
    // The address differs from the existing one by its capitals alone, so the refusal shows that
    // case is ignored.
    const answer = await refusal(createUser(server, { email: accounts.kundin.toUpperCase() }));
    expect(answer.status).toBe(400);
    const sameIgnoringCase = await superuser(server)
      .collection('users')
      .getFullList({ filter: `email ~ "${accounts.kundin}"` });
    expect(sameIgnoringCase).toHaveLength(1);
  });

  it('refuses a wrong password', async () => {
    expect(
      (await refusal(client(server).collection('users').authWithPassword(accounts.kundin, 'falsch-falsch'))).status,
    ).toBe(400);
  });

  it.each([
    ['deactivated', { active: false }],
    ['marked for a password reset', { password_reset_required: true }],
  ])('a session of an account %s later is refused on its next request', async (_label, change) => {
    // Each case gets a new user, since the change below would otherwise lock a demo account for
    // the other tests.
    const user = await createUser(server, {
      role: 'servicepartner_techniker',
      company: await companyId(server, 'Haustechnik Brandl GmbH'),
    });
    const pb = client(server);
    await pb.collection('users').authWithPassword(user.email, 'fixture-password-1');
    // Shows that the session works and sees plants first; otherwise the refusals below could have
    // another cause.
    expect((await pb.collection('plants').getFullList()).length).toBeGreaterThan(0);

    // The client keeps the token from before the change, so what follows tests the running session
    // and not a new sign-in.
    await superuser(server).collection('users').update(user.id, change);
    expect((await refusal(pb.collection('users').authRefresh())).status).toBe(403);
    for (const collection of ['plants', 'tickets', 'users', 'companies']) {
      expect(await refusal(pb.collection(collection).getFullList())).toEqual({ status: 403, message: NOT_ADMITTED });
    }
    // The account's own record is covered as well, so a blocked user cannot even request deletion
    // through the old session.
    expect(await refusal(pb.collection('users').update(user.id, { account_deletion_requested: true }))).toEqual({
      status: 403,
      message: NOT_ADMITTED,
    });
    // The app's own route is tested separately from the collection requests, and here just the
    // status is compared.
    expect(
      (
        await refusal(
          pb.send('/api/tarvel/register-plant', {
            method: 'POST',
            body: { serial_number: 'X', device_type: 'hx920_master' },
          }),
        )
      ).status,
    ).toBe(403);

    // The same token works again without a new sign-in. The refusal therefore follows the current
    // state of the account and does not use up the token.
    await superuser(server).collection('users').update(user.id, { active: true, password_reset_required: false });
    expect((await pb.collection('plants').getFullList()).length).toBeGreaterThan(0);
  });

  it('nobody changes the own e-mail address through the API', async () => {
    const pb = await signIn(server, accounts.kundin);
    // Asked by an active account with a valid session, so the 403 concerns the action and not the
    // state of the account.
    expect((await refusal(pb.collection('users').requestEmailChange('neu@tarvel.test'))).status).toBe(403);
  });
});
