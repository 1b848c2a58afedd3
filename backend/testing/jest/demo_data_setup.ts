import { DEMO_DATA_ENV, seedDemoData } from '../pocketbase_server';

/**
 * Seeds the demo data once for the whole Jest run; every demo server of the test files starts
 * on a copy (the workers inherit the folder's name through the environment).
 */
export default async function seedDemoDataOnce(): Promise<void> {
  process.env[DEMO_DATA_ENV] = await seedDemoData();
}
