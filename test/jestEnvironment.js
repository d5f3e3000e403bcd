// The jest-expo preset swaps global fetch for a stub that sends nothing. Tests that talk
// to the local backend over loopback need Node's own fetch, so keep it under its own name.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class WrenfoldTestEnvironment extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
    this.global.__NodeHeaders = globalThis.Headers;
    this.global.__NodeRequest = globalThis.Request;
    this.global.__NodeResponse = globalThis.Response;
    this.global.__NodeAbortController = globalThis.AbortController;
    this.global.__NodeTextEncoder = globalThis.TextEncoder;
    this.global.__NodeTextDecoder = globalThis.TextDecoder;
    this.global.__NodeBlob = globalThis.Blob;
    // PGlite loads its engine with dynamic imports, which the module sandbox refuses.
    this.global.__pgliteEngine = require('../devtools/local-backend/db/pgliteEngine.js');
  }

  async teardown() {
    // Databases that stopped backends gave back are kept for this file's next backend only:
    // an open one would keep the process from exiting.
    const pool = this.global.__pgliteEngine.pool ?? [];
    this.global.__pgliteEngine.pool = [];
    await Promise.all(pool.map((entry) => entry.pg.close().catch(() => undefined)));
    await super.teardown();
  }
}

module.exports = WrenfoldTestEnvironment;
