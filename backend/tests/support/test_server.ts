import { startPocketBase, type RunningPocketBase, type StartOptions } from '../../testing/pocketbase_server';

/** Long enough for a server start on a machine busy with other test runs. */
const START_TIMEOUT_MS = 180_000;

/**
 * The server of the tests around the call (a file or a describe block): started before them,
 * with the options given or those the function returns once the hooks before it have run;
 * stopped after them. Its members are read inside tests and hooks, once it has started.
 */
export function serverForTests(options: StartOptions | (() => StartOptions) = {}): RunningPocketBase {
  let running: RunningPocketBase | null = null;
  const current = (): RunningPocketBase => {
    if (!running) throw new Error('the test server is read before it has started');
    return running;
  };

  beforeAll(async () => {
    running = await startPocketBase(typeof options === 'function' ? options() : options);
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await running?.stop();
    running = null;
  });

  return {
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    get superuserToken() {
      return current().superuserToken;
    },
    get mail() {
      return current().mail;
    },
    get mqttUrl() {
      return current().mqttUrl;
    },
    output: () => current().output(),
    pid: () => current().pid(),
    restart: () => current().restart(),
    stop: () => current().stop(),
  };
}
