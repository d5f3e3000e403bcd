/**
 * The time that the realtime channels expire by. The system clock in normal runs; tests pass a
 * `ManualClock` and move it forward, so nothing waits for real time to pass.
 */
export interface Clock {
  now(): number;
  /** Runs `work` once `ms` have passed; returns the cancel. */
  after(ms: number, work: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, work) => {
    const timer = setTimeout(work, Math.max(0, ms));
    // A channel's expiry alone never keeps the process alive.
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

export class ManualClock implements Clock {
  private timers: { at: number; work: () => void; id: number }[] = [];
  private nextId = 1;

  constructor(private current = Date.now()) {}

  now(): number {
    return this.current;
  }

  after(ms: number, work: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.current + Math.max(0, ms), work, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }

  /** Moves the time on, running the work that falls due on the way in time order. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = Math.max(this.current, due.at);
      due.work();
    }
    this.current = target;
  }
}
