/** Sign-ins of the demo data. Used by the demo start and by tests only. */
export type DemoAccount = {
  /** Role wire string as stored in `users.role`. */
  role: string;
  /**
   * Serves as the key of the account: `demoAccount` searches by it and `seedDemo` files the new
   * user ids under it, so it must be unique in the list. `seedDemo` also recognises the
   * deactivated account and the one with a forced password change by their address.
   */
  email: string;
  /**
   * Plain text, because the seed sends it to the server and the console list prints it.
   */
  password: string;
  /**
   * Also copied into `claimed_by_name` of the seeded tickets that this account has claimed.
   */
  name: string;
  /** Name of the account's company ('' for none). */
  company: string;
  /** Why the account exists when it cannot sign in. */
  note?: string;
};

/**
 * Shared by all demo accounts. A change reaches newly seeded servers only, as `seed_cli.ts`
 * creates nothing where companies already exist.
 */
export const demoPassword = 'tarvel-demo-2025';

/**
 * The values are the stored company names and also the keys under which `seedDemo` looks up
 * company ids. A further company must be added to the loop there too, or its accounts find no id.
 */
export const demoCompanies = {
  tarvel: 'Tarvel Werkskundendienst',
  brandl: 'Haustechnik Brandl GmbH',
  krueger: 'Wärme & Service Krüger',
} as const;

/**
 * The order is that of creation and of the printed list. `note` is only shown to the reader; the
 * state it describes is set in `seedDemo`.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    role: 'admin',
    email: 'admin@tarvel-demo.example',
    password: demoPassword,
    name: 'Anna Admin',
    company: demoCompanies.tarvel,
  },
  {
    role: 'geschaeftsleitung',
    email: 'leitung@tarvel-demo.example',
    password: demoPassword,
    name: 'Georg Leitner',
    company: demoCompanies.tarvel,
  },
  {
    role: 'tarvel_service_admin',
    email: 'werkschef@tarvel-demo.example',
    password: demoPassword,
    name: 'Tobias Werner',
    company: demoCompanies.tarvel,
  },
  {
    role: 'tarvel_servicetechniker',
    email: 'werkstechniker@tarvel-demo.example',
    password: demoPassword,
    name: 'Tim Fischer',
    company: demoCompanies.tarvel,
  },
  {
    role: 'servicepartner_admin',
    email: 'chef@brandl-demo.example',
    password: demoPassword,
    name: 'Petra Brandl',
    company: demoCompanies.brandl,
  },
  {
    role: 'servicepartner_techniker',
    email: 'monteur@brandl-demo.example',
    password: demoPassword,
    name: 'Paul Schubert',
    company: demoCompanies.brandl,
  },
  {
    role: 'servicepartner_techniker',
    email: 'monteur2@brandl-demo.example',
    password: demoPassword,
    name: 'Sven Keller',
    company: demoCompanies.brandl,
  },
  {
    role: 'servicepartner_admin',
    email: 'chef@krueger-demo.example',
    password: demoPassword,
    name: 'Karl Krüger',
    company: demoCompanies.krueger,
  },
  {
    role: 'servicepartner_techniker',
    email: 'monteur@krueger-demo.example',
    password: demoPassword,
    name: 'Lena Vogt',
    company: demoCompanies.krueger,
  },
  {
    role: 'kunde',
    email: 'kundin@tarvel-demo.example',
    password: demoPassword,
    name: 'Klara Kundin',
    company: demoCompanies.brandl,
  },
  {
    role: 'kunde',
    email: 'kunde@tarvel-demo.example',
    password: demoPassword,
    name: 'Max Mustermann',
    company: demoCompanies.krueger,
  },
  {
    role: 'kunde',
    email: 'inaktiv@tarvel-demo.example',
    password: demoPassword,
    name: 'Ina Inaktiv',
    company: demoCompanies.brandl,
    note: 'deaktiviert, Anmeldung wird abgelehnt',
  },
  {
    role: 'kunde',
    email: 'passwort-neu@tarvel-demo.example',
    password: demoPassword,
    name: 'Rudi Reset',
    company: demoCompanies.brandl,
    note: 'muss ein neues Passwort setzen, Anmeldung wird abgelehnt',
  },
];

/** The demo account with this e-mail address (throws when there is none). */
export function demoAccount(email: string): DemoAccount {
  // Compares exactly, including upper and lower case.
  const account = demoAccounts.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
}
