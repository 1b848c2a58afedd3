/*
 * Exercises the service overview of a real test backend whose update server, mail server and push
 * service are local fakes on ports picked at run time. The first setup step starts the fakes, the
 * backend options then read their ports, and the second setup step enters the mail port in the
 * settings and signs in. The tests share the request counter and the answer delay and run in
 * order: the last one slows one fake and closes another, so a test added after it would find both
 * broken.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type PocketBase from 'pocketbase/cjs';
import { SMTPServer } from 'smtp-server';

import { signIn, superuser } from './support/clients';
import { serverForTests } from './support/test_server';
import { startFakeFcm, type FakeFcm } from './support/fake_fcm';

type ServicesAnswer = { fresh: boolean; panelVersion: string; services: { name: string; state: string }[] };

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide; the promise yields the
 * port really bound.
 */
function listen(server: Server | SMTPServer): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = (server instanceof SMTPServer ? server.server.address() : server.address()) as AddressInfo;
      resolve(address.port);
    });
  });
}

function stateOf(answer: ServicesAnswer, name: string): string | undefined {
  return answer.services.find((service) => service.name === name)?.state;
}

describe('service checks of a running system', () => {
  let admin: PocketBase;
  let folder: string;
  let updateServer: Server;
  let mailServer: SMTPServer;
  let fcm: FakeFcm;
  let web = '';
  let updatePort = 0;
  let mailPort = 0;
  let updateRequests = 0;
  let updateDelayMs = 300;

  const services = (): Promise<ServicesAnswer> => admin.send('/api/tarvel/admin/services', { method: 'GET' });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvel-services-'));
    web = join(folder, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tarvel</title>');
    fcm = await startFakeFcm();

    updateServer = createServer((_request, response) => {
      updateRequests += 1;
      // The delay is read per request, so a test can change it later. A 404 is enough here: the
      // first test still expects 'Läuft'.
      setTimeout(() => response.writeHead(404).end(), updateDelayMs);
    });
    updatePort = await listen(updateServer);
    mailServer = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS'] });
    mailPort = await listen(mailServer);
  }, 180_000);

  // Passed as a function because updatePort is still 0 and fcm unset while the describe body runs.
  const server = serverForTests(() => ({
    demo: true,
    publicDir: web,
    env: { TARVEL_UPDATE_SERVER_URL: `http://127.0.0.1:${updatePort}`, ...fcm.env },
  }));

  beforeAll(async () => {
    await superuser(server).send('/api/settings', {
      method: 'PATCH',
      body: { smtp: { enabled: true, host: '127.0.0.1', port: mailPort, tls: false } },
    });
    admin = await signIn(server, 'admin@tarvel-demo.example');
  }, 180_000);

  afterAll(async () => {
    updateServer?.close();
    await new Promise<void>((done) => (mailServer ? mailServer.close(() => done()) : done()));
    await fcm?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reports every service of the running system as running', async () => {
    const answer = await services();
    expect(answer.fresh).toBe(true);
    expect(answer.services).toEqual([
      { name: 'Datenbankzugriff', state: 'Läuft' },
      { name: 'Update-Server', state: 'Läuft' },
      { name: 'Mailserver', state: 'Läuft' },
      { name: 'Push-Versand', state: 'Läuft' },
      { name: 'Web-App', state: 'Läuft' },
    ]);
  });

  it('checks a service once for many consoles at the same time and keeps the result for a few seconds', async () => {
    // The result of the first test is kept; wait until it is old.
    await new Promise((done) => setTimeout(done, 5200));
    // Earlier checks have already raised the counter, so only the difference counts.
    const before = updateRequests;
    const answers = await Promise.all(Array.from({ length: 6 }, () => services()));
    expect(answers.map((answer) => stateOf(answer, 'Update-Server'))).toEqual(Array(6).fill('Läuft'));
    // Six calls overlap during the 300 ms delay and must share one request: a counter at 1 before
    // may only reach 2.
    expect(updateRequests - before).toBe(1);

    await services();
    expect(updateRequests - before).toBe(1);
  }, 20_000);

  it('reports a service over its limit, or gone, as unreachable and the overview as not fresh', async () => {
    updateDelayMs = 4000;
    await new Promise<void>((done) => mailServer.close(() => done()));
    await new Promise((done) => setTimeout(done, 5200));

    const started = Date.now();
    const answer = await services();
    // The fake answers after 4000 ms, so a faster reply shows that the check gave up by its own
    // limit.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answer.fresh).toBe(false);
    expect(stateOf(answer, 'Update-Server')).toBe('Nicht erreichbar');
    expect(stateOf(answer, 'Mailserver')).toBe('Nicht erreichbar');
    // Two failed checks must not affect the state of the others.
    expect(stateOf(answer, 'Datenbankzugriff')).toBe('Läuft');
  }, 20_000);
});
