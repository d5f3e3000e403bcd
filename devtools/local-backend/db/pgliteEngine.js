// The PGlite library and its engine files, loaded once per process. Jest's test environment
// loads this file outside the module sandbox (where the library's dynamic imports work) and
// hands it to the tests, so each worker also compiles the WASM modules only once.
const { readFileSync } = require('node:fs');
const { Blob } = require('node:buffer');
const { dirname, join } = require('node:path');

const lib = require('@electric-sql/pglite');

let files = null;

function engineFiles() {
  if (!files) {
    const dist = dirname(require.resolve('@electric-sql/pglite'));
    files = {
      pgliteWasmModule: new WebAssembly.Module(readFileSync(join(dist, 'pglite.wasm'))),
      initdbWasmModule: new WebAssembly.Module(readFileSync(join(dist, 'initdb.wasm'))),
      fsBundle: new Blob([readFileSync(join(dist, 'pglite.data'))]),
    };
  }
  return files;
}

function create(options) {
  return lib.PGlite.create({ ...engineFiles(), ...options });
}

module.exports = { create, protocol: lib.protocol };
