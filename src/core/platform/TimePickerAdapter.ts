import { TimeOfDay } from '../models/TimeOfDay';
import type { TimePickerPort } from './TimePickerPort';

type DateTimePicker = typeof import('@react-native-community/datetimepicker');

// Loaded on first use, so that importing this file needs no native module.
function picker(): DateTimePicker {
  return require('@react-native-community/datetimepicker') as DateTimePicker;
}

/** Android's own time dialog, opened imperatively. */
export const TimePickerAdapter: TimePickerPort = {
  pick(initial, { use24Hour }) {
    return new Promise((resolve) => {
      const value = new Date();
      value.setHours(initial.hour, initial.minute, 0, 0);
      picker().DateTimePickerAndroid.open({
        value,
        mode: 'time',
        is24Hour: use24Hour,
        onChange: (event, date) => {
          if (event.type !== 'set' || !date) resolve(null);
          else resolve(new TimeOfDay(date.getHours(), date.getMinutes()));
        },
      });
    });
  },
};
