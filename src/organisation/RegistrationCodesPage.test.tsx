/*
 * Runs the registration codes page against a fake backend and checks what each role is offered,
 * how a code is created, and how failures and being offline appear. A test signs in through
 * signedIn, which also installs the list answers, then renders the page and works it through its
 * visible labels. Calling serve again in the middle of a test changes what the next reload
 * returns. The fake hands out the same records whoever is signed in, so the narrowing seen in
 * these tests is done by the app's own code.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen, userEvent } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { resetConnectivityForTests } from '@/core/backend/connectivity';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { OFFLINE_ACTION_HINT } from '@/design/OfflineBanner';
import { renderWithProviders } from '@/design/testing/render_with_providers';
import { RegistrationCodesPage } from './RegistrationCodesPage';

// Jest hoists this call above the imports, so the page gets the mocked function and copying
// succeeds without a native clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const TARVEL = { id: 'ctarvel', name: 'Tarvel Service', type: 'tarvel' };
const BRANDL = { id: 'cbrandl', name: 'Haustechnik Brandl', type: 'service_partner' };
const KALT = { id: 'ckalt', name: 'Kältebau Nord', type: 'service_partner' };

const HOUR = 3_600_000;
/**
 * Expiry times are relative to the moment the file loads, so open codes stay open and expired ones
 * expired on whatever day the tests run.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * Each record covers one case of the state rules: k1 is open, k2 is both used and expired, k3
 * holds the string 'true' instead of the boolean, k4 has a role spelling that is not recognised
 * and no expiry, and k5 belongs to another company.
 */
const CODES: BackendRecord[] = [
  {
    id: 'k1',
    code: 'OPENBRANDL',
    target_role: 'servicepartner_techniker',
    company: BRANDL.id,
    used: false,
    expires_at: iso(HOUR),
  },
  { id: 'k2', code: 'USEDEXPIRD', target_role: 'kunde', company: BRANDL.id, used: true, expires_at: iso(-HOUR) },
  { id: 'k3', code: 'EXPIREDBRN', target_role: 'kunde', company: BRANDL.id, used: 'true', expires_at: iso(-HOUR) },
  { id: 'k4', code: 'NOEXPIRYBR', target_role: 'Admin', company: BRANDL.id, used: false },
  { id: 'k5', code: 'KALTCODE22', target_role: 'kunde', company: KALT.id, used: false, expires_at: iso(HOUR) },
];

/**
 * Replaces the earlier answers completely. A collection outside the two known ones rejects, so an
 * unexpected read surfaces as a failed load and not as an empty list.
 */
function serve(fake: FakeBackend, { companies = [TARVEL, BRANDL, KALT], codes = CODES } = {}) {
  fake.fullList.mockImplementation((collection) => {
    if (collection === 'companies') return Promise.resolve(companies);
    if (collection === 'registration_codes') return Promise.resolve(codes);
    return Promise.reject(new Error(`unexpected ${collection}`));
  });
}

function signedIn(role: string, company = BRANDL.id): FakeBackend {
  const fake = installFakeBackend();
  fake.signIn({ id: 'me', role, company });
  serve(fake);
  return fake;
}

/**
 * The form heading appears only once the load has succeeded with at least one role, so after this
 * the drop-downs are filled. Tests that expect a refusal or a failed load must render the page
 * themselves.
 */
async function openPage() {
  await renderWithProviders(<RegistrationCodesPage />);
  await screen.findByText('Neuen Code erstellen');
}

/**
 * Functions and not stored elements, so each use finds the box as it is after the latest render.
 */
const roleBox = () => screen.getByTestId('role-dropdown');
const companyBox = () => screen.getByTestId('company-dropdown');

/**
 * Leaves the drop-down open, so a caller can press one of the listed options straight afterwards.
 */
async function offeredRoles(): Promise<string[]> {
  await userEvent.press(roleBox());
  const options = await screen.findAllByRole('option');
  return options.map((option) => option.props.accessibilityLabel as string);
}

/**
 * Takes the box as a function so that it is looked up at the moment of the press.
 */
async function pick(box: () => ReturnType<typeof screen.getByTestId>, label: string) {
  await userEvent.press(box());
  await userEvent.press(await screen.findByRole('option', { name: label }));
}

describe('RegistrationCodesPage: what a role is offered', () => {
  it('a partner head sees the own company only, "Kunde" and "Monteur", and the own codes with their states', async () => {
    signedIn('servicepartner_admin');
    await openPage();

    expect(companyBox()).toHaveTextContent(/Haustechnik Brandl/);
    await userEvent.press(companyBox());
    // A single option also shows that there is no "all companies" entry: a code needs one definite
    // company.
    expect(await screen.findAllByRole('option')).toHaveLength(1);
    await userEvent.press(screen.getByRole('option', { name: 'Haustechnik Brandl' }));

    expect(roleBox()).toHaveTextContent(/Kunde/);
    expect(await offeredRoles()).toEqual(['Kunde', 'Monteur']);

    // The fake did return this code, so its absence shows that the page's loading dropped the
    // other company's record.
    expect(screen.queryByText('KALTCODE22')).toBeNull();
    // Only the shape of the date is matched, because the value depends on the time of the run and
    // the local time zone.
    expect(screen.getByText(/^Monteur · offen · gültig bis \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeTruthy();
    // Used wins over expired; only the boolean true counts as used.
    expect(screen.getByText(/^Kunde · verwendet · /)).toBeTruthy();
    // This is k3: the string 'true' does not count as used, so its past expiry decides the state.
    expect(screen.getByText(/^Kunde · abgelaufen · /)).toBeTruthy();
    // An unknown role reads as customer; no expiry never expires.
    expect(screen.getByText('Kunde · offen · gültig bis Ohne Ablauf')).toBeTruthy();
    // Ten capitals or digits match the card titles and nothing else on the page, which allows the
    // order to be compared as well.
    const titles = screen.getAllByText(/^[A-Z0-9]{10}$/).map((title) => title.props.children);
    expect(titles).toEqual(['OPENBRANDL', 'USEDEXPIRD', 'EXPIREDBRN', 'NOEXPIRYBR']);
  });

  it("an admin sees every code, and switching to the maker's company changes the roles and moves the selection", async () => {
    signedIn('admin', TARVEL.id);
    await openPage();
    expect(screen.getByText('KALTCODE22')).toBeTruthy();
    expect(companyBox()).toHaveTextContent(/Tarvel Service/);

    await pick(companyBox, 'Haustechnik Brandl');
    expect(await offeredRoles()).toEqual(['Geschäftsführer', 'Firmenchef', 'Monteur', 'Kunde']);
    // The options are still open from offeredRoles, so this picks without opening the box again.
    await userEvent.press(screen.getByRole('option', { name: 'Firmenchef' }));
    expect(roleBox()).toHaveTextContent(/Firmenchef/);

    await pick(companyBox, 'Tarvel Service');
    // "Firmenchef" is not offered for the maker's company, so the selection moves to the first
    // role that is.
    expect(roleBox()).toHaveTextContent(/Geschäftsführer/);
    expect(await offeredRoles()).toEqual(['Geschäftsführer', 'Tarvel · Firmenchef', 'Tarvel · Monteur', 'Kunde']);
  });

  it('a technician of the maker may invite customers of the own company only', async () => {
    signedIn('tarvel_servicetechniker', TARVEL.id);
    await openPage();
    expect(companyBox()).toHaveTextContent(/Tarvel Service/);
    expect(await offeredRoles()).toEqual(['Kunde']);
  });

  it('a customer who opens the page anyway sees "Keine Berechtigung" and no form', async () => {
    signedIn('kunde');
    // openPage would wait in vain here, since a role without any offered roles never gets the form
    // heading.
    await renderWithProviders(<RegistrationCodesPage />);
    expect(await screen.findByText('Keine Berechtigung')).toBeTruthy();
    expect(screen.getByText('Deine Rolle darf keine Registrierungscodes erstellen.')).toBeTruthy();
    expect(screen.queryByText('Neuen Code erstellen')).toBeNull();
    expect(screen.queryByText('OPENBRANDL')).toBeNull();
  });

  it('staff without a company get an empty company chooser, and "Code erstellen" does nothing', async () => {
    // An empty company leaves no company to preselect. The selected id stays null and the create
    // handler returns before it writes or sets a message.
    const fake = signedIn('servicepartner_admin', '');
    await openPage();
    expect(companyBox()).toHaveTextContent(/Firma wählen/);
    expect(screen.getByText('Keine Registrierungscodes vorhanden')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Code erstellen' }));
    expect(fake.create).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/^codes-message-/)).toBeNull();
  });
});

describe('RegistrationCodesPage: creating a code', () => {
  it('writes exactly the six fields, shows the stored code with a copy button and lists it after a reload', async () => {
    const fake = signedIn('servicepartner_admin');
    // The stored code overrides the one sent, because it comes after the spread. The page
    // therefore has to show the backend's answer and not its own draft.
    fake.create.mockImplementation((_collection, fields) =>
      Promise.resolve({ id: 'new', ...fields, code: 'STORED2345' }),
    );
    await openPage();
    await pick(() => roleBox(), 'Monteur');
    // Taken before the press to give the lower bound. If the code is made 50 ms later, its expiry
    // is 24 hours and 50 ms after this moment, and at most 24 hours after the later check.
    const before = Date.now();
    // Swapped in only after the first load, so the new code can reach the list solely through the
    // reload that follows creation.
    serve(fake, {
      codes: [
        {
          id: 'new',
          code: 'STORED2345',
          target_role: 'servicepartner_techniker',
          company: BRANDL.id,
          used: false,
          expires_at: iso(24 * HOUR),
        },
        ...CODES,
      ],
    });

    await userEvent.press(screen.getByRole('button', { name: 'Code erstellen' }));

    expect(await screen.findByText('Code erstellt: STORED2345')).toBeTruthy();
    expect(fake.create).toHaveBeenCalledTimes(1);
    const [collection, fields] = fake.create.mock.calls[0];
    expect(collection).toBe('registration_codes');
    // Sorted because the order of the keys does not matter, while an extra or absent field must
    // fail.
    expect(Object.keys(fields).sort()).toEqual(['code', 'company', 'created_by', 'expires_at', 'target_role', 'used']);
    expect(fields).toMatchObject({
      target_role: 'servicepartner_techniker',
      company: BRANDL.id,
      used: false,
      created_by: 'me',
    });
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is read aloud
    // or typed.
    expect(fields.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/);
    const expires = Date.parse(fields.expires_at as string);
    expect(expires - before).toBeGreaterThanOrEqual(24 * HOUR);
    expect(expires - Date.now()).toBeLessThanOrEqual(24 * HOUR);
    // A string query matches the whole text, so this finds the card's title and not the "Code
    // erstellt: ..." line.
    expect(await screen.findByText('STORED2345')).toBeTruthy();
    // The choice survives the reload.
    expect(roleBox()).toHaveTextContent(/Monteur/);

    await userEvent.press(screen.getByRole('button', { name: 'Code kopieren' }));
    expect(setStringAsync).toHaveBeenCalledWith('STORED2345');
    expect(await screen.findByText('Code in die Zwischenablage kopiert.')).toBeTruthy();
  });

  it('a second tap while the code is written sends no second write', async () => {
    const fake = signedIn('servicepartner_admin');
    // Captures the resolve function of the pending write, so the test decides when the backend
    // answers.
    let answer: (record: BackendRecord) => void = () => undefined;
    fake.create.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openPage();
    await userEvent.press(screen.getByRole('button', { name: 'Code erstellen' }));
    expect(screen.getByRole('button', { name: 'Code wird erstellt...' })).toBeTruthy();
    // The button is still pressable while writing; the page's own guard has to swallow this tap.
    await userEvent.press(screen.getByRole('button', { name: 'Code wird erstellt...' }));
    expect(fake.create).toHaveBeenCalledTimes(1);
    // The answer triggers state updates, which act flushes before the next check.
    await act(async () => answer({ id: 'n', code: 'ABCDEFGHJK' }));
    expect(await screen.findByText('Code erstellt: ABCDEFGHJK')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Code erstellen' })).toBeTruthy();
  });

  // Each row pairs a backend error with the text the user sees. The 403 message is replaced by a
  // general one, the 400 is reworded, and status 0 reads as an unreachable server.
  it.each([
    [
      new BackendError(403, { message: 'Du darfst nur Codes für deine eigene Firma erstellen.' }),
      'Keine Berechtigung für diese Aktion.',
    ],
    [new BackendError(400, { message: 'Die Zielfirma ist deaktiviert.' }), 'Die ausgewählte Firma ist deaktiviert.'],
    [new BackendError(0, {}), 'Server nicht erreichbar. Bitte später erneut versuchen.'],
  ])('shows a refused write in red and no code as created (%#)', async (error, text) => {
    const fake = signedIn('servicepartner_admin');
    fake.create.mockRejectedValue(error);
    await openPage();
    await userEvent.press(screen.getByRole('button', { name: 'Code erstellen' }));
    expect(await screen.findByTestId('codes-message-error')).toHaveTextContent(text);
    // The copy button depends on a created code, which an error message does not carry.
    expect(screen.queryByRole('button', { name: 'Code kopieren' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Code erstellen' })).toBeTruthy();
  });

  it('a load failure shows the error card and the refresh button loads again', async () => {
    const fake = signedIn('servicepartner_admin');
    // Only the first read fails; later ones fall back to the answers from serve, so the refresh
    // succeeds.
    fake.fullList.mockRejectedValueOnce(new BackendError(0, {}));
    await renderWithProviders(<RegistrationCodesPage />);
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
    expect(await screen.findByText('OPENBRANDL')).toBeTruthy();
  });
});

describe('RegistrationCodesPage offline', () => {
  // The online state is shared between tests, so going offline here would otherwise carry over
  // into the next one.
  afterEach(() => act(() => resetConnectivityForTests()));

  it('keeps the codes, disables "Code erstellen" with the hint and creates nothing', async () => {
    const fake = signedIn('servicepartner_admin');
    await openPage();
    // Goes offline only after the first load, so the codes are already there to be kept.
    await act(async () => onlineManager.setOnline(false));
    const create = screen.getByRole('button', { name: 'Code erstellen' });
    expect(create).toBeDisabled();
    await userEvent.press(create);
    expect(screen.getByText(OFFLINE_ACTION_HINT)).toBeOnTheScreen();
    expect(fake.create).not.toHaveBeenCalled();
  });
});
