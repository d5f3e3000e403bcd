import type { TimePickerPort } from './TimePickerPort';
import { webTimePicker } from './webTimePicker';

/** The browser has no time dialog of its own that matches the app: the root draws one. */
export const TimePickerAdapter: TimePickerPort = {
  pick: (initial, { use24Hour }) => webTimePicker.open(initial, use24Hour),
};
