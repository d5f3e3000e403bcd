// The module's public surface: other modules import only what is exported here.
export { RespondController } from './controllers/RespondController';
