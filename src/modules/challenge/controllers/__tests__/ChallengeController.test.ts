/*
 * Drives the controller through real requests against a local backend and checks three things: the
 * toasts shown, the requests the backend recorded and the challenge left in the controller. One
 * backend serves the whole run, while a new user is made before each test, so request counts are
 * filtered by user. Most tests call `loaded`, which seeds a challenge, builds a controller and
 * waits for its first load. Scripted replies stand in for server refusals, and the gate holds a
 * chosen request so that another action can run in the meantime. The shared variables are set
 * again before each test and read through closures, so a controller sees the current values.
 */
import { seedChallenge, type SeededChallenge } from '../../../../../devtools/local-backend/api/challenges';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { ApiClient } from '../../../../core/services/ApiClient';
import { Supabase } from '../../../../core/services/Supabase';
import { ChallengeService } from '../../../../core/services/ChallengeService';
import { RequestGate } from '../../../../core/services/__tests__/sessionHarness';
import { mainButton } from '../../data/trackerRules';
import { ChallengeController, type ChallengeToastKind } from '../ChallengeController';

const DAY = 86_400_000;
/**
 * Handed to each `ApiClient` as its fetch, so a test can hold one request and decide when it goes
 * on.
 */
const gate = new RequestGate();
let backend: LocalBackendHandle;
let user: TestUser;
let toasts: { kind: ChallengeToastKind; title: string }[];
let lines: string[];
let now: DateTimeValue;
/**
 * Read while the file loads, before `beforeEach` swaps the clock, so the real one can be put back
 * at the end.
 */
const realClock = ChallengeModel.clock;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The clock is a static field, so the replacement would outlive these tests if it were not
  // restored.
  ChallengeModel.clock = realClock;
  await stopTestBackend();
});

beforeEach(async () => {
  toasts = [];
  lines = [];
  // Debug lines are kept so that a test can look for a logged error; the console sink drops its
  // output.
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  user = await createTestUser(backend);
  // Signing in has to follow creation and precede the requests, which the backend records under
  // this user's id.
  await signInTestUser(user);
  // One frozen instant is shared by the controller, the service and the model, so they cannot
  // disagree about which day is today.
  now = DateTimeValue.now();
  ChallengeModel.clock = () => now;
});

afterEach(async () => {
  // A test that failed before its own release would otherwise leave a request held for the next
  // one.
  gate.release();
  // The backend outlives the test, and so would a scripted refusal that was not used up.
  clearScriptedReplies(backend.state);
  // The local scope ends this session only.
  await Supabase.client.auth.signOut({ scope: 'local' });
});

function makeController(): ChallengeController {
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: gate.fetch });
  // A fixed zone name lets a test expect an exact `userTz` in the body, whatever zone the machine
  // is in.
  const clock = { now: () => now, timeZoneName: () => 'Pacific/Auckland' };
  return new ChallengeController({
    challenges: new ChallengeService(api, clock),
    now: () => now,
    toast: (kind, title) => toasts.push({ kind, title }),
  });
}

/** A challenge on day `today` (from 0) of `days`, started that many days and an hour ago. */
async function loaded(today: number, seeded: SeededChallenge = {}): Promise<ChallengeController> {
  // With `today` 1 the start lies 25 hours back, inside the second day. The extra hour keeps the
  // moment off the day boundary, also for the short time between freezing `now` and reading
  // `Date.now()` here. The seeded fields are spread last, so a test can replace the duration or
  // the start.
  seedChallenge(backend.state, user.id, {
    durationDays: 7,
    startedAt: new Date(Date.now() - today * DAY - 3_600_000).toISOString(),
    ...seeded,
  });
  const controller = makeController();
  await controller.loadActiveChallenge();
  // Stops here if seeding or loading failed, so that later assertions do not fail for a misleading
  // reason.
  expect(controller.activeChallenge).not.toBeNull();
  return controller;
}

function requestsTo(path: string) {
  // Recorded paths carry the `/api` prefix, and the list also holds the requests of earlier tests'
  // users.
  return backend.requests.filter((r) => r.path === `/api${path}` && r.userId === user.id);
}

describe('logging a day', () => {
  // Today is index 1 of seven days and is done. Index 2 is tomorrow; -1 and 7 lie outside 0 to 6
  // and are refused without a toast. Titles count from 1, so index 2 reads "Day 3".
  it.each([
    ['a day not started yet', 2, [{ kind: 'info', title: "Day 3 hasn't started yet." }]],
    ['a day already done', 1, [{ kind: 'info', title: 'Day 2 is already marked done!' }]],
    ['an index below the first day', -1, []],
    ['an index at the duration', 7, []],
  ])('refuses %s without a request', async (_, dayIndex, expected) => {
    const controller = await loaded(1, { completedDays: [1] });
    await expect(controller.logDayDone(dayIndex, null)).resolves.toBe(false);
    expect(toasts).toEqual(expected);
    expect(requestsTo('/challenges/progress')).toHaveLength(0);
  });

  it('checks that a day has started before whether it is done', async () => {
    // Day index 2 is both in the future and marked done, so the single toast shows which check
    // comes first.
    const controller = await loaded(1, { completedDays: [2] });
    await controller.logDayDone(2, null);
    expect(toasts.map((t) => t.title)).toEqual(["Day 3 hasn't started yet."]);
  });

  it('sends a note of blanks as no note and stores none', async () => {
    const controller = await loaded(0);
    await controller.logDayDone(0, '   \n ');
    const [sent] = requestsTo('/challenges/progress');
    // The property has to be missing from the body altogether, not sent as null or as an empty
    // string.
    expect(sent?.body).not.toHaveProperty('note');
    expect(controller.activeChallenge?.logForDay(0)?.note).toBeNull();
  });

  // Today is index 4. An earlier index is sent as a backfill, today's own as a self report, and
  // each has its own toast.
  it.each([
    [2, 'backfill', 'Day 3 caught up! Nice recovery.'],
    [4, 'self_report', 'Day 5 done! Keep going.'],
  ])('day index %i on day five is a %s', async (dayIndex, source, title) => {
    const controller = await loaded(4);
    // The blanks around the note are there to show that the trimmed text is both sent and stored.
    await expect(controller.logDayDone(dayIndex, '  Walked with Sam ')).resolves.toBe(true);
    const [sent] = requestsTo('/challenges/progress');
    expect(sent?.body).toMatchObject({
      dayIndex,
      completionSource: source,
      note: 'Walked with Sam',
      userTz: 'Pacific/Auckland',
    });
    expect(toasts).toEqual([{ kind: 'success', title }]);
    const log = controller.activeChallenge?.logForDay(dayIndex);
    expect(log?.note).toBe('Walked with Sam');
    expect(log?.moodScore).toBeNull();
    // The busy flag must be down again when the promise resolves, not at some later moment.
    expect(controller.isLogging).toBe(false);
  });

  it('keeps days and logs sorted when they are logged out of order', async () => {
    const controller = await loaded(4);
    // Both days lie before today, index 4. Appending them as they come would give [3, 1].
    await controller.logDayDone(3, null);
    await controller.logDayDone(1, null);
    expect(controller.activeChallenge?.completedDays).toEqual([1, 3]);
    expect(controller.activeChallenge?.dayLog.map((d) => d.dayIndex)).toEqual([1, 3]);
  });

  it('completes the challenge with the last missing day and shows only the completion', async () => {
    const controller = await loaded(2, { durationDays: 3, completedDays: [0, 1] });
    await controller.logDayDone(2, null);
    // Filling the last gap takes two requests from one call: progress first, then completion. The
    // usual toast for the day is left out, so one success is shown rather than two.
    expect(requestsTo('/challenges/progress')).toHaveLength(1);
    expect(requestsTo('/challenges/complete')).toHaveLength(1);
    expect(toasts).toEqual([{ kind: 'success', title: 'Challenge complete! Amazing work.' }]);
    expect(controller.activeChallenge?.status).toBe('completed');
    expect(controller.isLogging).toBe(false);
  });

  it('does not count a repeated index as a missing day', async () => {
    // The list has two entries but covers one day. With index 2 added it has as many entries as
    // the challenge has days, yet day index 1 is still missing, so comparing lengths would
    // complete it too early.
    const controller = await loaded(2, { durationDays: 3, completedDays: [0, 0] });
    await controller.logDayDone(2, null);
    expect(requestsTo('/challenges/complete')).toHaveLength(0);
    expect(controller.activeChallenge?.status).toBe('active');
  });

  it('marks a day the server already has as done here too, and still completes', async () => {
    const controller = await loaded(2, { durationDays: 3, completedDays: [0, 1] });
    // The server reports the day as logged earlier. The controller still adds it to the completed
    // days, which makes all three done and triggers the completion.
    scriptApiReply(backend.state, '/challenges/progress', { body: { alreadyLogged: true } });
    await expect(controller.logDayDone(2, 'note')).resolves.toBe(true);
    expect(controller.activeChallenge?.completedDays).toEqual([0, 1, 2]);
    // No log is made up from the note passed in, since the reply did not confirm that it was
    // stored.
    expect(controller.activeChallenge?.logForDay(2)).toBeNull();
    expect(toasts.map((t) => t.title)).toEqual([
      'Day 3 is already marked done!',
      'Challenge complete! Amazing work.',
    ]);
    expect(controller.activeChallenge?.status).toBe('completed');
  });

  it('keeps the challenge when the progress request is refused', async () => {
    const controller = await loaded(1);
    const before = controller.activeChallenge;
    scriptApiReply(backend.state, '/challenges/progress', { status: 500, body: { detail: 'down' } });
    await expect(controller.logDayDone(1, null)).resolves.toBe(false);
    // `toBe` compares identity: a refused request must leave the very same object, not a rebuilt
    // copy.
    expect(controller.activeChallenge).toBe(before);
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not log progress. Please try again.' }]);
    // Only the start of the line is checked, as the rest depends on the error.
    expect(lines.some((l) => l.startsWith('[ChallengeController] logDayDone error: '))).toBe(true);
  });

  it('offers to finish a challenge whose completion was refused, and finishes it', async () => {
    const controller = await loaded(2, { durationDays: 3, completedDays: [0, 1] });
    // Only the completion is refused. The progress request goes through, so every day is done
    // while the status stays active.
    scriptApiReply(backend.state, '/challenges/complete', { status: 503, body: { detail: 'busy' } });
    await controller.logDayDone(2, null);
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not complete challenge. Please try again.' }]);
    const challenge = controller.activeChallenge!;
    expect(challenge.status).toBe('active');
    // This state is the one in which the button offers to finish, which gives the user a way to
    // retry.
    expect(mainButton(challenge, now)).toEqual({ kind: 'finish', label: 'Finish challenge' });

    // Takes the refusal away so that the retry gets the backend's own answer.
    clearScriptedReplies(backend.state);
    await expect(controller.finishChallenge()).resolves.toBe(true);
    expect(controller.activeChallenge?.status).toBe('completed');
  });

  it('ignores a second log while one runs', async () => {
    const controller = await loaded(3);
    // The hold must be set before the call that sends the request.
    gate.holdNext((url) => url.endsWith('/challenges/progress'));
    const first = controller.logDayDone(3, null);
    // Once the request has reached the gate, the first log is certainly running.
    await gate.whenReached();
    // This resolves while the first request is still held, so the second call is turned away at
    // once and does not queue behind it.
    await expect(controller.logTodayDone()).resolves.toBe(false);
    gate.release();
    await first;
    expect(requestsTo('/challenges/progress')).toHaveLength(1);
  });
});

describe("today's check-in", () => {
  it('waits for the first load and then logs today', async () => {
    // Two days and an hour ago: exactly 48 hours would sit on the day boundary.
    seedChallenge(backend.state, user.id, {
      startedAt: new Date(Date.now() - 2 * DAY - 3_600_000).toISOString(),
    });
    const controller = makeController();
    gate.holdNext((url) => url.endsWith('/challenges/active'));
    controller.onInit();
    await gate.whenReached();
    // Started without awaiting: the check-in waits for the held load, so awaiting it before the
    // release would never end.
    const checkIn = controller.logTodayDone();
    gate.release();
    await expect(checkIn).resolves.toBe(true);
    // Started 49 hours ago, so two full days have passed and today is index 2, shown as day 3.
    expect(requestsTo('/challenges/progress')[0]?.body).toMatchObject({ dayIndex: 2 });
    expect(toasts).toEqual([{ kind: 'success', title: 'Day 3 done! Keep going.' }]);
  });

  it('says so when there is still no challenge after the load', async () => {
    // Nothing is seeded for this user, so the load succeeds but finds no challenge. The check-in
    // then shows the same error as a failed request.
    const controller = makeController();
    controller.onInit();
    await expect(controller.logTodayDone()).resolves.toBe(false);
    expect(requestsTo('/challenges/progress')).toHaveLength(0);
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not log progress. Please try again.' }]);
  });
});

describe('notes, abandoning and generating', () => {
  // The last column is the number of requests expected. Text that trims to the stored note sends
  // nothing and shows no toast; blanks differ from the stored note and so clear it.
  it.each([
    ['the same text after trimming', '  Called Mum ', 0],
    ['an empty text', '   ', 1],
  ])('editing to %s', async (_, text, requests) => {
    const controller = await loaded(3, {
      completedDays: [2],
      dayLog: [{ dayIndex: 2, completedAt: new Date().toISOString(), note: 'Called Mum', moodScore: 0.4 }],
    });
    await controller.editDayNote(2, text);
    const sent = requestsTo('/challenges/progress/note');
    expect(sent).toHaveLength(requests);
    if (requests > 0) {
      expect(sent[0]?.body).not.toHaveProperty('note');
      expect(controller.activeChallenge?.logForDay(2)?.note).toBeNull();
      // Clearing the note must leave the rest of the day's log as it was, here the mood score.
      expect(controller.activeChallenge?.logForDay(2)?.moodScore).toBe(0.4);
      expect(toasts).toEqual([{ kind: 'success', title: 'Note updated.' }]);
    } else {
      expect(toasts).toEqual([]);
    }
  });

  it('drops a note edit for a done day that has no log', async () => {
    // The day is done but was seeded without a log entry, so there is nothing to hold the note.
    const controller = await loaded(3, { completedDays: [1] });
    await expect(controller.editDayNote(1, 'late')).resolves.toBe(false);
    expect(requestsTo('/challenges/progress/note')).toHaveLength(0);
  });

  it('does not undo a day logged while a note edit was on its way', async () => {
    const controller = await loaded(3, {
      completedDays: [0],
      dayLog: [{ dayIndex: 0, completedAt: new Date().toISOString(), note: null, moodScore: null }],
    });
    // The edit starts when only day 0 is done, and day 3 is logged while it is held. Writing back
    // the challenge as it was at the start of the edit would lose day 3, so the result must be
    // applied to the current one.
    gate.holdNext((url) => url.endsWith('/challenges/progress/note'));
    const edit = controller.editDayNote(0, 'First steps');
    await gate.whenReached();
    await controller.logDayDone(3, null);
    gate.release();
    await edit;
    expect(controller.activeChallenge?.completedDays).toEqual([0, 3]);
    expect(controller.activeChallenge?.logForDay(0)?.note).toBe('First steps');
  });

  it('keeps an active challenge when the abandon is refused', async () => {
    const controller = await loaded(1);
    scriptApiReply(backend.state, '/challenges/abandon', { status: 500, body: { detail: 'no' } });
    await expect(controller.abandonChallenge()).resolves.toBe(false);
    // The status may change only after the server has agreed.
    expect(controller.activeChallenge?.status).toBe('active');
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not abandon challenge. Please try again.' }]);
  });

  it('abandons without a toast', async () => {
    const controller = await loaded(1);
    await controller.abandonChallenge();
    expect(controller.activeChallenge?.status).toBe('abandoned');
    // Success is silent here, unlike logging a day or editing a note.
    expect(toasts).toEqual([]);
  });

  it('accepts a generated challenge that is only offered, so a reload still finds it', async () => {
    const controller = makeController();
    await controller.generateChallenge();
    const generated = controller.activeChallenge;
    expect(generated?.status).toBe('active');
    // The accept request has to carry the id of the challenge just generated.
    expect(requestsTo('/challenges/accept')[0]?.body).toMatchObject({ challengeId: generated?.id });
    // A second load asks the backend again, so finding the same id shows that the acceptance was
    // stored there and not only in the controller.
    await controller.loadActiveChallenge();
    expect(controller.activeChallenge?.id).toBe(generated?.id);
  });

  it('keeps what it had when generating fails', async () => {
    const controller = await loaded(1);
    const before = controller.activeChallenge;
    scriptApiReply(backend.state, '/challenges/generate', { status: 500, body: { detail: 'no ideas' } });
    await controller.generateChallenge();
    // The earlier challenge stays in place as the same object, and the generating flag comes down
    // on the failure path too.
    expect(controller.activeChallenge).toBe(before);
    expect(controller.isGenerating).toBe(false);
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not generate challenge. Please try again.' }]);
  });
});
