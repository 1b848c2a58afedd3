/*
 * Starts a benchmark server on port 8372, bulk-fills it and keeps it up for an hour.
 */
import './app_paths.cjs';
import { fillBenchServer } from './fill';
import { startBenchServer } from './servers';
(async () => {
  const server = await startBenchServer(8372);
  await fillBenchServer(server, 100000);
  console.log('ready', server.url);
  await new Promise((done) => setTimeout(done, 3_600_000));
  await server.stop();
})();
