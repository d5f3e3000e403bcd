// Challenges, the streak sheet and the diary against the local backend, in a zone far from UTC:
// the challenge's days, the week's flags, the calendar's pins and the diary's dates are local.
import { randomUUID } from 'node:crypto';

import { expectRoute, openApp, openRoute, sessionEntry, signIn, until } from '../support.mjs';

/**
 * The same zone goes to the browser, to the seeded challenge and to zoneParts, so the expected
 * dates don't depend on the zone of the machine running the tests.
 */
const ZONE = 'Pacific/Auckland';
const PASSWORD = 'correct-horse-42';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Starts at Sunday = 0, which the lit-day count relies on. The spellings must match the en-US
 * short names, or indexOf in zoneParts gives -1.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The wall-clock fields of an instant in the zone. */
function zoneParts(ms) {
  // en-US keeps the weekday names equal to those in WEEKDAYS, and h23 makes midnight hour 0 rather
  // than 24, which localNoon needs when it subtracts the hours.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'short',
  }).formatToParts(new Date(ms));
  const get = (type) => parts.find((p) => p.type === type)?.value;
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    weekday: WEEKDAYS.indexOf(get('weekday')),
  };
}

/** Noon of the zone's local day `back` days before today: safely inside that local day. */
function localNoon(now, back) {
  const p = zoneParts(now);
  // At 15:20:30 local this takes off 920 minutes and then 30 seconds to reach midnight, and adds
  // 12 hours. On the day of a clock change the result is an hour off noon, still on the same date.
  const noonToday = now - (p.hour * 60 + p.minute) * MINUTE - (now % MINUTE) + 12 * HOUR;
  // Twelve hours either side of a clock change still lands on the wanted date.
  return noonToday - back * DAY;
}

/**
 * Rows go straight into the backend's table, so each needs its own id. created_at is written in
 * UTC: noon in Auckland's summer is 23:00 UTC of the day before, so a date read in UTC would be a
 * day early.
 */
function pimletRow(userId, createdAt) {
  return {
    id: randomUUID(),
    user_id: userId,
    audio_url: '',
    duration: 12,
    visibility: 'private',
    type: 'share',
    share_anonymously: false,
    include_in_journey: true,
    themes: [],
    topics: [],
    mood: 'calm',
    mood_level: 3,
    created_at: new Date(createdAt).toISOString(),
  };
}

/** A with entries today and the two local days before, a profile streak and a challenge on day 4. */
async function arrange(t) {
  // A fresh address per call gives each test its own user, so rows left by one don't count towards
  // another.
  const email = `streaks-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, { full_name: 'Aroha Ngata' });
  const profile = t.backend.state.tables.get('profiles').find((p) => p.id === id);
  Object.assign(profile, { display_name: 'Aroha Ngata', current_streak: 2, onboarding_complete: true });

  // One reading of the clock serves the rows, the challenge and, through the returned value, the
  // expectations of the streak test.
  const now = Date.now();
  const { tables } = t.backend.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  // Today's entry a minute ago (never in the future), the two before at local noon.
  tables
    .get('pimlets')
    .push(pimletRow(id, now - MINUTE), pimletRow(id, localNoon(now, 1)), pimletRow(id, localNoon(now, 2)));

  // Three days and an hour back: the tests expect the current day to have index 3, shown as Day 4.
  const startedAt = now - 3 * DAY - HOUR;
  // Day indexes are zero-based, so [0, 2] means Days 1 and 3 are done and Day 2 is the gap to
  // catch up. dayLog has to name the same indexes as completedDays; its times work out at three
  // days and one day before now.
  t.backend.seedChallenge(id, {
    title: 'Reach out daily',
    kind: 'multi_day',
    durationDays: 7,
    status: 'active',
    startedAt: new Date(startedAt).toISOString(),
    userTz: ZONE,
    completedDays: [0, 2],
    dayLog: [
      { dayIndex: 0, completedAt: new Date(startedAt + HOUR).toISOString(), note: null, moodScore: 0.6 },
      {
        dayIndex: 2,
        completedAt: new Date(startedAt + 2 * DAY + HOUR).toISOString(),
        note: 'Called Mum',
        moodScore: null,
      },
    ],
  });

  const session = await signIn(t, { email, password: PASSWORD });
  // The onboarding key contains the user's id, so this can only be built once createUser has
  // returned it. The tests count on these entries to land on /home.
  const storage = { ...sessionEntry(t, session), access_granted: true, [`onboarding_complete_${id}`]: true };
  return { id, now, storage };
}

/**
 * Waits for the element to show but reads its text only once, so a caller must first wait for
 * whatever changes that text. Line breaks and runs of spaces count as one space; the rest must
 * match exactly, including case as rendered.
 */
async function expectText(locator, expected, what) {
  await locator.first().waitFor({ state: 'visible' });
  const text = (await locator.first().innerText()).replace(/\s+/g, ' ').trim();
  if (text !== expected) throw new Error(`${what}: expected "${expected}", got "${text}"`);
}

/**
 * Copies the list first because reverse works in place and would flip the backend's own log. Gives
 * undefined when no request had exactly this path.
 */
function lastRequest(t, path) {
  return [...t.backend.requests].reverse().find((r) => r.path === path);
}

export default [
  {
    name: 'challenges: check in from Today, catch up a day with a note, abandon',
    timezoneId: ZONE,
    async run(t) {
      const { page } = t;
      const { storage } = await arrange(t);
      await openApp(t, { storage });
      await expectRoute(page, '/home');

      await page.getByTestId('check-in').click();
      await page.getByText('Day 4 done! Keep going.').waitFor();
      const logged = lastRequest(t, '/api/challenges/progress');
      // Day 4 is index 3. If no request was logged, the first comparison is already true, so
      // logged.body on the right is never read.
      if (logged?.body?.dayIndex !== 3 || logged.body.completionSource !== 'self_report')
        throw new Error(`unexpected check-in request: ${JSON.stringify(logged?.body)}`);

      await page.getByTestId('active-challenge').click();
      await expectRoute(page, '/challenge/tracker');
      await expectText(page.getByTestId('challenge-day-line'), 'ACTIVE CHALLENGE · DAY 4 OF 7', 'day line');
      const button = page.getByTestId('mark-complete');
      // With Days 1, 3 and 4 done, Day 2 is the one day still open up to today, so the button
      // offers that.
      await expectText(button, 'Catch up day 2', 'main button');
      await button.click();
      // Searched inside the sheet because the button behind it carries the same words.
      await page.getByTestId('log-note-sheet').getByText('Catch up day 2').first().waitFor();
      await page.getByTestId('note-field').fill('Texted Hemi about Sunday');
      await expectText(page.getByTestId('note-counter'), '24/280', 'counter');
      await page.getByTestId('note-submit').click();
      await page.getByText('Day 2 caught up! Nice recovery.').waitFor();
      // The suffix is the zero-based index: log-detail-1 belongs to Day 2.
      await expectText(page.getByTestId('log-detail-1'), 'Texted Hemi about Sunday', 'logged note');
      // The check-in used this path too, so only the newest entry is the catch-up.
      const backfill = lastRequest(t, '/api/challenges/progress');
      if (
        backfill?.body?.note !== 'Texted Hemi about Sunday' ||
        backfill.body.completionSource !== 'backfill'
      )
        throw new Error(`unexpected catch-up request: ${JSON.stringify(backfill?.body)}`);
      // Day 1 and 3 were done before; day 4 from Today; every day is local to Auckland.
      await expectText(page.getByTestId('ring-count'), '4', 'ring');
      // The log reads "Day 2" and its weekday apart, and a done day's check sits above its gold.
      const gap = await page.getByTestId('log-caption-1').evaluate((caption) => {
        const day = caption.previousElementSibling;
        // A missing day label gives -1, which fails the 4 px limit below just as touching or
        // overlapping texts do.
        return day ? caption.getBoundingClientRect().left - day.getBoundingClientRect().right : -1;
      });
      if (gap < 4) throw new Error(`the day and its caption are ${gap} px apart`);
      const checks = page.getByTestId('avatar-check');
      if ((await checks.count()) > 0) {
        const onTop = await checks.first().evaluate((check) => {
          const box = check.getBoundingClientRect();
          // Finds the topmost element at the check's centre. A glyph nested in the check counts as
          // the check itself, while a layer painted over it does not.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && (check === hit || check.contains(hit));
        });
        if (!onTop) throw new Error('the done check is painted under the gradient');
      }

      await page.getByRole('button', { name: 'Challenge menu' }).click();
      await page.getByRole('button', { name: 'Abandon this challenge' }).click();
      await page.getByText('Abandon challenge?').waitFor();
      // Without exact, the name would also match "Abandon this challenge", as role names match on
      // part of the text by default.
      await page.getByRole('button', { name: 'Abandon', exact: true }).click();
      await page.getByText('No active challenge').waitFor();
      if (!lastRequest(t, '/api/challenges/abandon'))
        throw new Error('no abandon request reached the backend');
    },
  },
  {
    name: 'challenges: the streak sheet shows the society banner, this week and pins on the days with entries',
    timezoneId: ZONE,
    async run(t) {
      const { page } = t;
      const { storage, now } = await arrange(t);
      await openApp(t, { storage });
      await expectRoute(page, '/home');
      await page.getByTestId('streak-card').click();
      await page.getByText('STREAK SOCIETY').waitFor();
      // The profile was stored with a streak of 2, so 3 can't be that value; it equals the three
      // days in a row that have entries.
      await expectText(page.getByTestId('streak-sheet-number'), '3', 'streak');
      // The sheet rises to 92 % of the screen, and the banner carries its flame.
      const viewport = page.viewportSize();
      await until(async () => {
        const box = await page.getByTestId('streak-sheet').boundingBox();
        // Its top edge, under the host's drag handle, at 8 % from the top of the screen.
        const top = 0.08 * viewport.height;
        // On a screen 800 px high, top is 64 and any edge from 60 to 104 passes. Polling is needed
        // because the sheet is still moving when it first shows.
        return box !== null && box.y >= top - 4 && box.y <= top + 40;
      }, 'the sheet reaching 92 % of the screen');
      const flame = await page.getByTestId('frozen-flame').boundingBox();
      if (!flame || flame.width < 99 || flame.height < 119)
        throw new Error(`flame drawn at ${JSON.stringify(flame)}`);

      // This week's lit days: today and the two days before, where they fall in this week.
      const today = zoneParts(now);
      // On a Sunday (0) only today counts, on a Monday (1) two days, and from Tuesday on all
      // three.
      const expectedLit = [0, 1, 2].filter((back) => today.weekday - back >= 0).length;
      const lit = await page.getByTestId('week-day-lit').count();
      if (lit !== expectedLit) throw new Error(`expected ${expectedLit} lit days this week, got ${lit}`);

      // On the 2nd of a month, today and yesterday keep their pins, and the entry two days back
      // belongs to the previous month.
      const pinsThisMonth = [0, 1, 2].filter((back) => zoneParts(localNoon(now, back)).month === today.month);
      await page.getByTestId('streak-calendar').waitFor();
      const pins = await page.getByTestId('calendar-pin').allInnerTexts();
      // Both lists are sorted as strings, so "10" comes before "9" on either side and the order of
      // the pins on the page doesn't matter.
      const expected = pinsThisMonth.map((back) => String(zoneParts(localNoon(now, back)).day)).sort();
      if (JSON.stringify([...pins].map((p) => p.trim()).sort()) !== JSON.stringify(expected))
        throw new Error(`expected pins on ${expected.join(', ')}, got ${pins.join(', ')}`);
    },
  },
  {
    name: 'challenges: the diary, write with a voice note saved while recording, then delete it from the detail screen',
    timezoneId: ZONE,
    async run(t) {
      const { page } = t;
      const { id, storage } = await arrange(t);
      await openApp(t, { storage });
      await openRoute(t, '/diary');
      await page.getByRole('button', { name: 'Write Entry' }).click();
      await expectRoute(page, '/diary/write');
      await page.getByTestId('diary-text').fill('Quiet walk by the harbour after work.');
      await page.getByRole('button', { name: 'Record' }).click();
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      // At least two whole seconds on the clock before the save cuts it.
      await page.getByTestId('voice-note-time').getByText('00:02').waitFor({ timeout: 10_000 });
      // Stop is never pressed: saving has to end the recording and keep what was captured.
      await page.getByTestId('diary-save').click();
      await page.getByText('Saved').first().waitFor();
      await expectRoute(page, '/diary');

      // Looks the table up again on each call, since it may not exist before the first entry is
      // saved, and keeps only this user's rows.
      const rows = () => (t.backend.state.tables.get('diaries') ?? []).filter((r) => r.user_id === id);
      await until(() => rows().length === 1, 'the diary row');
      const row = rows()[0];
      if (typeof row.audio_url !== 'string' || !row.audio_url.includes(`/${id}/`))
        throw new Error(`the row has no voice note of the user: ${row.audio_url}`);
      if (typeof row.duration !== 'number' || row.duration < 2) throw new Error(`duration ${row.duration}`);
      if (row.text_content !== 'Quiet walk by the harbour after work.')
        throw new Error('text not stored as typed');

      const card = page.getByTestId('diary-card').first();
      const created = zoneParts(Date.parse(row.created_at));
      // Gives text such as "Tue, 3 Jun"; the month from zoneParts starts at 1, hence the - 1.
      const stamp = `${WEEKDAYS[created.weekday]}, ${created.day} ${MONTHS[created.month - 1]}`;
      const time = await card.getByTestId('diary-card-time').innerText();
      if (!time.startsWith(stamp)) throw new Error(`card time "${time}" is not the local date ${stamp}`);
      await card.getByTestId('diary-card-mic').waitFor();

      // The URL holds the name percent-encoded, so it is decoded before being looked up among the
      // bucket's keys.
      const objectName = row.audio_url.split('/pimlets-audio/')[1];
      const bucket = () => t.backend.state.buckets.get('pimlets-audio');
      if (!bucket()?.has(decodeURIComponent(objectName))) throw new Error('the voice note was not stored');

      await card.click();
      await expectRoute(page, '/diary/detail');
      await page.getByTestId('diary-voice-note').waitFor();
      await page.getByTestId('diary-delete').click();
      await page.getByText('This entry will be permanently deleted.').waitFor();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expectRoute(page, '/diary');
      await page.getByText('Your diary is empty').waitFor();
      await until(() => rows().length === 0, 'the row delete');
      // Read once, without polling, so the object must already be gone by the time the row is seen
      // to be deleted.
      if (bucket()?.has(decodeURIComponent(objectName)))
        throw new Error('the voice note object is still stored');
    },
  },
];
