import type { TimeOfDay } from '../models/TimeOfDay';

/** One open request of the browser's time dialog, which the app draws itself. */
export interface TimePickerRequest {
  readonly initial: TimeOfDay;
  readonly use24Hour: boolean;
  readonly answer: (time: TimeOfDay | null) => void;
}

let current: TimePickerRequest | null = null;
const listeners = new Set<(request: TimePickerRequest | null) => void>();

function publish(request: TimePickerRequest | null): void {
  current = request;
  for (const listener of listeners) listener(request);
}

/** Where the browser's picker asks and the root's dialog host answers. */
export const webTimePicker = {
  get current(): TimePickerRequest | null {
    return current;
  },

  /** A new request cancels the one still open. */
  open(initial: TimeOfDay, use24Hour: boolean): Promise<TimeOfDay | null> {
    current?.answer(null);
    return new Promise((resolve) => {
      const request: TimePickerRequest = {
        initial,
        use24Hour,
        answer: (time) => {
          if (current === request) publish(null);
          resolve(time);
        },
      };
      publish(request);
    });
  },

  subscribe(listener: (request: TimePickerRequest | null) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
