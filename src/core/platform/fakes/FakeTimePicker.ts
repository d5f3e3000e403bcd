import type { TimeOfDay } from '../../models/TimeOfDay';
import type { TimePickerPort } from '../TimePickerPort';

/** A picker that answers with `answer` (null: cancelled) and records where it opened. */
export class FakeTimePicker implements TimePickerPort {
  answer: TimeOfDay | null = null;
  readonly opened: { initial: TimeOfDay; use24Hour: boolean }[] = [];

  async pick(initial: TimeOfDay, options: { use24Hour: boolean }): Promise<TimeOfDay | null> {
    this.opened.push({ initial, use24Hour: options.use24Hour });
    return this.answer;
  }
}
