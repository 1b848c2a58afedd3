/**
 * Plain Node test environment for tests that talk to a real server. The Expo test preset
 * replaces the global `fetch` with the device implementation (which has no network in tests);
 * Node's own `fetch` stays reachable as `nodeFetch` so such a test can put it back.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
