import { BuildSettings } from '../config/BuildSettings';
import { log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { Supabase } from './Supabase';
import { TimeoutError } from './withTimeout';

export const API_TIMEOUT_MS = 60_000;

/** A refusal by the API server: the status and the reply's "detail" (or the reason phrase). */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

export interface ApiClientOptions {
  /** The API server's base address; a trailing slash is dropped. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  /**
   * The current session's access token, or null without a session. The default asks the
   * Supabase client, which refreshes an expired token before it answers.
   */
  readonly accessToken?: () => Promise<string | null>;
}

export type QueryValue = string | number | boolean | null | undefined;

async function sessionAccessToken(): Promise<string | null> {
  const client = Supabase.clientOrNull;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.access_token || null;
}

// Android's HTTP stack leaves the status text empty over HTTP/2; these stand in for it.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The one client of the app's own API server: JSON over HTTPS with the session's bearer
 * token, at most 60 seconds per request.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly httpFetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly accessToken: () => Promise<string | null>;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? BuildSettings.apiBaseUrl).replace(/\/+$/, '');
    this.httpFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this.accessToken = options.accessToken ?? sessionAccessToken;
  }

  post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    const body = options.body === undefined ? {} : options.body;
    return this.send('POST', path, this.address(path), JSON.stringify(body));
  }

  get(path: string, options: { query?: Readonly<Record<string, QueryValue>> } = {}): Promise<unknown> {
    return this.send('GET', path, this.address(path, options.query), undefined);
  }

  /** Abandons requests still waiting when the service is closed. */
  onClose(): void {
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private address(path: string, query?: Readonly<Record<string, QueryValue>>): string {
    if (!query) return this.baseUrl + path;
    const url = new URL(this.baseUrl + path);
    url.hash = '';
    url.search = new URLSearchParams(
      Object.entries(query).map(([name, value]) => [name, String(value)]),
    ).toString();
    return url.toString();
  }

  private async send(method: string, path: string, url: string, body: string | undefined): Promise<unknown> {
    const token = await this.accessToken();
    if (!token) throw new ApiException(401, 'No authenticated session.');

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    this.inFlight.add(controller);
    try {
      const response = await this.httpFetch(url, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
        signal: controller.signal,
      });
      // The limit covers the whole reply, body included. JSON travels as UTF-8 (RFC 8259),
      // which is how fetch decodes a body as text, whatever charset a proxy may name.
      const text = await response.text();
      return this.decode(path, response, text);
    } catch (error) {
      if (timedOut) throw new TimeoutError(path, this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private decode(path: string, response: Response, text: string): unknown {
    let parsed: unknown = null;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new SyntaxError(`The reply of ${path} (status ${response.status}) is not JSON.`);
      }
    }
    const status = response.status;
    if (status >= 200 && status <= 299) return parsed;

    const detail = isJsonObject(parsed) ? parsed.detail : undefined;
    const message =
      detail !== undefined && detail !== null
        ? textOf(detail)
        : response.statusText || REASON_PHRASES[status] || '';
    log('ApiClient', `${path} -> ${status}: ${message}`);
    throw new ApiException(status, message);
  }
}

/** A JSON value as text: strings as they are, anything else in its JSON form. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
