// The module's public surface: other modules import only what is exported here.
export { HomeController } from './controllers/HomeController';
