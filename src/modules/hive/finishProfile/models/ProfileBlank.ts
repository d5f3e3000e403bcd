import { ModelReadError } from '../../../../core/models/ModelReadError';

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A server value as text: text as it is, numbers and flags as their JSON text. Null and
 * absent values are no text at all (null): an answer of null is no answer, and "null"
 * would count as one and unlock the Hive.
 */
export function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return JSON.stringify(value);
  if (value === undefined || value === null) return null;
  return JSON.stringify(value);
}

/** One offered answer of a blank. */
export class BlankOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** Null for an option without a value: there is nothing it could store. */
  static fromJson(json: unknown): BlankOption | null {
    if (!isMap(json)) return null;
    const value = textForm(json.value);
    if (value === null) return null;
    return new BlankOption(value, textForm(json.label) ?? '');
  }
}

/** One profile question the server could not fill in from the user's recordings. */
export class ProfileBlank {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly options: readonly BlankOption[],
  ) {}

  /** Null for a question without a usable id: all such questions would share one answer. */
  static fromJson(json: unknown): ProfileBlank | null {
    if (!isMap(json)) return null;
    const id = textForm(json.id);
    if (id === null || id === '') return null;
    const options = json.options;
    if (options !== undefined && options !== null && !Array.isArray(options))
      throw new ModelReadError('"options" is not a list', 'options');
    return new ProfileBlank(
      id,
      textForm(json.prompt) ?? '',
      Object.freeze(
        (options ?? []).map((o) => BlankOption.fromJson(o)).filter((o): o is BlankOption => o !== null),
      ),
    );
  }

  /** The questions of a "/profile/blanks" reply; absent or null gives none. */
  static listFromJson(questions: unknown): readonly ProfileBlank[] {
    if (questions === undefined || questions === null) return [];
    if (!Array.isArray(questions)) throw new ModelReadError('"questions" is not a list', 'questions');
    return Object.freeze(
      questions.map((q) => ProfileBlank.fromJson(q)).filter((q): q is ProfileBlank => q !== null),
    );
  }
}

/** The answers of a reply, by their text forms; null answers are left out. */
export function answersFromJson(answers: unknown): Record<string, string> | null {
  if (!isMap(answers)) return null;
  const result: Record<string, string> = {};
  for (const [id, value] of Object.entries(answers)) {
    const text = textForm(value);
    if (text !== null) result[id] = text;
  }
  return result;
}

export interface TextPiece {
  readonly text: string;
  readonly emphasised: boolean;
}

/**
 * A text with the first occurrence of each phrase emphasised, in order of position; a
 * phrase overlapping one already emphasised is skipped.
 */
export function highlightPieces(text: string, phrases: readonly string[]): readonly TextPiece[] {
  if (phrases.length === 0) return [{ text, emphasised: false }];
  const found: { start: number; phrase: string; order: number }[] = [];
  phrases.forEach((phrase, order) => {
    if (!phrase) return;
    const start = text.indexOf(phrase);
    if (start >= 0) found.push({ start, phrase, order });
  });
  found.sort((a, b) => a.start - b.start || a.order - b.order);
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const { start, phrase } of found) {
    if (start < cursor) continue;
    if (start > cursor) pieces.push({ text: text.slice(cursor, start), emphasised: false });
    pieces.push({ text: phrase, emphasised: true });
    cursor = start + phrase.length;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), emphasised: false });
  return pieces;
}
