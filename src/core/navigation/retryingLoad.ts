/** A value fetched on first demand and kept; a failed fetch is forgotten, so the next demand tries again. */
export interface RetryingLoad<T> {
  /** The value, once a fetch has delivered it. */
  readonly loaded: () => T | null;
  /** One fetch at a time: callers during a fetch share it. */
  readonly load: () => Promise<T>;
}

export function retryingLoad<T>(fetch: () => Promise<T>): RetryingLoad<T> {
  let value: { readonly is: T } | null = null;
  let loading: Promise<T> | null = null;
  return Object.freeze({
    loaded: () => (value ? value.is : null),
    load: () => {
      if (value) return Promise.resolve(value.is);
      // A failed import (a chunk that did not arrive) is tried again at the next demand.
      loading ??= fetch().then(
        (result) => {
          value = { is: result };
          return result;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  });
}
