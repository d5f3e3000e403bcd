import { BuildSettings } from '../config/BuildSettings';
import { log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { Backend } from './Backend';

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

/** No reply within the limit. Not a refusal: the server may never have seen the request. */
export class ApiTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly milliseconds: number,
  ) {
    super(`${path} timed out after ${milliseconds} ms`);
    this.name = 'TimeoutError';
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
  const client = Backend.clientOrNull;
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
    const url = this.baseUrl + path;
    if (!query) return url;
    const cut = url.search(/[?#]/);
    const bare = cut < 0 ? url : url.slice(0, cut);
    const pairs = Object.entries(query).map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    );
    return pairs.length > 0 ? `${bare}?${pairs.join('&')}` : bare;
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
      // The limit covers the whole reply, body included.
      const bytes = await readBytes(response);
      return this.decode(path, response, bytes);
    } catch (error) {
      if (timedOut) throw new ApiTimeoutError(path, this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private decode(path: string, response: Response, bytes: Uint8Array): unknown {
    const text = decodeText(bytes, response.headers.get('content-type'));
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

async function readBytes(response: Response): Promise<Uint8Array> {
  if (typeof response.arrayBuffer === 'function') return new Uint8Array(await response.arrayBuffer());
  // A fetch without binary bodies: its text is already decoded, so keep it as UTF-8.
  return encodeUtf8(await response.text());
}

/**
 * The charset the content type names when it is one we know; UTF-8 for JSON without one;
 * Latin-1 for anything else, as HTTP's old default.
 */
export function charsetOf(contentType: string | null): 'utf-8' | 'latin1' | 'ascii' {
  const type = (contentType ?? '').toLowerCase();
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) {
    const name = match[1];
    if (name === 'utf-8' || name === 'utf8') return 'utf-8';
    if (['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819'].includes(name)) return 'latin1';
    if (['us-ascii', 'ascii', 'iso646-us'].includes(name)) return 'ascii';
    return 'latin1';
  }
  return type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'latin1';
}

export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    text += charset === 'ascii' && byte > 0x7f ? '\uFFFD' : String.fromCharCode(byte);
  }
  return text;
}

// Hand-written because not every JavaScript engine the app runs on has TextDecoder.
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code = 0xfffd;
    let length = 1;
    if (b0 < 0x80) {
      code = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      length = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      length = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      length = 4;
    }
    if (length > 1) {
      let value = b0 & (0xff >> (length + 1));
      let valid = i + length <= bytes.length;
      for (let k = 1; valid && k < length; k += 1) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) valid = false;
        else value = (value << 6) | (next & 0x3f);
      }
      const min = length === 2 ? 0x80 : length === 3 ? 0x800 : 0x10000;
      if (valid && value >= min && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)) {
        code = value;
      } else {
        length = 1;
        code = 0xfffd;
      }
    }
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return new Uint8Array(bytes);
}
