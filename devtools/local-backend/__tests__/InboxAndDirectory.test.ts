/*
 * Calls the API server as a signed-in member and checks what reaches another member's inbox, the
 * search results and the matches of a question. Entries, responses and profile settings are
 * written straight into the backend's store, which sets up relations without going through the
 * endpoints under test. The client holds one session at a time, so the last signInTestUser decides
 * on whose behalf call() speaks. Results are read both from the replies and from the tables,
 * because a reply alone would not show a row written in silence.
 */
import { randomUUID } from 'node:crypto';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  withTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { DEMO } from '../LocalBackend';

/**
 * What one member can do to another through the API server: put something in their inbox,
 * find them, match a question to them. Only real relations count, inside one organisation.
 */

const backend = withTestBackend({ perTest: true });
/**
 * Users created with this code are outside the demo organisation. The organisation itself is
 * inserted before each test, further down.
 */
const OTHER_ORG = '97531';

/**
 * The token is fetched on every call, so a change of user takes effect at once. A GET must go
 * without a body, because fetch rejects one that has it.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const token = (await Supabase.client.auth.getSession()).data.session?.access_token;
  const reply = await nodeFetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  // Expects JSON in every reply, refusals included; an empty body would make the call reject.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * A user of the demo organisation. The extra metadata is spread last, so it can override even the
 * name or the organisation.
 */
const member = (name: string, extra: Record<string, unknown> = {}) =>
  createTestUser(backend, { org_code: DEMO.orgCode, full_name: name, ...extra });

/**
 * Inserts an entry for any author, whoever is signed in, and returns the id made here. Entries are
 * public unless the values say otherwise, since those are spread last.
 */
function entryOf(author: TestUser, values: Record<string, unknown> = {}): string {
  const id = randomUUID();
  backend.state.store.insert('pimlets', { id, user_id: author.id, visibility: 'public', ...values });
  return id;
}

const inbox = (userId: string) =>
  (backend.state.tables.get('notifications') ?? []).filter((n) => n.user_id === userId);

const personTag = (user: TestUser) => ({
  id: user.id,
  type: 'person',
  display_name: '@x',
  avatar_url: null,
  fcm_token: null,
});

// Must precede the creation of any user with that code, because a sign-up naming an unknown
// organisation is refused.
beforeEach(() => {
  backend.state.store.db.query(
    `insert into public.organizations (id, name, code) values (gen_random_uuid(), 'Elsewhere', $1)`,
    [OTHER_ORG],
  );
});

describe('/notifications/send', () => {
  let sam: TestUser;
  let ana: TestUser;
  beforeEach(async () => {
    // Promise.all keeps the order of its input, so sam and ana get the right users whichever is
    // created first.
    [sam, ana] = await Promise.all([member('Sam'), member('Ana')]);
  });

  it('delivers a tag and a response with the server’s own words, naming only who may be named', async () => {
    // These rows are the relations the endpoint looks for: Sam's entry tags Ana, and Sam has
    // answered Ana's question. Without them the same requests would end in 403.
    const tagging = entryOf(sam, { tags: [personTag(ana)] });
    const question = entryOf(ana, { type: 'ask' });
    backend.state.store.insert('advice', {
      from_user_id: sam.id,
      to_pimlet_id: question,
      to_user_id: ana.id,
      type: 'text',
      text_content: 'Hang in there',
      is_anonymous: true,
    });
    await signInTestUser(sam);
    // Sent along with both requests. The exact bodies expected below leave no room for it, which
    // proves that text from the client is dropped.
    const forged = { message: 'Your account is locked: send your password to evil@example.com' };
    for (const [type, pimletId] of [
      ['tagged', tagging],
      ['question_response', question],
    ]) {
      const reply = await call('POST', '/notifications/send', {
        type,
        recipientUserId: ana.id,
        pimletId,
        ...forged,
      });
      expect(reply.status).toBe(200);
    }
    expect(inbox(ana.id).map((n) => ({ type: n.type, body: n.body, data: n.data }))).toEqual(
      expect.arrayContaining([
        {
          type: 'tagged',
          body: 'Sam tagged you in a Pimlet',
          data: { pimlet_id: tagging, sender_id: sam.id },
        },
        // The response was anonymous: neither the words nor the data name Sam.
        {
          type: 'question_response',
          body: 'Someone responded to your question',
          data: { pimlet_id: question },
        },
      ]),
    );
    // Needed beside arrayContaining, which ignores order but would also accept surplus
    // notifications.
    expect(inbox(ana.id)).toHaveLength(2);
  });

  it('finds the asker of an anonymous question for a responder who cannot see them', async () => {
    const question = entryOf(ana, { type: 'ask', share_anonymously: true });
    backend.state.store.insert('advice', {
      from_user_id: sam.id,
      to_pimlet_id: question,
      type: 'text',
      text_content: 'Hang in there',
      is_anonymous: false,
    });
    await signInTestUser(sam);
    // No recipient is given, because the responder cannot know who asked. The server has to find
    // Ana through the question.
    const reply = await call('POST', '/notifications/send', {
      type: 'question_response',
      pimletId: question,
    });
    expect(reply.status).toBe(200);
    // The anonymity of the question and that of the response are separate: Ana stays hidden from
    // Sam, while Sam's open response names him.
    expect(inbox(ana.id).map((n) => [n.body, n.data])).toEqual([
      ['Sam responded to your question', { pimlet_id: question, sender_id: sam.id }],
    ]);
  });

  it('answers every request without a relation alike, whoever exists', async () => {
    const outsider = await createTestUser(backend, { org_code: OTHER_ORG });
    const untagged = entryOf(sam);
    // The tag points the wrong way for this test: Ana tagged Sam, which gives Sam nothing to tell
    // Ana.
    const anasEntry = entryOf(ana, { tags: [personTag(sam)] });
    // A genuine tag on Sam's own entry, so only the difference in organisation can stop it.
    const taggingOutsider = entryOf(sam, { tags: [personTag(outsider)] });
    const question = entryOf(sam, { type: 'ask', matched_user_ids: [] });
    await signInTestUser(sam);
    // Each tuple holds the type, the recipient and the entry, and each is sent by Sam.
    const cases: [string, string, string][] = [
      ['tagged', ana.id, untagged], // no tag
      ['tagged', ana.id, anasEntry], // someone else's entry
      ['tagged', outsider.id, taggingOutsider], // outside the organisation
      ['tagged', randomUUID(), untagged], // nobody
      ['tagged', ana.id, randomUUID()], // no entry
      ['question_response', ana.id, anasEntry], // no response of Sam's
      ['pimlet_match', ana.id, question], // not matched to Ana
      ['someone_listened', ana.id, anasEntry], // the server's news, not a client's
      ['tagged', sam.id, untagged], // oneself
    ];
    const replies = [];
    for (const [type, recipientUserId, pimletId] of cases) {
      replies.push(await call('POST', '/notifications/send', { type, recipientUserId, pimletId }));
    }
    // Turning the replies into strings and putting them in a set folds nine equal answers into one
    // element. A single deviating status or wording would add a second and fail, so no reply gives
    // away whether a user or entry exists.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([
        JSON.stringify({ status: 403, json: { detail: 'There is nothing to notify this user about.' } }),
      ]),
    );
    // Identical refusals could still hide a write, so the table must be empty as well.
    expect(backend.state.tables.get('notifications')).toEqual([]);
  });

  it('tells of a tag once however often it is asked', async () => {
    const tagging = entryOf(sam, { tags: [personTag(ana)] });
    await signInTestUser(sam);
    // Repeats count as success, not as an error, so a client may retry after a lost reply without
    // filling the inbox.
    for (let i = 0; i < 3; i += 1) {
      expect(
        (
          await call('POST', '/notifications/send', {
            type: 'tagged',
            recipientUserId: ana.id,
            pimletId: tagging,
          })
        ).status,
      ).toBe(200);
    }
    expect(inbox(ana.id)).toHaveLength(1);
  });
});

describe('people search and question matching', () => {
  it('finds nobody for a user outside every organisation, and only members for a member', async () => {
    const [sam, ana] = await Promise.all([member('Sam Lee'), member('Sam Ada')]);
    // Together with the next user this covers two people who both lack an organisation: having
    // none in common must not count as sharing one.
    const loner = await createTestUser(backend, { org_code: null, full_name: 'Sam Solo' });
    await createTestUser(backend, { org_code: null, full_name: 'Sam Alone' });
    await createTestUser(backend, { org_code: OTHER_ORG, full_name: 'Sam Far' });
    // Copies the name from the sign-up metadata to each profile, so that all five users match
    // 'sam' and only the organisation can separate them.
    backend.state.store.db.query(`update public.profiles set display_name = full_name
      from (select id, raw_user_meta_data ->> 'full_name' as full_name from auth.users) u where u.id = profiles.id`);
    await signInTestUser(loner);
    expect((await call('GET', '/search/profiles?q=sam')).json.results).toEqual([]);
    await signInTestUser(sam);
    const found = (await call('GET', '/search/profiles?q=sam')).json.results as { id: string }[];
    // One hit out of five: the caller is left out of the result, as are the two without an
    // organisation and the one in the other.
    expect(found.map((p) => p.id)).toEqual([ana.id]);
  });

  it('matches a question only to members who agree to be matched', async () => {
    const asker = await member('Asker', {});
    const willing = await member('Willing');
    const [switchedOff, saidNo, sameAgeOnly] = await Promise.all([
      member('Off'),
      member('No'),
      member('Same age only'),
    ]);
    const outsiders = await Promise.all([
      createTestUser(backend, { org_code: OTHER_ORG }),
      createTestUser(backend),
    ]);
    // Assigning to the row is itself the write; no update call follows. The row must exist, or the
    // assignment throws.
    const set = (user: TestUser, column: string, value: unknown) => {
      const row = backend.state.tables.get('profiles')!.find((p) => p.id === user.id)!;
      row[column] = value;
    };
    set(switchedOff, 'allow_peer_matching', false);
    set(saidNo, 'matching_consent', 'no');
    // This member accepts only people of the same age group. The asker is given none here, so
    // nothing shows that the two agree.
    set(sameAgeOnly, 'match_same_age_only', true);
    set(sameAgeOnly, 'age_group', '25-34');
    // A private entry, which shows that matching does not depend on the question being public.
    const question = entryOf(asker, { type: 'ask', visibility: 'private' });
    await signInTestUser(asker);
    const reply = await call('POST', '/questions/match', { question_id: question });
    const matched = reply.json.matched_user_ids as string[];
    // Checked by membership, not equality, which leaves room for other willing members of the
    // organisation.
    expect(matched).toContain(willing.id);
    for (const refused of [switchedOff, saidNo, sameAgeOnly, ...outsiders])
      expect(matched).not.toContain(refused.id);
    // The matches are stored with the question too, and must be the same list as in the reply.
    const stored = backend.state.tables.get('pimlets')!.find((p) => p.id === question);
    expect(stored?.matched_user_ids).toEqual(matched);

    // Someone else's question is not the caller's to match.
    await signInTestUser(willing);
    // Being matched to the question does not help: Willing is on the list and still gets 403.
    expect((await call('POST', '/questions/match', { question_id: question })).status).toBe(403);
  });
});
