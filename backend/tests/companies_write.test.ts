/*
 * Checks who may create, change, deactivate and delete companies, and what a deactivated company
 * can still do. Requests go out with the session of the role under test, while the outcome is read
 * back as superuser, so that role's own access rules cannot hide it. The tests share one server
 * with demo data, so a test that changes a demo company has to put it back.
 */
import { accounts, companyId, readAsSuperuser, refusal, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

/**
 * Compared with the server's answer word for word.
 */
const STILL_IN_USE = 'Die Firma enthält noch Benutzer, Anlagen oder Tickets. Bitte deaktivieren.';

describe('changing companies', () => {
  const server = serverForTests({ demo: true });

  it.each<AccountName>(['admin', 'leitung'])(
    '%s creates, renames, deactivates and deletes a partner company',
    async (name) => {
      const pb = await signIn(server, accounts[name]);
      const created = await pb
        .collection('companies')
        .create({ name: `Neu ${name}`, type: 'service_partner', active: true });
      // The unchanged type is sent along and accepted; it is a different type that gets refused in
      // a later test.
      await pb
        .collection('companies')
        .update(created.id, { name: `Umbenannt ${name}`, type: 'service_partner', active: false });
      expect(await readAsSuperuser(server, 'companies', created.id)).toMatchObject({
        name: `Umbenannt ${name}`,
        active: false,
      });
      await pb.collection('companies').delete(created.id);
      // API rules do not apply to superusers, so a 404 here means that the record is gone, not
      // merely hidden.
      expect(await refusal(readAsSuperuser(server, 'companies', created.id))).toMatchObject({ status: 404 });
    },
  );

  it.each(['tarvel', 'customer', ''])('management cannot create a company of type "%s"', async (type) => {
    const pb = await signIn(server, accounts.leitung);
    expect(await refusal(pb.collection('companies').create({ name: 'Zweite Werksfirma', type, active: true }))).toEqual(
      {
        status: 400,
        message: 'Es können nur Servicepartner-Firmen angelegt werden.',
      },
    );
  });

  it('management cannot turn a partner company into a factory company', async () => {
    const pb = await signIn(server, accounts.admin);
    const id = await companyId(server, 'Wärme & Service Krüger');
    // Sends nothing but the type, so the refusal can have no other cause.
    expect(await refusal(pb.collection('companies').update(id, { type: 'tarvel' }))).toEqual({
      status: 400,
      message: 'Der Firmentyp kann nicht geändert werden.',
    });
    // The refusal alone would not show that the stored type stayed as it was.
    expect((await readAsSuperuser(server, 'companies', id)).type).toBe('service_partner');
  });

  // The statuses follow PocketBase's way of refusing: a create that fails its rule is answered
  // with 400, an update or delete of a record outside the caller's rule with 404, as if it did not
  // exist.
  it.each<[AccountName, 'create' | 'update' | 'delete', number]>([
    ['werkschef', 'create', 400],
    ['brandlChef', 'create', 400],
    ['kundin', 'create', 400],
    ['brandlChef', 'update', 404],
    ['werkschef', 'update', 404],
    ['brandlChef', 'delete', 404],
    ['kundin', 'delete', 404],
  ])('%s may not %s companies', async (name, action, status) => {
    const pb = await signIn(server, accounts[name]);
    const brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    const request =
      action === 'create'
        ? pb.collection('companies').create({ name: 'Eigene Firma', type: 'service_partner', active: true })
        : action === 'update'
          ? pb.collection('companies').update(brandl, { name: 'Übernommen' })
          : pb.collection('companies').delete(brandl);
    expect((await refusal(request)).status).toBe(status);
    // Read after every case, the creates included: a rename or a delete that got through would
    // show here.
    expect((await readAsSuperuser(server, 'companies', brandl)).name).toBe('Haustechnik Brandl GmbH');
  });

  it('a deactivated company keeps its users working but gets no codes and registers no plants, until reactivated', async () => {
    const admin = await signIn(server, accounts.admin);
    const krueger = await companyId(server, 'Wärme & Service Krüger');
    // The codes expire an hour from now, so expiry cannot be the reason for a refusal. The two
    // calls differ only in the letters.
    const code = (letters: string) => ({
      code: letters,
      target_role: 'kunde',
      company: krueger,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    });
    await admin
      .collection('companies')
      .update(krueger, { name: 'Wärme & Service Krüger', type: 'service_partner', active: false });

    // Signs in after the deactivation, which shows that the company's users can still get a new
    // session.
    const head = await signIn(server, accounts.kruegerChef);
    const headId = head.authStore.record!.id;
    expect((await head.collection('tickets').getFullList()).length).toBeGreaterThan(0);
    // More than one, because the head must see other users and not just the own record.
    expect((await head.collection('users').getFullList()).length).toBeGreaterThan(1);
    expect(
      await refusal(head.collection('registration_codes').create({ ...code('KRGABCDE23'), created_by: headId })),
    ).toEqual({ status: 400, message: 'Die Zielfirma ist deaktiviert.' });
    // This route answers with 403 and its own text, while the collection above refuses with 400.
    expect(
      await refusal(
        head.send('/api/tarvel/register-plant', {
          method: 'POST',
          body: { serial_number: 'HX920-KRG1', device_type: 'hx920_master' },
        }),
      ),
    ).toEqual({ status: 403, message: 'Die Firma ist deaktiviert.' });

    // Also puts the demo company back into its active state for the tests that follow on the same
    // server.
    await admin
      .collection('companies')
      .update(krueger, { name: 'Wärme & Service Krüger', type: 'service_partner', active: true });
    // Needs no expect: a refusal would reject the promise and fail the test.
    await head.collection('registration_codes').create({ ...code('KRGABCDE24'), created_by: headId });
  });

  it.each([
    ['users', 'company'],
    ['plants', 'company'],
    ['plants', 'service_access_company'],
    ['tickets', 'company'],
  ])('refuses to delete a company that %s still name in %s', async (collection, field) => {
    // The superuser sets up the one record that names the company, so the admin's delete below
    // meets exactly one obstacle, held in the field under test.
    const su = superuser(server);
    const company = await su
      .collection('companies')
      .create({ name: `Belegt ${collection} ${field}`, type: 'service_partner', active: true });
    if (collection === 'users') {
      await su.collection('users').create({
        email: `belegt-${field}@tarvel.test`,
        password: 'password-123',
        passwordConfirm: 'password-123',
        role: 'kunde',
        company: company.id,
        active: true,
      });
    } else {
      // One body serves plants and tickets alike, since PocketBase ignores keys for which a
      // collection has no field.
      await su.collection(collection).create({ [field]: company.id, status: 'open', name: 'Belegt', title: 'Belegt' });
    }
    const pb = await signIn(server, accounts.admin);
    expect(await refusal(pb.collection('companies').delete(company.id))).toEqual({
      status: 400,
      message: STILL_IN_USE,
    });
    // Rejects if the company is gone, so the call itself is the check.
    await readAsSuperuser(server, 'companies', company.id);
  });
});
