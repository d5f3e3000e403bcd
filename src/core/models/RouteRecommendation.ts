import {
  expectObject,
  intWithDefault,
  optionalFlag,
  optionalInt,
  optionalReal,
  optionalText,
  textWithDefault,
} from './fieldRules';

export interface RouteRecommendationFields {
  title?: string | null;
  rationale?: string;
  supportN?: number;
  meanDelta?: number | null;
}

/**
 * The API server's suggested intervention for the user's latest mood and themes.
 * A plain reply record: no writer, no copy, no equality beyond identity.
 */
export class RouteRecommendation {
  readonly title: string | null;
  readonly rationale: string;
  /** How many similar people the suggestion rests on. */
  readonly supportN: number;
  /** Their mean change of mood. */
  readonly meanDelta: number | null;

  constructor(f: RouteRecommendationFields = {}) {
    this.title = f.title ?? null;
    this.rationale = f.rationale ?? '';
    this.supportN = f.supportN ?? 0;
    this.meanDelta = f.meanDelta ?? null;
  }

  /**
   * Reads the reply (camelCase keys). "interventionId", "interventionVer", "advisory" and
   * "score" are not kept, but a value of the wrong type there still means a malformed reply.
   */
  static fromJson(json: unknown): RouteRecommendation {
    const o = expectObject(json, 'RouteRecommendation');
    optionalText(o, 'interventionId');
    optionalInt(o, 'interventionVer');
    optionalFlag(o, 'advisory');
    optionalReal(o, 'score');
    return new RouteRecommendation({
      title: optionalText(o, 'title'),
      rationale: textWithDefault(o, 'rationale', ''),
      supportN: intWithDefault(o, 'supportN', 0),
      meanDelta: optionalReal(o, 'meanDelta'),
    });
  }
}
