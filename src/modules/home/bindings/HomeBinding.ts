import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { makeCalendarController } from '../../calendar/bindings/CalendarBinding';
import { CalendarController } from '../../calendar/controllers/CalendarController';
import { HomeController } from '../controllers/HomeController';
import { HomeMatchedQuestions } from '../controllers/HomeMatchedQuestions';
import { HiveController } from '../../hive/controllers/HiveController';
import { profileControllerFactory } from '../../profile/bindings/ProfileBinding';
import { ProfileController } from '../../profile/controllers/ProfileController';
import { createNotificationController } from '../../notifications/bindings/NotificationBinding';
import { NotificationController } from '../../notifications/controllers/NotificationController';

/**
 * The home route's registrations. Besides its own controller it registers the controllers of
 * the tabs and cards the home screen shows, re-creatable, so a tab switched away from and
 * back finds its data, and a controller disposed with another route is made again here.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    // 1. The same factory as the root's; an existing registration stays.
    registry.lazyPut(SentimentService, () => new SentimentService());
    // 2.
    registry.lazyPut(HomeController, () => new HomeController());
    // 3. ChallengeController, with the challenge tracker binding's factory.
    // 4. PimletController, with the entries binding's factory.
    // 5.
    registry.lazyPut(CalendarController, makeCalendarController, { recreatable: true });
    // 6.
    registry.lazyPut(HiveController, () => new HiveController(), { recreatable: true });
    // 7.
    registry.lazyPut(ProfileController, profileControllerFactory, { recreatable: true });
    // 8. The community-questions controller takes this line when it lands; until then the
    //    dashboard reads matched questions through its own reader.
    registry.lazyPut(HomeMatchedQuestions, () => new HomeMatchedQuestions(), { recreatable: true });
    // 9.
    registry.lazyPut(NotificationController, createNotificationController, { recreatable: true });
  }
}
