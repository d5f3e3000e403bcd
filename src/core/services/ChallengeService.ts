import { DateTimeValue } from '../models/DateTimeValue';
import { isJsonObject, type JsonObject } from '../models/fieldRules';
import { ChallengeModel } from '../models/ChallengeModel';
import type { ApiClient } from './ApiClient';
import { ReplyFormatError } from './ReplyFormatError';

// Making a formatter costs far more than using one (it resolves the locale and the zone's
// data), and the dashboard's start asks several times: one is kept. A zone changed while the
// app runs is seen at the next start.
let zoneFormatter: Intl.DateTimeFormat | null = null;

/** The device's time-zone name for the current local time, as the clock shows it; "UTC" when unreadable. */
export function deviceTimeZoneName(now: Date = new Date()): string {
  try {
    zoneFormatter ??= new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' });
    const part = zoneFormatter
      .formatToParts(now)
      .find((p) => p.type === 'timeZoneName');
    return part?.value ? part.value : 'UTC';
  } catch {
    return 'UTC';
  }
}

export interface ChallengeClock {
  /** The device's local time without offset. */
  readonly now: () => DateTimeValue;
  readonly timeZoneName: () => string;
}

const deviceClock: ChallengeClock = { now: DateTimeValue.now, timeZoneName: () => deviceTimeZoneName() };

export interface LogProgressArgs {
  readonly challengeId: string;
  /** 0 for the first day. */
  readonly dayIndex: number;
  /** "self_report" for today, "backfill" for an earlier day. */
  readonly completionSource: string;
  readonly note?: string | null;
}

/**
 * The challenge life cycle on the API server. The server judges days by the user's clock, so
 * the calls that change a challenge carry the time-zone name and the local time of the action.
 * Failures reach the caller unchanged.
 */
export class ChallengeService {
  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly clock: ChallengeClock = deviceClock,
  ) {}

  /** The active challenge, or null when the server has none. */
  async getActiveChallenge(): Promise<ChallengeModel | null> {
    const reply = await this.api.post('/challenges/active');
    if (reply === null || reply === undefined) return null;
    return ChallengeModel.fromJson(expectReplyObject(reply, 'active challenge'));
  }

  async generateChallenge(triggerEntryRef?: string | null): Promise<ChallengeModel> {
    const body: Record<string, unknown> = { userTz: this.clock.timeZoneName() };
    if (triggerEntryRef != null) body.triggerEntryRef = triggerEntryRef;
    const reply = await this.api.post('/challenges/generate', { body });
    return ChallengeModel.fromJson(expectReplyObject(reply, 'generated challenge'));
  }

  async acceptChallenge(challengeId: string): Promise<void> {
    await this.api.post('/challenges/accept', { body: this.stamped(challengeId) });
  }

  /** True exactly when the server reports the day as logged already. */
  async logProgress(args: LogProgressArgs): Promise<boolean> {
    const body: Record<string, unknown> = {
      challengeId: args.challengeId,
      dayIndex: args.dayIndex,
      userTz: this.clock.timeZoneName(),
      clientClaimedAt: this.clock.now().format(),
      completionSource: args.completionSource,
    };
    if (args.note != null) body.note = args.note;
    const reply = await this.api.post('/challenges/progress', { body });
    return expectReplyObject(reply, 'progress').alreadyLogged === true;
  }

  async updateDayNote(challengeId: string, dayIndex: number, note?: string | null): Promise<void> {
    const body: Record<string, unknown> = { challengeId, dayIndex };
    if (note != null) body.note = note;
    await this.api.post('/challenges/progress/note', { body });
  }

  async completeChallenge(challengeId: string): Promise<void> {
    await this.api.post('/challenges/complete', { body: this.stamped(challengeId) });
  }

  async abandonChallenge(challengeId: string): Promise<void> {
    await this.api.post('/challenges/abandon', { body: this.stamped(challengeId) });
  }

  private stamped(challengeId: string): Record<string, unknown> {
    return { challengeId, userTz: this.clock.timeZoneName(), clientClaimedAt: this.clock.now().format() };
  }
}

function expectReplyObject(reply: unknown, what: string): JsonObject {
  if (!isJsonObject(reply)) throw new ReplyFormatError(`The ${what} reply is not an object.`);
  return reply;
}
