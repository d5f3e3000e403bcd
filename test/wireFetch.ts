import { nodeFetch } from './testBackend';
import { append, watchedList } from './waits';

/**
 * Fetch to the local backend that remembers every address it sent (the backend's own log
 * folds repeated query keys such as two "created_at" filters into one), and can refuse or
 * hold back the requests a test picks.
 */
export class WireFetch {
  /** Observable: a test can wait with MobX's `when` for a request to be sent. */
  readonly sent: { method: string; url: URL }[] = watchedList();
  private refusal: ((url: URL, method: string) => boolean) | null = null;
  private holds: { match: (url: URL, method: string) => boolean; release: Promise<void> }[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href);
    const method = (init?.method ?? 'GET').toUpperCase();
    append(this.sent, { method, url });
    const hold = this.holds.find((h) => h.match(url, method));
    if (hold) {
      this.holds = this.holds.filter((h) => h !== hold);
      await hold.release;
    }
    if (this.refusal?.(url, method)) {
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'entries unavailable', details: null, hint: null }),
        { status: 500, headers: { 'Content-Type': 'application/json' } },
      );
    }
    return nodeFetch(input, init);
  };

  /** Refuses matching requests with a server error until `reset`. */
  refuseWhile(match: (url: URL, method: string) => boolean): void {
    this.refusal = match;
  }

  /** Holds the next matching request until the returned function is called. */
  holdNext(match: (url: URL, method: string) => boolean): () => void {
    let open!: () => void;
    const release = new Promise<void>((resolve) => (open = resolve));
    this.holds.push({ match, release });
    return open;
  }

  /** Requests to a table, with every value of each query key. */
  tableRequests(table: string, method = 'GET'): { params: URLSearchParams; url: URL }[] {
    return this.sent
      .filter((r) => r.method === method && r.url.pathname === `/rest/v1/${table}`)
      .map((r) => ({ params: r.url.searchParams, url: r.url }));
  }

  reset(): void {
    this.sent.length = 0;
    this.refusal = null;
    this.holds = [];
  }
}
