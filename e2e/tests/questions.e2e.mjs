// Community questions in the browser against the local backend: a matched user rates a
// question and answers it by voice and by text, also offline; its owner reads the answers.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';

import { expectRoute, openApp, openRoute, sessionEntry, signIn, silentWav, until } from '../support.mjs';

const PASSWORD = 'correct-horse-42';
/**
 * Console errors that cutting the network is bound to cause. Only the offline test allows them, so
 * the same messages still count against the other one.
 */
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Failed to load resource/];

/**
 * Sends a request as the given user. A Buffer goes out unchanged and its content type is left to
 * the caller, any other body is sent as JSON, and the caller's headers are spread last so they
 * win. A failed status throws with the reply's text, so a broken setup stops the test where it
 * happens.
 */
async function call(t, session, method, path, body, headers = {}) {
  const response = await fetch(`${t.backend.url}${path}`, {
    method,
    headers: {
      apikey: t.backend.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      ...(Buffer.isBuffer(body) ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
  // The reply is read as text first because a successful write may answer with an empty body, on
  // which JSON parsing would throw; that case gives null.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} failed (${response.status}): ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * An organisation of its own with the asker A (Ana) and the matched user B (Bea), so that the
 * matching of earlier tests' members cannot crowd B out; A's spoken question is stored and
 * matched through the backend's API.
 */
async function arrange(t) {
  // The random part runs from 0 to 799,999, so the code lies between 100,000 and 899,999 and has
  // six digits every time.
  const code = String(100_000 + Math.floor(Math.random() * 800_000));
  // The organisation must exist before the users are created, since they join it by its code.
  t.backend.state.tables
    .get('organizations')
    .push({ id: randomUUID(), name: 'Question Circle', code, created_at: new Date().toISOString() });
  // Creates a member, marks the profile as onboarded and signs in. The random part of the address
  // keeps it unique when both tests create an Ana and a Bea on the same backend.
  const make = async (name) => {
    const email = `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
    const { id } = await t.backend.createUser(email, PASSWORD, { full_name: name, org_code: code });
    const profile = t.backend.state.tables.get('profiles').find((p) => p.id === id);
    Object.assign(profile, { display_name: name, onboarding_complete: true });
    const session = await signIn(t, { email, password: PASSWORD });
    return { id, email, session };
  };
  const a = await make('Ana');
  const b = await make('Bea');
  return { a, b };
}

/**
 * The order counts: the recording is uploaded first, then the row that names its address is
 * stored, then the matching is asked for by the row's id. Choosing the id here lets all three
 * steps use it without reading a reply.
 */
async function askQuestion(t, a, transcription) {
  const id = randomUUID();
  const object = `${a.id}/question_${id}.wav`;
  await call(t, a.session, 'POST', `/storage/v1/object/pimlets-audio/${object}`, silentWav(), {
    'Content-Type': 'audio/wav',
  });
  await call(t, a.session, 'POST', '/rest/v1/pimlets', {
    id,
    user_id: a.id,
    audio_url: `${t.backend.url}/storage/v1/object/public/pimlets-audio/${object}`,
    transcription,
    duration: 2,
    visibility: 'private',
    type: 'ask',
    status: 'open',
    author_name: 'Ana',
    created_at: new Date().toISOString(),
  });
  // Returns who was matched along with the id, so a test can tell a failed match from a card that
  // does not show.
  const match = await call(t, a.session, 'POST', '/api/questions/match', { question_id: id, transcription });
  return { id, matched: match.matched_user_ids };
}

function storageFor(t, user) {
  return { ...sessionEntry(t, user.session), access_granted: true, [`onboarding_complete_${user.id}`]: true };
}

/**
 * Unlike a lookup that creates the table, this only reads: a table that does not exist yet counts
 * as having no matching rows, so "nothing was sent" can be checked before the first write.
 */
const rowsOf = (t, table, match) => (t.backend.state.tables.get(table) ?? []).filter(match);

/** The backdrop above an open sheet dismisses it; a tap while it still slides in is not taken. */
async function dismissSheet(page, text) {
  for (let tries = 0; tries < 10; tries++) {
    // The check comes before each click, because once the sheet has gone a further click would
    // land on the page beneath it.
    if ((await page.getByText(text).count()) === 0) return;
    await page.mouse.click(200, 60);
    // A second without success leads to the next try, so this timeout is ignored. After ten tries
    // the last wait below is not caught and fails the test.
    await page
      .getByText(text)
      .waitFor({ state: 'detached', timeout: 1_000 })
      .catch(() => {});
  }
  await page.getByText(text).waitFor({ state: 'detached', timeout: 5_000 });
}

/** Records on the open respond screen until the elapsed time reads `until`, then stops. */
async function recordFor(page, shown) {
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByText('Recording…').waitFor();
  // Stopping only after the given time shows makes the recording at least that long; "00:03" means
  // three seconds of sound from the fake microphone.
  await page.getByText(shown).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await page.getByText('Recording saved').waitFor();
}

/**
 * The page is put into a copy of the context object, so the navigation happens in the same page in
 * which the card is then looked for.
 */
async function openQuestionFromFeed(t, page, transcription) {
  await openRoute({ ...t, page }, '/question/feed');
  const card = page.getByTestId('question-card').filter({ hasText: transcription });
  await card.waitFor();
  return card;
}

/** How many of the rating sheet's stars are filled. */
async function filledStars(page) {
  // A filled star is told by its test id, which starts with "star-" and ends with "-on". The count
  // is taken at once, so the caller has to wait for the sheet's content first.
  return page.locator('[data-testid$="-on"][data-testid^="star-"]').count();
}

export default [
  {
    name: 'questions: a matched user rates and answers by voice and text; the owner reads both',
    async run(t) {
      const { page, context } = t;
      // The permission is given for the app's origin before the page opens, so that no prompt
      // stands in the way of the recording.
      await context.grantPermissions(['microphone'], { origin: t.baseUrl });
      const { a, b } = await arrange(t);
      const transcription = 'How do you switch off before an exam?';
      const question = await askQuestion(t, a, transcription);
      // Without the match the card would not show up for B, and the test would end in a timeout
      // that hides the cause.
      if (!question.matched.includes(b.id)) throw new Error('the question was not matched to B');

      // B: the card under "For You", opened.
      await openApp(t, { storage: storageFor(t, b) });
      const card = await openQuestionFromFeed(t, page, transcription);
      await card.getByText('Ana', { exact: true }).click();
      await expectRoute(page, '/question/detail');

      // Four stars, thanked; reopened, the sheet holds the rating and the new average.
      await page.getByRole('button', { name: 'Rate', exact: true }).click();
      await page.getByText('How useful was this to you?').waitFor();
      await page.getByRole('button', { name: '4 stars' }).click();
      await page.getByText('Thanks for rating').waitFor();
      // The sheet closes by itself after the thanks. Waiting for that keeps the next tap on Rate
      // from meeting the old sheet, so what follows is read from a newly opened one.
      await page.getByText('Rate this Question').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Rate', exact: true }).click();
      // A single rating of four gives an average of 4.0. The wait also makes sure that the rating
      // has loaded before the stars are counted.
      await page.getByText('4.0 average · 1 rating').waitFor();
      const filled = await filledStars(page);
      if (filled !== 4) throw new Error(`the reopened sheet shows ${filled} stars, not four`);
      await dismissSheet(page, 'Rate this Question');

      // An anonymous voice response.
      await page.getByTestId('respond-bar').click();
      await expectRoute(page, '/respond');
      await page.getByText('Ana asked:').waitFor();
      // The switch is named after its present state, so it is found under "Responding as yourself"
      // and, once flipped, reads as anonymous.
      await page.getByRole('switch', { name: 'Responding as yourself' }).click();
      await page.getByText('Responding anonymously').waitFor();
      await recordFor(page, '00:03');
      await page.getByRole('button', { name: 'Send Voice Response' }).click();
      await page.getByText('Your voice response has been sent.').waitFor();
      await expectRoute(page, '/question/detail');

      // And a typed one.
      await page.getByTestId('respond-bar').click();
      await expectRoute(page, '/respond');
      // The anonymity switch is left alone this time. The typed response is expected to be stored
      // as not anonymous, so the choice made for the voice response must not carry over.
      await page.getByRole('tab', { name: 'Text' }).click();
      await page.getByTestId('response-text').fill('Breathe out slowly, twice as long as in.');
      await page.getByRole('button', { name: 'Send Text Response' }).click();
      await page.getByText('Your response has been sent.').waitFor();

      const responses = rowsOf(t, 'advice', (r) => r.to_pimlet_id === question.id);
      const audio = responses.filter((r) => r.type === 'audio' && r.is_anonymous === true && r.audio_url);
      const text = responses.filter((r) => r.type === 'text' && r.is_anonymous === false);
      // The total is checked as well as the two kinds, so a duplicate or a response of some other
      // shape fails even when one proper row of each kind exists.
      if (responses.length !== 2 || audio.length !== 1 || text.length !== 1)
        throw new Error(
          `expected one anonymous audio and one text response, got ${JSON.stringify(responses)}`,
        );
      // The owner gets one notification for each response, the anonymous one included. They may be
      // written after the response itself, hence the polling.
      await until(
        () =>
          rowsOf(t, 'notifications', (n) => n.user_id === a.id && n.type === 'question_response').length === 2
            ? true
            : null,
        'two question_response notifications for A',
      );

      // A: "My Questions", the question, its two responses.
      const ownerContext = await context.browser().newContext({ viewport: page.viewportSize() });
      try {
        const ownerPage = await ownerContext.newPage();
        // The helpers act on the page and context they find in this object, so a copy with A's
        // pair steers them to the second window.
        const owner = { ...t, page: ownerPage, context: ownerContext };
        await openApp(owner, { storage: storageFor(t, a) });
        await openRoute(owner, '/question/feed');
        await ownerPage.getByRole('tab', { name: 'My Questions' }).click();
        const own = ownerPage.getByTestId('question-card').filter({ hasText: transcription });
        await own.getByText('Ana', { exact: true }).click();
        await expectRoute(ownerPage, '/question/detail');
        await ownerPage.getByText('View 2 responses').click();
        // Both answers come from B, yet neither label gives a name: the voice response is marked
        // as anonymous and the typed one as coming from a member.
        await ownerPage.getByText('Anonymous Wrenfold member').waitFor();
        await ownerPage.getByText('A Wrenfold member', { exact: true }).waitFor();
        await ownerPage.getByText('Breathe out slowly, twice as long as in.').waitFor();
      } finally {
        // Closing in the finally block keeps the second context from outliving the test when one
        // of the steps above fails.
        await ownerContext.close();
      }
    },
  },
  {
    name: 'questions: a voice response made offline is saved locally and sent once when back online',
    allowedConsoleErrors: OFFLINE_ERRORS,
    async run(t) {
      const { page, context } = t;
      await context.grantPermissions(['microphone'], { origin: t.baseUrl });
      const { a, b } = await arrange(t);
      const transcription = 'What helps you on a slow Monday?';
      const question = await askQuestion(t, a, transcription);

      await openApp(t, { storage: storageFor(t, b) });
      const card = await openQuestionFromFeed(t, page, transcription);
      await card.getByRole('button', { name: 'Respond' }).click();
      await expectRoute(page, '/respond');
      await recordFor(page, '00:02');

      // The network is cut only after the recording is finished, so the app and the respond screen
      // are already loaded and the sending alone is affected.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send Voice Response' }).click();
      await page.getByText('Saved locally').waitFor();
      await expectRoute(page, '/question/feed');
      // The backend's state is read directly in the test's process, so this check works while the
      // browser is offline.
      if (rowsOf(t, 'advice', (r) => r.to_pimlet_id === question.id).length !== 0)
        throw new Error('a response reached the backend while offline');

      await context.setOffline(false);
      await until(
        () => (rowsOf(t, 'advice', (r) => r.to_pimlet_id === question.id).length > 0 ? true : null),
        'the queued response to arrive',
      );
      // The arrival of the row does not yet mean that the queue is cleared. Waiting for that too
      // gives a second sending the chance to show before the rows are counted.
      await until(
        () =>
          page.evaluate(() => {
            // No stored value counts as an empty queue. The value may also be JSON text wrapped in
            // JSON, in which case the first parse gives a string and a second one is needed to
            // reach the array.
            const stored = localStorage.getItem('pending_responses_queue');
            let queue = stored ? JSON.parse(stored) : [];
            if (typeof queue === 'string') queue = JSON.parse(queue);
            return Array.isArray(queue) && queue.length === 0;
          }),
        'the queue to empty',
      );
      const rows = rowsOf(t, 'advice', (r) => r.to_pimlet_id === question.id);
      // Exactly one row from B shows that the queued response was neither lost nor sent twice.
      if (rows.length !== 1 || rows[0].type !== 'audio' || rows[0].from_user_id !== b.id)
        throw new Error(`expected one audio response from B, got ${JSON.stringify(rows)}`);
    },
  },
];
