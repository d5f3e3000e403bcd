import { log } from '../log/Log';
import { DateTimeValue } from '../models/DateTimeValue';
import { isJsonObject, type JsonObject } from '../models/fieldRules';
import { InsightModel } from '../models/InsightModel';
import { PimletModel } from '../models/PimletModel';
import { registry } from '../registry/Registry';
import { ApiClient } from './ApiClient';
import { Supabase } from './Supabase';
import { deviceTimeZoneName } from './ChallengeService';
import { ReplyFormatError } from './ReplyFormatError';
import { readRiskLevel, type RiskLevel } from './RiskLevel';
import type { DatabaseClient } from './DatabaseClient';

export interface TextAnalysis {
  readonly insight: InsightModel;
  readonly riskLevel: RiskLevel;
}

export interface AudioAnalysis extends TextAnalysis {
  readonly transcription: string;
}

/**
 * The insight map of an analysis object, in the one way every caller shares; the
 * `InsightModel` reader then checks the types.
 */
export function toInsightJson(
  analysis: JsonObject,
  id: string,
  now: () => DateTimeValue = DateTimeValue.now,
): Record<string, unknown> {
  const score = analysis.sentiment_score;
  if (score !== undefined && score !== null && typeof score !== 'number') {
    throw new ReplyFormatError(`"sentiment_score" is not a number: ${JSON.stringify(score)}`);
  }
  const insight: Record<string, unknown> = {
    id,
    pimlet_id: id,
    mood: analysis.mood ?? 'neutral',
    sentiment_score: typeof score === 'number' ? score : 0,
    topics: analysis.topics ?? [],
    themes: analysis.themes ?? [],
    reflection: analysis.reflection ?? analysis.reflection_summary ?? null,
    similar_experience_count: 0,
    created_at: now().format(),
  };
  if (analysis.trend !== undefined) insight.trend = analysis.trend;
  return insight;
}

type Api = Pick<ApiClient, 'post'>;

export interface SentimentDependencies {
  readonly api?: () => Api;
  readonly client?: () => DatabaseClient;
  readonly now?: () => DateTimeValue;
  /** The device's zone name, as the challenge requests send it. */
  readonly timeZoneName?: () => string;
}

/**
 * Puts the API server to work on entries: analysis, similar entries of other people, the
 * weekly summary and the matching of a question to users who may answer it. Holds no state.
 */
export class SentimentService {
  private readonly api: () => Api;
  private readonly client: () => DatabaseClient;
  private readonly now: () => DateTimeValue;
  private readonly timeZoneName: () => string;

  constructor(deps: SentimentDependencies = {}) {
    this.api = deps.api ?? (() => registry.find(ApiClient));
    this.client = deps.client ?? (() => Supabase.client);
    this.now = deps.now ?? DateTimeValue.now;
    this.timeZoneName = deps.timeZoneName ?? (() => deviceTimeZoneName());
  }

  /** Analyses a transcript; every failure reaches the caller. */
  async analyzeText(pimletId: string, transcription: string): Promise<TextAnalysis> {
    const reply = await this.api().post('/pimlets/analyze', {
      body: { pimlet_id: pimletId, transcription },
    });
    return this.readAnalysis(reply, pimletId);
  }

  /** Analyses a stored recording; every failure reaches the caller. */
  async analyzePimlet(audioUrl: string, pimletId: string): Promise<AudioAnalysis> {
    const reply = await this.api().post('/pimlets/analyze', {
      body: { pimlet_id: pimletId, audio_url: audioUrl },
    });
    const { insight, riskLevel } = this.readAnalysis(reply, pimletId);
    const text = (reply as JsonObject).transcription;
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new ReplyFormatError('The analysis "transcription" is not text.');
    }
    return { insight, riskLevel, transcription: text ?? '' };
  }

  /** Entries of other people like this one, in the server's match order. */
  async getMatchingSimilarPimlets(pimletId: string): Promise<PimletModel[]> {
    log('SentimentService', `getMatchingSimilarPimlets for ${pimletId}...`);
    const reply = await this.api().post('/pimlets/similar', { body: { pimlet_id: pimletId } });
    if (!isJsonObject(reply)) throw new ReplyFormatError('The similar-entries reply is not an object.');
    const matches = reply.matches ?? [];
    if (!Array.isArray(matches)) throw new ReplyFormatError('The similar-entries "matches" is not a list.');
    const ids = matches
      .map((m) => (isJsonObject(m) && typeof m.pimlet_id === 'string' ? m.pimlet_id : ''))
      .filter((id) => id !== '');
    if (ids.length === 0) return [];

    const { data, error } = await this.client()
      .from('pimlets')
      .select('*')
      .in('id', [...new Set(ids)]);
    if (error) throw error;
    const rows = new Map<string, unknown>();
    for (const row of (data ?? []) as JsonObject[]) {
      if (typeof row.id === 'string') rows.set(row.id, row);
    }
    const result: PimletModel[] = [];
    for (const id of ids) {
      const row = rows.get(id);
      // A match whose row is gone, or that the user may not see, is left out.
      if (row === undefined) continue;
      try {
        result.push(PimletModel.fromJson(row));
      } catch (e) {
        log('SentimentService', `Skipping malformed pimlet ${id}: `, e);
      }
    }
    return result;
  }

  /**
   * The week's summary; an empty map stands for any failure. The zone goes along so the
   * server counts the user's own days: counted in UTC, an evening entry lands on tomorrow
   * and the streak looks broken.
   */
  async getWeeklyTrend(): Promise<Record<string, unknown>> {
    try {
      const reply = await this.api().post('/trends/weekly', { body: { userTz: this.timeZoneName() } });
      if (reply === null || reply === undefined) return {};
      if (!isJsonObject(reply)) throw new ReplyFormatError('The weekly-trend reply is not an object.');
      return { ...reply };
    } catch (error) {
      log('SentimentService', 'getWeeklyTrend error: ', error);
      return {};
    }
  }

  /** How many users the question was matched to; 0 stands for any failure. */
  async matchQuestionToUsers(questionId: string, transcription?: string | null): Promise<number> {
    try {
      const body: Record<string, unknown> = { question_id: questionId };
      if (transcription) body.transcription = transcription;
      const reply = await this.api().post('/questions/match', { body });
      if (!isJsonObject(reply)) throw new ReplyFormatError('The question-matching reply is not an object.');
      const matched = reply.matched_user_ids ?? [];
      if (!Array.isArray(matched)) throw new ReplyFormatError('"matched_user_ids" is not a list.');
      log('SentimentService', `matchQuestionToUsers → ${matched.length} matched`);
      return matched.length;
    } catch (error) {
      log('SentimentService', 'matchQuestionToUsers error: ', error);
      return 0;
    }
  }

  private readAnalysis(reply: unknown, pimletId: string): TextAnalysis {
    if (!isJsonObject(reply)) throw new ReplyFormatError('The analysis reply is not an object.');
    const analysis = reply.analysis;
    if (!isJsonObject(analysis)) throw new ReplyFormatError('The analysis reply has no "analysis" object.');
    const insight = InsightModel.fromJson(toInsightJson(analysis, pimletId, this.now));
    return { insight, riskLevel: readRiskLevel(analysis.risk_level, 'SentimentService') };
  }
}
