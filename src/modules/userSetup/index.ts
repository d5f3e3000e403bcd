// The module's public surface: other modules import only what is exported here.
export { UserSetupController } from './controllers/UserSetupController';
