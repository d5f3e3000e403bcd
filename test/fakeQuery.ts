/**
 * A stand-in for the backend client's table reads in screen tests: every filter is noted, and
 * the reply comes from the test's answer function once the test lets it through.
 */
export interface FakeRead {
  readonly table: string;
  readonly filters: readonly string[];
}

export type FakeAnswer = (read: FakeRead) => { data: unknown; error: unknown };

export class FakeTables {
  readonly reads: FakeRead[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(private answer: FakeAnswer) {}

  /** Holds every later read until `release`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
  }

  answerWith(answer: FakeAnswer): void {
    this.answer = answer;
  }

  readonly client = {
    from: (table: string) => {
      const filters: string[] = [];
      const read = { table, filters };
      const builder: Record<string, unknown> = {};
      for (const method of ['select', 'eq', 'gte', 'lt', 'order', 'limit', 'update']) {
        builder[method] = (...args: unknown[]) => {
          filters.push(`${method}(${args.map((a) => JSON.stringify(a)).join(',')})`);
          return builder;
        };
      }
      builder.then = (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) => {
        this.reads.push(read);
        const gate = this.gate ?? Promise.resolve();
        return gate.then(() => this.answer(read)).then(resolve, reject);
      };
      return builder;
    },
  };
}
