import './src/core/platform/UrlPolyfill';
import { NotificationService } from './src/core/services/NotificationService';
import { main } from './src/main';

// Pushes that arrive while the app is in the background start the bundle headless; their
// handler must exist before anything else runs.
NotificationService.defineBackgroundHandler();

main();
