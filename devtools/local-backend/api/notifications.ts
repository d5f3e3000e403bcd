import {
  ApiError,
  bodyObject,
  ok,
  optionalText,
  requiredText,
  type ApiRequest,
  type ApiRoute,
} from './ApiRoute';

/** Sending an in-app notification to another user (camelCase request). */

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
  someone_thanked: 'Someone thanked you',
  someone_found_helpful: 'Someone found your Pimlet helpful',
  someone_helpful: 'Someone found your Pimlet helpful',
  someone_listened: 'Someone listened to your Pimlet',
};

function send(request: ApiRequest) {
  const body = bodyObject(request);
  const type = requiredText(body, 'type');
  if (!(NOTIFICATION_TYPES as readonly string[]).includes(type)) {
    throw new ApiError(422, `Unknown notification type "${type}".`);
  }
  const recipient = requiredText(body, 'recipientUserId');
  if (!request.state.users.has(recipient)) throw new ApiError(404, 'Recipient not found.');
  const pimletId = optionalText(body, 'pimletId');
  const message = optionalText(body, 'message') ?? '';
  // The recipient's inbox hears of it live, as of any other new row.
  const row = request.state.store.insert(
    'notifications',
    {
      user_id: recipient,
      type,
      title: TITLES[type] ?? 'Wrenfold',
      body: message,
      data: { ...(pimletId ? { pimlet_id: pimletId } : {}), sender_id: request.userId },
    },
    { announce: true },
  );
  return ok({ sent: true, notificationId: row.id });
}

export const NOTIFICATION_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/notifications/send', handle: send },
];
