// The jest-expo preset swaps global fetch for a stub that sends nothing. Tests that talk
// to the local backend over loopback need Node's own fetch, so keep it under its own name.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const engine = require('../devtools/local-backend/db/pgliteEngine.js');

function closePool() {
  const pool = engine.pool ?? [];
  engine.pool = [];
  return Promise.all(pool.map((entry) => entry.pg.close().catch(() => undefined)));
}

// In a worker, the pooled databases close when Jest ends the worker ("end" is message 2 of
// jest-worker's protocol); an open one would keep the worker from exiting by itself.
const inWorker = process.env.JEST_WORKER_ID !== undefined && typeof process.send === 'function';
if (inWorker && !engine.closesWithWorker) {
  engine.closesWithWorker = true;
  const onMessage = (message) => {
    if (!Array.isArray(message) || message[0] !== 2) return;
    process.removeListener('message', onMessage);
    void closePool();
  };
  process.on('message', onMessage);
}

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
    this.global.__pgliteEngine = engine;
  }

  async teardown() {
    // A worker keeps the databases that stopped backends gave back for its next test files
    // (loading a fresh copy is the slow part of a backend's start). Run in band, they close
    // with the file: an open one would keep Jest's own process from exiting.
    if (!inWorker) await closePool();
    await super.teardown();
  }
}

module.exports = WrenfoldTestEnvironment;
