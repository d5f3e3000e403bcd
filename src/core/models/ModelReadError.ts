/**
 * The one error a record reader throws when a JSON value is not a valid record.
 * `key` names the offending key (a path such as "dayLog[1].dayIndex" for nested records),
 * or is null when the value itself is not an object. List loaders catch this type, skip
 * the row and log it; anything else escaping a reader is a bug.
 */
export class ModelReadError extends Error {
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.name = 'ModelReadError';
    this.key = key;
  }

  /** The same failure seen from an enclosing record, the key prefixed with the field it came from. */
  nestedUnder(prefix: string): ModelReadError {
    const key = this.key === null ? prefix : `${prefix}.${this.key}`;
    return new ModelReadError(`${prefix}: ${this.message}`, key);
  }
}
