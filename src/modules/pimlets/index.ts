// The module's public surface: other modules import only what is exported here.
export { PimletController } from './controllers/PimletController';
export { makePimletController } from './bindings/PimletBinding';
