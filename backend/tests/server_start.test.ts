/*
 * Checks what the test server offers after starting, once with demo data and once with a web
 * folder and no demo data. Each suite gets its own server from serverForTests and reads its url
 * inside the tests. The demo suite compares the stored users and the bus tree with what the seed
 * promises, reading as superuser. The other suite supplies a small index.html and checks that page
 * routes and the API work side by side.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoAccounts } from '../seed/demo_accounts';
import { formatDemoAccounts } from '../seed/format_demo_accounts';
import { superuser } from './support/clients';
import { serverForTests } from './support/test_server';

describe('test server start', () => {
  const server = serverForTests({ demo: true });

  it('answers the health check and holds one user per demo account', async () => {
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    const users = await superuser(server).collection('users').getFullList();
    // Comparing the sorted lists also catches an additional or duplicate user, which checking for
    // each address alone would miss.
    expect(users.map((user) => user.email).sort()).toEqual(demoAccounts.map((account) => account.email).sort());
  });

  it('covers every role with a demo account that can sign in', () => {
    // Accounts with a note are left out, so a role covered solely by such an account counts as
    // uncovered. The set makes several accounts with the same role count once.
    const admitted = demoAccounts.filter((account) => !account.note).map((account) => account.role);
    expect(new Set(admitted)).toEqual(
      new Set([
        'admin',
        'geschaeftsleitung',
        'tarvel_service_admin',
        'tarvel_servicetechniker',
        'servicepartner_admin',
        'servicepartner_techniker',
        'kunde',
      ]),
    );
    expect(formatDemoAccounts()).toContain('kundin@tarvel-demo.example / tarvel-demo-2025');
  });

  it('stores the demo bus tree of the customer home', async () => {
    const su = superuser(server);
    const plant = await su.collection('plants').getFirstListItem('serial_number = "HX920-100001"');
    // Sorting by type fixes the order the expectations use: hx350 first, then the master at index
    // 1, then the two slaves.
    const controllers = await su
      .collection('controllers')
      .getFullList({ filter: `plant = "${plant.id}"`, sort: 'controller_type' });
    expect(controllers.map((controller) => controller.controller_type)).toEqual([
      'hx350',
      'hx920_master',
      'hx920_slave',
      'hx920_slave',
    ]);
    // Joins one condition per controller with ||, which fetches the devices of all four in a
    // single request.
    const devices = await su
      .collection('bus_devices')
      .getFullList({ filter: controllers.map((c) => `controller = "${c.id}"`).join(' || ') });
    const onMaster = devices.filter((device) => device.controller === controllers[1].id);
    expect(onMaster.map((device) => `${device.bus_type}:${device.device_type}`).sort()).toEqual([
      'e_bus:gateway',
      'e_bus:hx150_fwe',
      'e_bus:hx150_hk',
      'e_bus:hx150_wq',
      'wp_bus:heat_pump',
    ]);
    // The slaves have the same type, so their order is not fixed. Each one just has to have at
    // least one device on its e_bus.
    for (const slave of controllers.filter((controller) => controller.controller_type === 'hx920_slave')) {
      expect(
        devices.filter((device) => device.controller === slave.id && device.bus_type === 'e_bus').length,
      ).toBeGreaterThan(0);
    }
  });
});

describe('test server with a web build', () => {
  let publicDir: string;

  // Registered ahead of the serverForTests call below. Hooks run in the order they are registered,
  // so the folder exists before a start-up hook added there.
  beforeAll(async () => {
    publicDir = mkdtempSync(join(tmpdir(), 'tarvel-web-'));
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>Tarvel</title>');
  }, 180_000);

  // Passed as a function because publicDir has no value yet while the suite is being collected.
  const server = serverForTests(() => ({ publicDir }));

  afterAll(async () => {
    rmSync(publicDir, { recursive: true, force: true });
  });

  it('serves index.html for client-side routes and keeps the API', async () => {
    const page = await fetch(`${server.url}/tickets/abc`);
    expect(page.status).toBe(200);
    // The title comes from the file written above, which proves that this folder is the one being
    // served.
    expect(await page.text()).toContain('<title>Tarvel</title>');
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });

  it('starts without demo data', async () => {
    // Demo data has to be asked for: without the demo option the users collection is empty.
    expect(await superuser(server).collection('users').getFullList()).toEqual([]);
  });
});
