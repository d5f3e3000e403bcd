/** A wait that ran out; not a refusal of the server. */
export class TimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly milliseconds: number,
  ) {
    super(`${what} timed out after ${milliseconds} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Waits for the promise at most `milliseconds`; after that the caller gets a `TimeoutError`
 * and the late result is dropped. The timer is always cleared, so nothing keeps running.
 */
export function withTimeout<T>(promise: PromiseLike<T>, milliseconds: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, milliseconds)), milliseconds);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Waits for the work at most `milliseconds`; false when it failed or took longer. It is not cancelled. */
export async function finishesWithin(work: PromiseLike<unknown>, milliseconds: number): Promise<boolean> {
  try {
    await withTimeout(work, milliseconds, 'work');
    return true;
  } catch {
    return false;
  }
}
