import type { PimletFeedRouteArgument } from './RouteNames';

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

export type RecordEntryKind = 'share' | 'ask' | 'text';

export interface RecordRouteReading {
  readonly kind: RecordEntryKind;
  readonly prompt: string | null;
  readonly onboarding: boolean;
}

/**
 * The record screen's argument. "type" counts only when it is text ("ask", "text", else a
 * spoken entry), "prompt" only when it is text, "mode" only when it is "onboarding"; any other
 * shape is ignored.
 */
export function readRecordArgument(argument: unknown): RecordRouteReading {
  if (!isMap(argument)) return { kind: 'share', prompt: null, onboarding: false };
  const type = argument.type;
  const kind: RecordEntryKind = type === 'ask' ? 'ask' : type === 'text' ? 'text' : 'share';
  const prompt = typeof argument.prompt === 'string' ? argument.prompt : null;
  return { kind, prompt, onboarding: argument.mode === 'onboarding' };
}

export type PimletFeedReading =
  | { readonly kind: 'buckets' }
  | { readonly kind: 'similar'; readonly pimletId: string }
  | { readonly kind: 'public'; readonly category: string | null };

/** The entry feed's argument: similar entries, public entries (by category), or interest buckets. */
export function readPimletFeedArgument(argument: unknown): PimletFeedReading {
  if (!isMap(argument)) return { kind: 'buckets' };
  const id = (argument as Partial<Record<keyof PimletFeedRouteArgument | 'pimlet_id', unknown>>).pimlet_id;
  if ('pimlet_id' in argument && typeof id === 'string') return { kind: 'similar', pimletId: id };
  const category = argument.category;
  return { kind: 'public', category: typeof category === 'string' ? category : null };
}

export { isMap };
