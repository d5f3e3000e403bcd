import type { TimeOfDay } from '../models/TimeOfDay';

/** The platform's modal time-of-day picker. */
export interface TimePickerPort {
  /** Opens at `initial`; the picked time, or null when the user cancelled. */
  pick(initial: TimeOfDay, options: { use24Hour: boolean }): Promise<TimeOfDay | null>;
}
