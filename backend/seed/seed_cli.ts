// Seeds a running, empty server with the demo data. The superuser's
// credentials come from TARVEL_SUPERUSER_EMAIL and TARVEL_SUPERUSER_PASSWORD.
import { seedDemo } from './seed_demo';

async function main(): Promise<void> {
  const url = process.argv[2];
  const email = process.env.TARVEL_SUPERUSER_EMAIL ?? '';
  const password = process.env.TARVEL_SUPERUSER_PASSWORD ?? '';
  // An unset variable has become '' above, so missing and empty values end here alike, before any
  // request is sent.
  if (!url || !email || !password) {
    throw new Error('usage: seed_cli.ts BASE_URL (with TARVEL_SUPERUSER_EMAIL and TARVEL_SUPERUSER_PASSWORD set)');
  }
  const response = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  const body = (await response.json()) as { token?: string };
  if (!response.ok || !body.token) throw new Error(`superuser sign-in failed with status ${response.status}`);

  // One company is enough to tell that data exists. `seedDemo` creates the companies first, so a
  // run that broke off after them also counts as seeded and is not resumed.
  const existing = await fetch(`${url}/api/collections/companies/records?perPage=1&skipTotal=1`, {
    headers: { Authorization: body.token },
  });
  const page = (await existing.json()) as { items?: unknown[] };
  if (page.items && page.items.length > 0) {
    console.log('Demo-Daten sind bereits vorhanden; es wird nichts angelegt.');
    return;
  }
  await seedDemo(url, body.token);
  console.log('Demo-Daten wurden angelegt.');
}

// Failures end with exit code 1 so that a calling script notices them; finding existing data
// returns normally.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
