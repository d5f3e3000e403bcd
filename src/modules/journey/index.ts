// The module's public surface: other modules import only what is exported here.
export { JourneyController } from './controllers/JourneyController';
export { YourJourneyController } from './controllers/YourJourneyController';
