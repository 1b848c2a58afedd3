import { rmSync } from 'node:fs';

import { DEMO_DATA_ENV } from '../pocketbase_server';

/** Removes the run's demo data folder. */
export default function removeDemoData(): void {
  const dataDir = process.env[DEMO_DATA_ENV];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  delete process.env[DEMO_DATA_ENV];
}
