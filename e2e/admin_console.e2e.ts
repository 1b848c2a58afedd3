/*
 * Tests the admin console in the browser, the refusal of its routes to a technician, and the audit
 * entry of a role change. The first test needs every listed service to be up, so
 * `withRunningSystem` starts local ones, connects a demo server to them and tears everything down
 * after the body. `openConsole`, `chooseCollection` and `search` are used in that order: each
 * works on the view the one before has left. The refusal test only reads and runs on `sharedUrl`;
 * the role change writes and runs on `demoServer`.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';

import type { Page } from '@playwright/test';
import { SMTPServer } from 'smtp-server';

import { startPocketBase } from '../backend/testing/pocketbase_server';
import { startFakeFcm } from '../backend/tests/support/fake_fcm';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { apiSignIn, listAll, tokenFor, updateRecord } from './support/backend_api';
import { chooseInDropdown, exactButton, openTab, shown, signIn, tabLabels, text } from './support/app';
import { demoAccount } from '../backend/seed/demo_accounts';
import { users } from './support/demo_users';
import { expect, test, type DemoServer } from './support/fixtures';

const admin = demoAccount('admin@tarvel-demo.example');

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise resolves with it in the callback. `SMTPServer` is a wrapper, so its address comes from
 * the inner `server`.
 */
function listen(server: Server | SMTPServer): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = (server instanceof SMTPServer ? server.server.address() : server.address()) as AddressInfo;
      resolve(address.port);
    });
  });
}

/**
 * Runs `body` against a demo server with every service it checks running beside it:
 * an update server, a mail server and a push sender (sending to a stand-in for the push service).
 */
async function withRunningSystem(body: (server: DemoServer) => Promise<void>): Promise<void> {
  // Answers every request with 404. The console is still expected to show the update server as
  // "Läuft", so an answer is enough.
  const updates = createServer((_request, response) => response.writeHead(404).end());
  // Accepts mail without sign-in and offers no STARTTLS, which fits the plain connection (`tls:
  // false`) set below.
  const mail = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS'] });
  // Stays null if a step before the start fails, which is why the cleanup uses `?.`.
  let server: DemoServer | null = null;
  const fcm = await startFakeFcm();
  try {
    // The update port must be known before the demo server starts, as it is passed in its
    // environment. The mail port is set afterwards through the settings route, which needs the
    // running server.
    const updatePort = await listen(updates);
    const mailPort = await listen(mail);
    server = await startPocketBase({
      demo: true,
      publicDir: process.env.E2E_WEB_DIR,
      env: { TARVEL_UPDATE_SERVER_URL: `http://127.0.0.1:${updatePort}`, ...fcm.env },
    });
    const settings = await fetch(`${server.url}/api/settings`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: server.superuserToken },
      body: JSON.stringify({ smtp: { enabled: true, host: '127.0.0.1', port: mailPort, tls: false } }),
    });
    expect(settings.ok).toBe(true);
    await body(server);
  } finally {
    // The demo server stops first, so the services it uses are still there while it shuts down.
    await server?.stop();
    updates.close();
    mail.close();
    await fcm.close();
  }
}

/** Opens the console and waits for its first records. */
async function openConsole(page: Page): Promise<void> {
  await openTab(page, 'Tarvel Admin');
  await expect(text(page, 'Seite 1 · maximal 25 Einträge')).toBeVisible();
}

async function chooseCollection(page: Page, label: string | RegExp): Promise<void> {
  await chooseInDropdown(
    page,
    shown(page.getByRole('combobox', { name: 'Sammlung' })),
    shown(page.getByRole('option', { name: label })),
  );
}

async function search(page: Page, value: string): Promise<void> {
  const field = page.getByLabel('Nach Name, E-Mail, Rolle oder ID suchen', { exact: true });
  await field.fill(value);
  await expect(field).toHaveValue(value);
  await field.press('Enter');
  // This text can already be there before the search, so it does not prove that the result has
  // arrived; callers wait for the cells they expect.
  await expect(text(page, 'Seite 1 · maximal 25 Einträge')).toBeVisible();
}

test('the admin sees the running services, browses tickets to page 2, finds a user and opens a cell', async ({
  page,
}) => {
  await withRunningSystem(async (runningSystem) => {
    const superuserHeaders = { 'content-type': 'application/json', authorization: runningSystem.superuserToken };
    const [plant] = await listAll(runningSystem.url, runningSystem.superuserToken, 'plants', {
      filter: 'serial_number="HX920-100001"',
    });
    // 26 new tickets bring the total to the 30 expected below. With 25 per page that leaves 30 −
    // 25 = 5 for page 2.
    for (let index = 1; index <= 26; index += 1) {
      const response = await fetch(`${runningSystem.url}/api/collections/tickets/records`, {
        method: 'POST',
        headers: superuserHeaders,
        body: JSON.stringify({
          title: `Lastticket ${index}`,
          status: 'open',
          plant: plant.id,
          customer: (plant.customers as string[])[0],
          company: plant.company,
        }),
      });
      expect(response.ok).toBe(true);
    }

    await signIn(page, runningSystem.url, admin);
    expect(await tabLabels(page)).toEqual(['Übersicht', 'Anlagen', 'Tickets', 'Firma', 'Profil', 'Tarvel Admin']);
    await openConsole(page);

    await expect(
      text(page, /^Control Panel PocketBase 0\.40\.4 · Schema \d+ · automatische Prüfung alle 15 Sekunden$/),
    ).toBeVisible();
    // The cards have numbered test ids, so each service is found by the text on its card.
    for (const service of ['Datenbankzugriff', 'Update-Server', 'Mailserver', 'Push-Versand', 'Web-App']) {
      const card = shown(page.getByTestId(/^admin-service-\d+$/)).filter({ hasText: service });
      await expect(card.getByText('Läuft', { exact: true })).toBeVisible();
    }
    await expectNoAccessibilityViolations(page, 'admin console, phone width', {
      about: shown(page.getByTestId(/^admin-service-\d+$/)).first(),
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoAccessibilityViolations(page, 'admin console, desktop width', {
      about: shown(page.getByTestId(/^admin-service-\d+$/)).first(),
    });
    // Back to a phone size, so that the browsing below does not run in the desktop layout.
    await page.setViewportSize({ width: 412, height: 915 });

    await chooseCollection(page, 'Tickets (tickets) · 30 Einträge');
    await expect(text(page, 'Seite 1 · maximal 25 Einträge')).toBeVisible();
    await expect(shown(page.getByRole('button', { name: /^title: / }))).toHaveCount(25);
    // The ticket created last has to be on page 1, so a list that starts with the oldest would
    // fail here.
    await expect(shown(page.getByRole('button', { name: 'title: Lastticket 26', exact: true }))).toBeVisible();
    await exactButton(page, 'Weiter').click();
    await expect(text(page, 'Seite 2 · maximal 25 Einträge')).toBeVisible();
    await expect(shown(page.getByRole('button', { name: /^title: / }))).toHaveCount(5);
    // Page 2 holds the last 5 records, so there is nothing further to go to.
    await expect(exactButton(page, 'Weiter')).toBeDisabled();

    await chooseCollection(page, 'Benutzer (users) · 13 Einträge');
    // The upper-case letters are deliberate input: the stored address is in lower case and must
    // still be the one match.
    await search(page, 'CHEF@brandl');
    await expect(shown(page.getByRole('button', { name: /^email: / }))).toHaveCount(1);
    const emailCell = shown(page.getByRole('button', { name: 'email: chef@brandl-demo.example', exact: true }));
    await expect(emailCell).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'role: servicepartner_admin', exact: true }))).toBeVisible();

    await emailCell.click();
    await expect(shown(page.getByRole('heading', { name: 'email', exact: true }))).toBeVisible();
    await expect(shown(page.getByTestId('admin-cell-text'))).toHaveText('chef@brandl-demo.example');
    await expect(page.getByRole('dialog', { name: 'email' })).toBeVisible();
    await expectNoAccessibilityViolations(page, 'admin cell dialog', {
      about: page.getByRole('dialog', { name: 'email' }),
    });
    await exactButton(page, 'Schließen').click();
    await expect(shown(page.getByTestId('admin-cell-text'))).toHaveCount(0);
  });
});

test('a technician has no console tab and the routes refuse the technician', async ({ page, sharedUrl }) => {
  await signIn(page, sharedUrl, users.partnerTechnician);
  expect(await tabLabels(page)).not.toContain('Tarvel Admin');

  const token = await tokenFor(sharedUrl, users.partnerTechnician);
  // Calls the routes directly with the technician's token, because a hidden tab alone would not
  // show that the server refuses the role.
  for (const route of ['services', 'collections', 'collections/users?page=1&search=']) {
    const response = await fetch(`${sharedUrl}/api/tarvel/admin/${route}`, { headers: { authorization: token } });
    expect(response.status).toBe(403);
    expect(((await response.json()) as { message: string }).message).toBe('Nur für Tarvel Admin verfügbar.');
  }
});

test('a role change shows in the audit trail with its old and new value', async ({ page, demoServer }) => {
  const { token } = await apiSignIn(demoServer.url, admin);
  const [sven] = await listAll(demoServer.url, token, 'users', { filter: 'name="Sven Keller"' });
  // Made with the admin's own token rather than the superuser's, so the entry carries the name
  // searched for below.
  await updateRecord(demoServer.url, token, 'users', sven.id, { role: 'kunde' });

  await signIn(page, demoServer.url, admin);
  await openConsole(page);
  // The number of entries is left open in the pattern, unlike the fixed counts in the first test.
  await chooseCollection(page, /^Änderungsprotokoll \(audit_log\) · \d+ Einträge$/);
  // The seeded entries are the superuser's; the admin made only this change.
  await search(page, 'Anna Admin');
  await expect(shown(page.getByRole('button', { name: 'action: Rolle geändert', exact: true }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'actor_name: Anna Admin', exact: true }))).toBeVisible();
  const changes = shown(page.getByRole('button', { name: /^changes: / }));
  await expect(changes).toHaveCount(1);
  await changes.click();
  // Compares the whole cell, so a further changed field in the entry would fail, as would "old"
  // standing before "new".
  await expect(shown(page.getByTestId('admin-cell-text'))).toHaveText(
    '{"role":{"new":"kunde","old":"servicepartner_techniker"}}',
  );
});
