// The module's public surface: other modules import only what is exported here.
export { HiveController } from './controllers/HiveController';

/** The hive tab's screen, loaded when the tab is first shown. */
export const loadHiveView = () => import('./views/HiveView').then((module) => module.HiveView);
