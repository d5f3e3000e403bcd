// The module's public surface: other modules import only what is exported here.
export { CalendarController } from './controllers/CalendarController';
export { makeCalendarController } from './bindings/CalendarBinding';

/** The calendar tab's screen, loaded when the tab is first shown. */
export const loadCalendarView = () => import('./views/CalendarView').then((module) => module.CalendarView);
