/*
 * Runs the user edit screen against a fake backend: which roles it offers and preselects, what
 * saving, password reset and deletion send, and how loading and failures look. Most tests go
 * through openFor, which signs in, sets the record to load and waits for the form; tests about a
 * load that is pending or fails render the screen themselves. Deferred promises hold an answer
 * back so that the state in between can be checked. The fake is rebuilt before each test, so call
 * counts start at zero.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { deferred } from '@/core/testing/deferred';
import { roleFromString, roleLabel } from '@/core/access/roles';
import { UserEditScreen } from './UserEditScreen';
import { companies, userById } from './testing/people_fixtures';

/**
 * The signed-in accounts differ in role and company, the two things that decide which roles may be
 * given and whether deletion is offered.
 */
const brandlHead = { id: 'u-petra', role: 'servicepartner_admin', company: 'c-brandl' };
const tarvelHead = { id: 'u-tobias', role: 'tarvel_service_admin', company: 'c-tarvel' };
const admin = { id: 'u-admin', role: 'admin', company: 'c-tarvel' };
const leitung = { id: 'u-leitung', role: 'geschaeftsleitung', company: 'c-tarvel' };

/**
 * Assigned again before each test; the helpers read it when called and so use the current fake.
 */
let fake: FakeBackend;

/**
 * The account and the record must be in place before rendering, because the screen loads as soon
 * as it mounts.
 */
async function openFor(signedIn: BackendRecord, user: BackendRecord) {
  fake.signIn(signedIn);
  fake.getOne.mockResolvedValue(user);
  const rendered = await renderScreen(UserEditScreen, { route: 'UserEdit', params: { userId: String(user.id) } });
  // This label belongs to the form, so finding it means that both the user and the companies have
  // arrived.
  await screen.findByText('Benutzer aktiv');
  return rendered;
}

/** The labels of the roles the open drop-down offers, in order (read from the entries' test ids). */
async function offeredRoles(): Promise<string[]> {
  await userEvent.press(screen.getByRole('combobox'));
  const entries = await screen.findAllByTestId(/^role-dropdown-entry-[a-z_]+$/);
  const labels = entries.map((entry) =>
    roleLabel(roleFromString(String(entry.props.testID).replace('role-dropdown-entry-', ''))),
  );
  // Pressing an entry closes the drop-down, but it also selects the first role. Check the
  // preselected role before calling this helper.
  await userEvent.press(entries[0]);
  return labels;
}

beforeEach(() => {
  fake = installFakeBackend();
  // By default the companies load and updates succeed; tests that delete or request a password
  // mail set those answers themselves.
  fake.fullList.mockResolvedValue(companies);
  fake.update.mockResolvedValue(undefined);
});

describe('UserEditScreen', () => {
  // The user's own role stays selected when it is on offer: the customer keeps "Kunde" although
  // "Tarvel · Monteur" comes first. When it is not, the first offered role is taken: a factory
  // technician in a partner company starts as "Geschäftsführer".
  it.each<[string, BackendRecord, BackendRecord, string, string[]]>([
    [
      'a factory head editing a customer',
      tarvelHead,
      { ...userById('u-kundin'), company: 'c-tarvel' },
      'Kunde',
      ['Tarvel · Monteur', 'Kunde'],
    ],
    ['a partner head editing a technician', brandlHead, userById('u-paul'), 'Monteur', ['Monteur', 'Kunde']],
    [
      'an admin editing a factory technician of a partner company',
      admin,
      { ...userById('u-tim'), company: 'c-brandl' },
      'Geschäftsführer',
      ['Geschäftsführer', 'Firmenchef', 'Monteur', 'Kunde'],
    ],
    [
      'management editing a factory head',
      leitung,
      userById('u-tobias'),
      'Tarvel · Firmenchef',
      ['Tarvel · Firmenchef', 'Tarvel · Monteur', 'Kunde'],
    ],
    [
      'an admin editing a user without a company',
      admin,
      { id: 'u-x', email: 'x@t.test', role: 'kunde', active: true },
      'Kunde',
      ['Geschäftsführer', 'Firmenchef', 'Monteur', 'Kunde'],
    ],
  ])(
    '%s: preselects the first fitting role and offers the fitting ones',
    async (_case, signedIn, user, preselected, offered) => {
      await openFor(signedIn, user);
      // The drop-down's accessible name carries the selected role. This has to come before
      // offeredRoles, which changes the selection.
      expect(screen.getByRole('combobox', { name: preselected })).toBeOnTheScreen();
      expect(await offeredRoles()).toEqual(offered);
    },
  );

  it('saves exactly name (trimmed), role, company and the switch, and stays open with the green message', async () => {
    // A factory role does not fit a partner company, so the form opens on a replacement role. The
    // saved role below is that preselection, as the test never touches the drop-down.
    await openFor(admin, { ...userById('u-tim'), company: 'c-brandl' });
    await userEvent.clear(screen.getByLabelText('Name'));
    await userEvent.type(screen.getByLabelText('Name'), '  Tim Neu  ');
    // The switch reports its new value through this event, so the test passes false directly.
    await act(async () => fireEvent(screen.getByRole('switch', { name: 'Benutzer aktiv' }), 'valueChange', false));
    await userEvent.press(screen.getByRole('button', { name: 'Benutzer speichern' }));

    expect(await screen.findByText('Benutzer wurde gespeichert.')).toBeOnTheScreen();
    expect(fake.update).toHaveBeenCalledTimes(1);
    // The whole object is compared, so an additional field in the update would fail the test.
    expect(fake.update).toHaveBeenCalledWith('users', 'u-tim', {
      name: 'Tim Neu',
      role: 'geschaeftsleitung',
      company: 'c-brandl',
      active: false,
    });
    expect(screen.getByText('Firma: Haustechnik Brandl GmbH')).toBeOnTheScreen();
  });

  it('opens a record without `active` switched off and saves false; blanks save as an empty name', async () => {
    // The record has no active field and a name of blanks only. Both are normalised on saving, to
    // false and to an empty string.
    await openFor(brandlHead, { id: 'u-new', email: 'neu@t.test', name: '   ', role: 'kunde', company: 'c-brandl' });
    expect(screen.getByRole('switch', { name: 'Benutzer aktiv' })).not.toBeChecked();
    await userEvent.press(screen.getByRole('button', { name: 'Benutzer speichern' }));
    await screen.findByText('Benutzer wurde gespeichert.');
    expect(fake.update).toHaveBeenCalledWith('users', 'u-new', {
      name: '',
      role: 'kunde',
      company: 'c-brandl',
      active: false,
    });
  });

  it('a second tap while saving sends nothing more, and a backend refusal keeps the entries', async () => {
    // Keeps the update unanswered, so the screen stays in its saving state until the test rejects
    // it.
    const answer = deferred<void>();
    fake.update.mockReturnValueOnce(answer.promise);
    await openFor(brandlHead, userById('u-paul'));
    await userEvent.press(screen.getByRole('button', { name: 'Benutzer speichern' }));
    expect(screen.getByRole('button', { name: 'Speichern...' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Speichern...' }));
    // A save in progress blocks the password request too, not only a second save.
    await userEvent.press(screen.getByRole('button', { name: 'Neues Passwort anfordern' }));
    expect(fake.update).toHaveBeenCalledTimes(1);
    expect(fake.requestPasswordReset).not.toHaveBeenCalled();

    // The backend's own wording is not shown; a 403 turns into the general message checked next.
    await act(async () => answer.reject(new BackendError(403, { message: 'Diese Rolle darfst du nicht vergeben.' })));
    expect(await screen.findByText('Keine Berechtigung für diese Aktion.')).toBeOnTheScreen();
    // The form must survive the refusal with its values, so that the user can try again without
    // typing them in again.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Paul Schubert');
    expect(screen.getByRole('button', { name: 'Benutzer speichern' })).toBeOnTheScreen();
  });

  it('opened again, starts from a fresh load of the account, never from what an earlier opening loaded', async () => {
    const { navigation } = await openFor(brandlHead, userById('u-paul'));
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Paul Schubert');
    // Resetting the stack to Home unmounts the screen, so the next opening is a new instance and
    // not a return to the old one.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    // Waits ten milliseconds of real time, so short timers started by the unmount have run before
    // the screen opens again.
    await act(() => new Promise((done) => setTimeout(done, 10)));

    // Holding back the second load makes the gap visible: a form filled from the earlier load
    // would show the name field at this point.
    const reloaded = deferred<BackendRecord>();
    fake.getOne.mockReturnValueOnce(reloaded.promise);
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'UserEdit', params: { userId: 'u-paul' } }] }));
    expect(screen.getByText('Firma und Rollen werden geladen …')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name')).toBeNull();

    // The changed name proves that the field was filled from this second answer.
    await act(async () => reloaded.resolve({ ...userById('u-paul'), name: 'Paul Umbenannt' }));
    expect(await screen.findByLabelText('Name')).toHaveDisplayValue('Paul Umbenannt');
  });

  it('refuses locally, without a request, for a user the signed-in head may not change', async () => {
    // The form opens even for an account this head may not change; the refusal comes only when an
    // action is pressed.
    await openFor(brandlHead, userById('u-sina'));
    await userEvent.press(screen.getByRole('button', { name: 'Benutzer speichern' }));
    expect(await screen.findByText('Keine Berechtigung für diesen Benutzer.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Neues Passwort anfordern' }));
    // The default update would have succeeded, so the message can only come from the screen's own
    // check.
    expect(fake.update).not.toHaveBeenCalled();
    expect(fake.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('requests a password mail for the address and says so', async () => {
    fake.requestPasswordReset.mockResolvedValue(undefined);
    await openFor(brandlHead, userById('u-paul'));
    await userEvent.press(screen.getByRole('button', { name: 'Neues Passwort anfordern' }));
    expect(
      await screen.findByText(
        'Eine E-Mail zum sicheren Zurücksetzen wurde angefordert. Der Mailversand muss im Backend eingerichtet sein.',
      ),
    ).toBeOnTheScreen();
    // The request goes to the address in the loaded record, not to the user's id.
    expect(fake.requestPasswordReset).toHaveBeenCalledWith('paul@t.test');
  });

  it.each([
    ['a partner head', brandlHead, false],
    ['a factory head', tarvelHead, false],
    ['management', leitung, true],
    ['an admin', admin, true],
  ])('%s sees "Benutzer löschen": %s', async (_who, signedIn, shown) => {
    // The user is placed in the signed-in account's own company, so that only the role decides
    // whether the button shows.
    await openFor(signedIn, { ...userById('u-kundin'), company: String(signedIn.company) });
    expect(screen.queryByRole('button', { name: 'Benutzer löschen' }) !== null).toBe(shown);
  });

  it('deletes only after the question is answered with "Löschen", then closes', async () => {
    fake.delete.mockResolvedValue(undefined);
    fake.signIn(leitung);
    // Starts on a stub home screen instead of using openFor, because closing needs a screen
    // beneath to return to.
    const { navigation } = await renderScreen(HomeStub, { screens: { UserEdit: UserEditScreen as never } });
    fake.getOne.mockResolvedValue(userById('u-paul'));
    await act(async () => navigation.navigate('UserEdit', { userId: 'u-paul' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Benutzer löschen' }));
    expect(await screen.findByText('Soll paul@t.test wirklich gelöscht werden?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    // Opening the question and cancelling it must both leave the record alone.
    expect(fake.delete).not.toHaveBeenCalled();

    await userEvent.press(screen.getByRole('button', { name: 'Benutzer löschen' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Löschen' }));
    expect(fake.delete).toHaveBeenCalledWith('users', 'u-paul');
    // Only Home is left on the stack, so the edit screen was removed and not merely covered.
    expect(stackRouteNames(navigation)).toEqual(['Home']);
  });

  it('names "dieser Benutzer" for a user without address and shows a refused deletion in red, staying open', async () => {
    fake.delete.mockRejectedValue(new BackendError(404, {}));
    // The record has no email, so the heading and the question both need their fallback wording.
    await openFor(admin, { id: 'u-y', role: 'kunde', company: 'c-brandl', active: true });
    expect(screen.getByText('Benutzer')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Benutzer löschen' }));
    expect(await screen.findByText('Soll dieser Benutzer wirklich gelöscht werden?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(
      await screen.findByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'),
    ).toBeOnTheScreen();
    // The title is still there: a refused deletion must not close the screen as a successful one
    // does.
    expect(screen.getByText('Benutzer bearbeiten')).toBeOnTheScreen();
  });

  it('marks a requested account deletion at the top', async () => {
    await openFor(admin, {
      ...userById('u-kundin'),
      account_deletion_requested: true,
      account_deletion_requested_at: '2026-12-01 08:00:00.000Z',
    });
    // The banner shows the day of the request in German notation and drops the time.
    expect(
      screen.getByText('Löschung beantragt am 01.12.2026: Dieser Benutzer möchte sein Konto löschen lassen.'),
    ).toBeOnTheScreen();
  });

  it('shows loading until the companies arrive, a failure in place of the form, and an unknown company as loading', async () => {
    // Holds back the company list while the user record loads at once, which shows that the form
    // waits for both.
    const answer = deferred<BackendRecord[]>();
    fake.fullList.mockReturnValueOnce(answer.promise);
    fake.signIn(brandlHead);
    fake.getOne.mockResolvedValue(userById('u-paul'));
    await renderScreen(UserEditScreen, { route: 'UserEdit', params: { userId: 'u-paul' } });
    expect(screen.getByText('Firma und Rollen werden geladen …')).toBeOnTheScreen();
    await act(async () => answer.reject(new BackendError(0, {})));
    // Looked up without waiting, since act has already flushed the rejection.
    expect(screen.getByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.queryByText('Benutzer aktiv')).toBeNull();
    // The user is read by id from the route parameter, even though the company load failed.
    expect(fake.getOne).toHaveBeenCalledWith('users', 'u-paul');
  });

  it('shows a user who can no longer be read as the failure, without a form', async () => {
    fake.signIn(brandlHead);
    fake.getOne.mockRejectedValue(new BackendError(404, {}));
    // Rendered directly, because openFor waits for a form that does not appear here.
    await renderScreen(UserEditScreen, { route: 'UserEdit', params: { userId: 'u-gone' } });
    expect(
      await screen.findByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Benutzer speichern' })).toBeNull();
  });

  it('writes "Wird geladen …" for a company the head cannot see', async () => {
    // A company that cannot be resolved to a name does not block the form; only the company line
    // falls back to the loading text.
    await openFor(brandlHead, { ...userById('u-paul'), company: 'c-krueger' });
    expect(screen.getByText('Firma: Wird geladen …')).toBeOnTheScreen();
  });
});

/**
 * An empty screen to return to. As a function declaration it is hoisted, so the test above can use
 * it.
 */
function HomeStub() {
  return null;
}
