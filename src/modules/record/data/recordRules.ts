import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import type { InsightModel } from '../../../core/models/InsightModel';
import { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import type { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';

/** Whole seconds, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What the app knows of an entry it has just stored. */
export interface SubmittedEntryFields {
  id: string;
  userId: string;
  audioUrl: string;
  transcription: string;
  duration: number;
  type: PimletType;
  textContent?: string;
  analysis: InsightModel;
  visibility: PimletVisibility;
  createdAt: DateTimeValue;
  tags: readonly TagModel[];
}

/** The entry just stored, as the insight screen shows it before any feed has read it back. */
export function submittedEntry(fields: SubmittedEntryFields): PimletModel {
  const { analysis } = fields;
  return new PimletModel({
    id: fields.id,
    userId: fields.userId,
    audioUrl: fields.audioUrl,
    transcription: fields.transcription,
    duration: fields.duration,
    visibility: fields.visibility,
    createdAt: fields.createdAt,
    type: fields.type,
    textContent: fields.textContent ?? null,
    status: fields.type === PimletType.ask ? 'open' : null,
    responseCount: 0,
    mood: analysis.mood,
    sentimentScore: analysis.sentimentScore,
    themes: analysis.themes,
    topics: analysis.topics,
    reflectionSummary: analysis.reflection,
    shareAnonymously: false,
    includeInJourney: true,
    listenCount: 0,
    helpfulCount: 0,
    thankCount: 0,
    matchedUserIds: [],
    transcriptHighlights: [],
    tags: [...fields.tags],
  });
}
