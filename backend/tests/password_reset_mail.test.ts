/*
 * Follows a password reset from the request through the mail and its link to the new sign-in, and
 * checks what the server says about mail when it starts. The first block runs a demo server
 * together with a mail catcher, from which the tests take the sent mail and its link. The second
 * runs a server without mail. The last one calls the binary directly with a controlled environment
 * and reads what it prints.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { accounts, client, readAsSuperuser, refusal, signIn, superuser, userId } from './support/clients';
import { serverForTests } from './support/test_server';

const NEW_PASSWORD = 'ganz-neues-passwort-7';

/** The token at the end of the reset link, checking that the link leads to this server's reset page. */
function tokenOfResetLink(server: RunningPocketBase, link: string): string {
  // The token is in the fragment, which browsers do not send to the server, so it stays out of
  // request logs. A link ending in `#abc` gives `abc`.
  const prefix = `${server.url}/passwort-zuruecksetzen#`;
  expect(link.startsWith(prefix)).toBe(true);
  return link.slice(prefix.length);
}

describe('password-reset mail', () => {
  const server = serverForTests({ demo: true, mail: true });

  it('points the server at the mail server, with links to this server', async () => {
    const settings = (await superuser(server).settings.getAll()) as {
      smtp: { enabled: boolean; host: string; port: number };
      meta: { appURL: string; appName: string };
    };
    // The port is read from the running mail catcher, so the check holds whichever port it
    // received.
    expect(settings.smtp).toMatchObject({ enabled: true, host: '127.0.0.1', port: server.mail!.port });
    expect(settings.meta).toMatchObject({ appURL: server.url, appName: 'Tarvel SERVICE CLOUD' });
  });

  it('sends the German mail whose link sets a new password, which ends a pending reset', async () => {
    const email = accounts.passwortNeu;
    // The account is refused before the reset, so the later success must come from the new
    // password.
    expect((await refusal(signIn(server, email))).status).toBe(400);

    await client(server).collection('users').requestPasswordReset(email);
    const mail = await server.mail!.waitForMail(email);
    expect(mail.subject).toBe('Passwort zurücksetzen für Tarvel SERVICE CLOUD');
    expect(mail.text).toContain('neues Passwort angefordert');
    // The token exists nowhere but in the mail, so taking it from the link tests the path a user
    // takes.
    const token = tokenOfResetLink(server, mail.links[0]);

    await client(server).collection('users').confirmPasswordReset(token, NEW_PASSWORD, NEW_PASSWORD);

    const pb = await signIn(server, email, NEW_PASSWORD);
    expect(pb.authStore.record?.email).toBe(email);
    // Read as superuser, so the check sees the stored record whatever the account itself may read.
    // Confirming the reset has to clear this flag as well.
    expect((await readAsSuperuser(server, 'users', await userId(server, email))).password_reset_required).toBe(false);
    // The sign-in refused at the start is still refused, now that another password is set.
    expect((await refusal(signIn(server, email))).status).toBe(400);
  });

  it('serves the German page that the link opens, never from a cache', async () => {
    const response = await fetch(`${server.url}/passwort-zuruecksetzen`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const page = await response.text();
    expect(page).toContain('Neues Passwort festlegen');
    // The page has to refer to the endpoint that the test above reached through the client.
    expect(page).toContain('/api/collections/users/confirm-password-reset');
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    // The request itself must succeed, or the answer would reveal which addresses exist. Waiting
    // 1.5 seconds gives a mail time to arrive, and the unchanged count also rules out one sent to
    // another address.
    const before = server.mail!.mails.length;
    await client(server).collection('users').requestPasswordReset('niemand@tarvel.test');
    await expect(server.mail!.waitForMail('niemand@tarvel.test', 1_500)).rejects.toThrow('no mail');
    expect(server.mail!.mails.length).toBe(before);
  });
});

describe('a server without mail settings', () => {
  const server = serverForTests();

  it('has SMTP switched off, whatever the calling shell sets', async () => {
    const settings = (await superuser(server).settings.getAll()) as { smtp: { enabled: boolean } };
    expect(settings.smtp.enabled).toBe(false);
    expect(server.mail).toBeNull();
  });
});

describe('the start-up line about mail', () => {
  const backendDir = resolve(__dirname, '..');

  /** What a start prints with this environment (a command that bootstraps the server and ends). */
  function startUpOutput(env: Record<string, string>): string {
    // Each call gets a fresh data folder, which is deleted even if the start throws.
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvel-mail-line-'));
    try {
      // Works on a copy, so the test process keeps its own environment. The mail settings of the
      // calling shell are removed, since they would change the line under test, and the values
      // from `env` are applied last and win.
      const inherited: NodeJS.ProcessEnv = { ...process.env };
      for (const name of Object.keys(inherited)) {
        if (name.startsWith('TARVEL_SMTP_') || name.startsWith('TARVEL_MAIL_')) delete inherited[name];
      }
      // `superuser upsert` ends by itself, so the synchronous call returns.
      const result = spawnSync(
        join(backendDir, 'bin', 'pocketbase'),
        [
          'superuser',
          'upsert',
          'line@tarvel.test',
          'line-password-1',
          '--dir',
          dataDir,
          '--migrationsDir',
          join(backendDir, 'pb_migrations'),
          '--hooksDir',
          join(backendDir, 'pb_hooks'),
        ],
        { encoding: 'utf8', env: { ...inherited, ...env } },
      );
      // Both streams are joined, so it does not matter on which one the line appears.
      return `${result.stdout}${result.stderr}`;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  // Needed here because this block runs `bin/pocketbase` itself.
  beforeAll(() => buildPocketBase(), 180_000);

  it('says when mail is not set up', () => {
    expect(startUpOutput({})).toContain(
      'Mailversand ist nicht eingerichtet (TARVEL_SMTP_HOST fehlt): E-Mails zum Zurücksetzen des Passworts werden nicht verschickt.',
    );
  });

  it('names server, sender and link address, never the password', () => {
    // The password is a distinctive string, so that finding it anywhere in the output is a sure
    // sign of a leak.
    const output = startUpOutput({
      TARVEL_SMTP_HOST: 'smtp.example.test',
      TARVEL_SMTP_PORT: '465',
      TARVEL_SMTP_TLS: 'true',
      TARVEL_SMTP_USERNAME: 'cloud',
      TARVEL_SMTP_PASSWORD: 'streng-geheim-42',
      TARVEL_MAIL_SENDER_ADDRESS: 'service@example.test',
      TARVEL_APP_URL: 'https://cloud.example.test/',
    });
    expect(output).toContain(
      'Mailversand über SMTP smtp.example.test:465 als service@example.test, Links auf https://cloud.example.test',
    );
    expect(output).not.toContain('streng-geheim-42');
  });
});
