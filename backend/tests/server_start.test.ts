import PocketBase from 'pocketbase/cjs';

import { demoAccounts } from '../seed/demo_accounts';
import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';

describe('test server start', () => {
  let server: RunningPocketBase;

  beforeAll(async () => {
    server = await startPocketBase({ demo: true });
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('answers the health check and admits the superuser token', async () => {
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(200);

    const pb = new PocketBase(server.url);
    pb.authStore.save(server.superuserToken);
    const users = await pb.collection('users').getFullList();
    expect(users.map((user) => user.email).sort()).toEqual(demoAccounts.map((account) => account.email).sort());
  });
});
