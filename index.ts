// The browser starts fetching the font files before the rest of the bundle is evaluated.
import './src/app/theme/AppFontsPreload';
import { NotificationService } from './src/core/services/NotificationService';
import { main } from './src/main';

// Pushes that arrive while the app is in the background start the bundle headless; their
// handler must exist before anything else runs.
NotificationService.defineBackgroundHandler();

main();
