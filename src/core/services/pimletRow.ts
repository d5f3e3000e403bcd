import { PimletType } from '../models/PimletType';
import type { Json, TablesInsert } from './database.types';

export interface NewPimletFields {
  /** Fixed by the writer so a retried write lands on the same row; left to the table otherwise. */
  readonly id?: string;
  readonly userId: string;
  readonly audioUrl: string;
  readonly transcription?: string | null;
  readonly textContent?: string;
  readonly duration: number;
  readonly visibility: string;
  readonly createdAt: string;
  readonly type?: PimletType;
  readonly tags?: readonly Json[];
  /** The author's name and picture, copied so feeds need no profile read. */
  readonly author?: { readonly displayName?: string | null; readonly avatarUrl?: string | null };
  /** The first entry recorded during onboarding, with its counters started at zero. */
  readonly onboarding?: boolean;
}

/** The "pimlets" row of a new entry; keys whose field is not given are left to the table. */
export function newPimletRow(f: NewPimletFields): TablesInsert<'pimlets'> {
  // Keys in column order, so every road sends the same shape.
  return {
    ...(f.id !== undefined && { id: f.id }),
    user_id: f.userId,
    audio_url: f.audioUrl,
    ...(f.textContent !== undefined && { text_content: f.textContent }),
    ...(f.transcription !== undefined && { transcription: f.transcription }),
    duration: f.duration,
    visibility: f.visibility,
    created_at: f.createdAt,
    ...(f.type !== undefined && { type: f.type.wire }),
    // An ask stays open to answers until its author closes it.
    ...(f.type === PimletType.ask && { status: 'open' }),
    ...(f.tags !== undefined && { tags: [...f.tags] }),
    ...(f.author !== undefined && {
      author_name: f.author.displayName ?? null,
      author_avatar_url: f.author.avatarUrl ?? null,
    }),
    ...(f.onboarding === true && {
      is_onboarding: true,
      listen_count: 0,
      helpful_count: 0,
      thank_count: 0,
    }),
  };
}
