import { nodeFetch } from './testBackend';

/**
 * Node's fetch with a switch: while `failing` matches a request's address, the request is
 * answered with a server error, as a backend that is down or refuses would answer.
 */
export class FaultyFetch {
  failing: ((url: string, method: string) => boolean) | null = null;

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (this.failing?.(url, method)) {
      return new Response(JSON.stringify({ code: 'PGRST000', message: 'Service unavailable' }), {
        status: 503,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return nodeFetch(input, init);
  };
}
