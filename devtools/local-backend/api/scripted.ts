import { clearScriptedRestRows } from '../rest/scriptedRows';
import type { BackendState } from '../state';
import type { ApiReply, ApiRequest } from './ApiRoute';

/**
 * Replies a test puts in place of a path's own handler, per backend instance: a fixed reply,
 * or a function of the request. Paths that support it call `scriptedReply` first.
 */
export type ScriptedHandler =
  | ApiReply
  /** A function that answers nothing (null) lets the path's own handler reply, e.g. after a wait. */
  | ((request: ApiRequest) => ApiReply | null | Promise<ApiReply | null>);

const scripts = new WeakMap<BackendState, Map<string, ScriptedHandler>>();

export function scriptApiReply(state: BackendState, path: string, handler: ScriptedHandler | null): void {
  let map = scripts.get(state);
  if (!map) {
    map = new Map();
    scripts.set(state, map);
  }
  if (handler === null) map.delete(path);
  else map.set(path, handler);
}

export function clearScriptedReplies(state: BackendState): void {
  scripts.delete(state);
  clearScriptedRestRows(state);
}

export async function scriptedReply(request: ApiRequest): Promise<ApiReply | null> {
  const handler = scripts.get(request.state)?.get(request.path);
  if (!handler) return null;
  return typeof handler === 'function' ? handler(request) : handler;
}

/** A path's handler that a test may replace with a scripted reply. */
export function scriptable(
  handle: (request: ApiRequest) => ApiReply | Promise<ApiReply>,
): (request: ApiRequest) => Promise<ApiReply> {
  return async (request) => (await scriptedReply(request)) ?? handle(request);
}
