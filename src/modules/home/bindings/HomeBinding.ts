import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { makeCalendarController, CalendarController } from '../../calendar';
import { makeChallengeController, ChallengeController } from '../../challenge';
import { HiveController } from '../../hive';
import { makeNotificationController, NotificationController } from '../../notifications';
import { makePimletController, PimletController } from '../../pimlets';
import { profileControllerFactory, ProfileController } from '../../profile';
import { makeQuestionController, QuestionController } from '../../question';
import { HomeController } from '../controllers/HomeController';

/**
 * The home route's registrations. Besides its own controller it registers the controllers of
 * the tabs and cards the home screen shows, re-creatable, so a tab switched away from and
 * back finds its data, and a controller disposed with another route is made again here.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    // The analysis service comes first, with the root's own factory: the dashboard's loaders
    // use it, and an existing app-wide registration stays.
    registry.lazyPut(SentimentService, () => new SentimentService());
    registry.lazyPut(HomeController, () => new HomeController());
    // Each tab's and card's controller, with the factory of that feature's own route binding,
    // so the same controller serves the tab and the feature's own screens.
    registry.lazyPut(ChallengeController, makeChallengeController, { recreatable: true });
    registry.lazyPut(PimletController, makePimletController, { recreatable: true });
    registry.lazyPut(CalendarController, makeCalendarController, { recreatable: true });
    registry.lazyPut(HiveController, () => new HiveController(), { recreatable: true });
    registry.lazyPut(ProfileController, profileControllerFactory, { recreatable: true });
    registry.lazyPut(QuestionController, makeQuestionController, { recreatable: true });
    registry.lazyPut(NotificationController, makeNotificationController, { recreatable: true });
  }
}
