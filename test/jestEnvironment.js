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
}

module.exports = WrenfoldTestEnvironment;
