import type { LocalBackendSettings } from '../settings';
import type { BackendState } from '../state';

/**
 * One path of the app's API server. Each area file under api/ exports a list of these, and
 * api/index.ts joins the lists; a handler returns its reply or throws ApiError.
 */
export interface ApiRequest {
  readonly method: string;
  /** The path below /api, e.g. "/pimlets/analyze". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The parsed JSON body ({} when empty). */
  readonly body: unknown;
  /** The signed-in caller: every API path requires a valid access token. */
  readonly userId: string;
  readonly state: BackendState;
  readonly settings: LocalBackendSettings;
  /** The Supabase base address, e.g. to recognise public storage addresses. */
  readonly baseUrl: string;
}

export interface ApiReply {
  readonly status?: number;
  readonly body: unknown;
}

export interface ApiRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly handle: (request: ApiRequest) => ApiReply | Promise<ApiReply>;
}

/** A refusal, sent as {"detail": message}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(body: unknown, status = 200): ApiReply {
  return { status, body };
}

/** The JSON body as an object; an array or a scalar is a 422, as the server would say. */
export function bodyObject(request: ApiRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(422, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

export function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(422, `"${key}" is required.`);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}
