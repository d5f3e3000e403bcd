// The module's public surface: other modules import only what is exported here.
export { DiaryController } from './controllers/DiaryController';
