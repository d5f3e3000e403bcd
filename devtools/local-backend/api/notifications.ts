import type { BackendState } from '../state';
import {
  ApiError,
  bodyObject,
  ok,
  optionalText,
  requiredText,
  type ApiRequest,
  type ApiRoute,
} from './ApiRoute';

/**
 * Sending an in-app notification to another user (camelCase request). A client only asks: the
 * server delivers a notification when a real relation stands behind it (the caller tagged the
 * recipient in their entry, responded to the recipient's entry, or matched their question to
 * the recipient) and writes its text itself, so nobody can put words in another's inbox.
 */

export const NOTIFICATION_TYPES = [
  'someone_listened',
  'someone_found_helpful',
  'someone_helpful',
  'someone_thanked',
  'tagged',
  'weekly_insight',
  'similar_experience',
  'pimlet_match',
  'question_response',
  'question_reminder',
  'prompt_reminder',
  'daily_prompt',
] as const;

const TITLES: Readonly<Record<string, string>> = {
  tagged: 'You were tagged',
  question_response: 'New response to your question',
  pimlet_match: 'Someone could use your experience',
};

/** One answer for every request without a relation, so it tells nothing about who or what exists. */
const NOTHING_TO_SEND = 'There is nothing to notify this user about.';

interface Relation {
  /** The sender stays unnamed (an anonymous response or entry). */
  readonly anonymous: boolean;
  readonly body: (senderName: string) => string;
}

function one(state: BackendState, sql: string, params: string[]): Record<string, unknown> | undefined {
  return state.store.db.peek(sql, params).rows[0];
}

function relationOf(
  state: BackendState,
  type: string,
  sender: string,
  recipient: string,
  pimletId: string,
): Relation | null {
  if (type === 'tagged') {
    // The sender's own entry names the recipient, a member of the sender's organisation, as a person tag.
    const row = one(
      state,
      `select p.share_anonymously as anonymous from public.pimlets p
         join public.profiles me on me.id = p.user_id
         join public.profiles them on them.id::text = $3 and them.org_id = me.org_id
        where p.id::text = $1 and p.user_id::text = $2
          and p.tags @> jsonb_build_array(jsonb_build_object('id', $3::text, 'type', 'person'))`,
      [pimletId, sender, recipient],
    );
    if (!row) return null;
    return { anonymous: row.anonymous === true, body: (name) => `${name} tagged you in a Pimlet` };
  }
  if (type === 'question_response') {
    // The sender's newest response answers the recipient's entry.
    const row = one(
      state,
      `select a.is_anonymous as anonymous from public.advice a
         join public.pimlets p on p.id = a.to_pimlet_id
        where a.to_pimlet_id::text = $1 and a.from_user_id::text = $2 and p.user_id::text = $3
        order by a.created_at desc limit 1`,
      [pimletId, sender, recipient],
    );
    if (!row) return null;
    const anonymous = row.anonymous === true;
    return {
      anonymous,
      body: (name) =>
        anonymous ? 'Someone responded to your question' : `${name} responded to your question`,
    };
  }
  if (type === 'pimlet_match') {
    // The sender's question was matched to the recipient.
    const row = one(
      state,
      `select p.share_anonymously as anonymous from public.pimlets p
        where p.id::text = $1 and p.user_id::text = $2 and p.type = 'ask'
          and $3 = any (p.matched_user_ids::text[])`,
      [pimletId, sender, recipient],
    );
    if (!row) return null;
    return {
      anonymous: row.anonymous === true,
      body: () => 'Someone has a question you may be able to help with',
    };
  }
  return null;
}

function alreadySent(state: BackendState, type: string, recipient: string, pimletId: string): boolean {
  return (
    one(
      state,
      `select 1 from public.notifications where user_id::text = $1 and type = $2 and data ->> 'pimlet_id' = $3`,
      [recipient, type, pimletId],
    ) !== undefined
  );
}

function authorOf(state: BackendState, pimletId: string): string {
  if (pimletId === '') return '';
  const row = one(state, 'select user_id::text as user_id from public.pimlets where id::text = $1', [
    pimletId,
  ]);
  return typeof row?.user_id === 'string' ? row.user_id : '';
}

function send(request: ApiRequest) {
  const body = bodyObject(request);
  const type = requiredText(body, 'type');
  if (!(NOTIFICATION_TYPES as readonly string[]).includes(type)) {
    throw new ApiError(422, `Unknown notification type "${type}".`);
  }
  const pimletId = optionalText(body, 'pimletId') ?? '';
  const state = request.state;
  // A responder to an anonymous question cannot know who asked it: the server finds the author.
  const recipient =
    type === 'question_response'
      ? (optionalText(body, 'recipientUserId') ?? authorOf(state, pimletId))
      : requiredText(body, 'recipientUserId');
  // The client's own "message" is not used: the text comes from the relation.
  const relation =
    recipient !== '' && recipient !== request.userId && pimletId !== ''
      ? relationOf(state, type, request.userId, recipient, pimletId)
      : null;
  if (!relation) throw new ApiError(403, NOTHING_TO_SEND);
  // A tag or a match is told once; every response is news of its own.
  if (type !== 'question_response' && alreadySent(state, type, recipient, pimletId)) {
    return ok({ sent: true });
  }
  const profile = one(state, 'select display_name from public.profiles where id::text = $1', [
    request.userId,
  ]);
  const name =
    typeof profile?.display_name === 'string' && profile.display_name.trim() !== ''
      ? profile.display_name.trim()
      : 'Someone';
  // The recipient's inbox hears of it live, as of any other new row.
  const row = state.store.insert(
    'notifications',
    {
      user_id: recipient,
      type,
      title: TITLES[type] ?? 'Wrenfold',
      body: relation.body(name),
      data: { pimlet_id: pimletId, ...(relation.anonymous ? {} : { sender_id: request.userId }) },
    },
    { announce: true },
  );
  return ok({ sent: true, notificationId: row.id });
}

export const NOTIFICATION_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/notifications/send', handle: send },
];
