import { test as base } from '@playwright/test';

import { startPocketBase } from '../../backend/testing/pocketbase_server';
import { ENV_SHARED_URL, ENV_WEB_DIR } from './env_names';

export type DemoServer = Awaited<ReturnType<typeof startPocketBase>>;

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; run the tests through playwright.config.ts`);
  return value;
}

interface Fixtures {
  /** A fresh demo server of its own, serving the web build, with its mails in `mail`; for tests that write. */
  demoServer: DemoServer;
  /** A fresh demo server with the controllers' broker on (`mqttUrl`). */
  deviceServer: DemoServer;
  /** Address of the run's shared demo server; for tests that only read. */
  sharedUrl: string;
}

export const test = base.extend<Fixtures>({
  demoServer: async ({}, provide) => {
    const server = await startPocketBase({ demo: true, mail: true, publicDir: requiredEnv(ENV_WEB_DIR) });
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
  deviceServer: async ({}, provide) => {
    const server = await startPocketBase({ demo: true, devices: true, publicDir: requiredEnv(ENV_WEB_DIR) });
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
  sharedUrl: async ({}, provide) => {
    await provide(requiredEnv(ENV_SHARED_URL));
  },
});

export { expect } from '@playwright/test';
