import type { DiaryModel } from '../models/DiaryModel';
import type { LegalDocumentId } from '../models/LegalDocumentId';
import type { PimletModel } from '../models/PimletModel';

/** Every route of the app, in the order of the route table. */
export const ROUTE_NAMES = [
  '/welcome',
  '/access-code',
  '/auth',
  '/auth/main',
  '/auth/login',
  '/auth/register',
  '/auth/phone',
  '/user-setup',
  '/onboarding',
  '/onboarding/interests',
  '/onboarding/record',
  '/onboarding/insight',
  '/home',
  '/record',
  '/pimlet/detail',
  '/pimlet/feed',
  '/pimlet/all',
  '/calendar',
  '/profile',
  '/privacy',
  '/hive/finish-profile',
  '/diary',
  '/diary/write',
  '/diary/detail',
  '/question/feed',
  '/question/record',
  '/question/detail',
  '/settings/profile',
  '/settings/interests',
  '/settings/notifications',
  '/settings/document',
  '/respond',
  '/journey',
  '/journey/edit',
  '/notifications',
  '/challenge/tracker',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}

/** The record screen's map argument: the kind of entry, or the prompt to answer. */
export type RecordRouteArgument =
  { readonly type: 'share' | 'ask' | 'text' } | { readonly prompt: string } | { readonly mode: 'onboarding' };

export type PimletFeedRouteArgument = { readonly category: string } | { readonly pimlet_id: string };

export type RespondRouteArgument = {
  readonly targetId: string;
  readonly targetType: string;
  readonly targetOwnerId: string;
  readonly authorName?: string | null;
  readonly authorAvatarUrl?: string | null;
  readonly transcription?: string | null;
};

/** Another person's journey seeded by an entry, or the owner's preview of chosen entries. */
export type JourneyRouteArgument =
  | {
      readonly seedPimlet: PimletModel;
      readonly authorId?: string;
      readonly theme?: string;
      readonly seedThemes?: readonly string[];
    }
  | { readonly previewPimlets: readonly PimletModel[]; readonly previewOwn: true };

/**
 * What each route may be opened with; a navigation call with anything else does not compile.
 * Screens never see this raw form: they get it checked by `readRouteArgument`.
 */
export type RouteArguments = {
  '/onboarding/record': { readonly mode: 'onboarding' };
  '/record': RecordRouteArgument | undefined;
  '/question/record': undefined;
  '/pimlet/detail': PimletModel | undefined;
  '/pimlet/feed': PimletFeedRouteArgument | undefined;
  '/diary/detail': DiaryModel;
  '/question/detail': PimletModel;
  '/settings/document': LegalDocumentId | undefined;
  '/respond': RespondRouteArgument;
  '/journey': JourneyRouteArgument;
} & { [N in Exclude<RouteName, ArgumentRoutes>]: undefined };

type ArgumentRoutes =
  | '/onboarding/record'
  | '/record'
  | '/question/record'
  | '/pimlet/detail'
  | '/pimlet/feed'
  | '/diary/detail'
  | '/question/detail'
  | '/settings/document'
  | '/respond'
  | '/journey';

export type RouteArgument<N extends RouteName> = RouteArguments[N];
