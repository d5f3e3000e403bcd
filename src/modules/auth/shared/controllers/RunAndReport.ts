import { action, makeObservable, observable, runInAction } from 'mobx';

import { ApiException } from '../../../../core/services/ApiClient';

/** How long the ring may wait for the session handling to route after a sign-in. */
export const ROUTE_WAIT_LIMIT_MS = 15_000;

/** What the user is shown of a failure: its message, never the class name in front of it. */
export function failureText(error: unknown): string {
  let text: string;
  if (error instanceof ApiException) text = error.toString();
  else if (error instanceof Error) text = error.message;
  else text = String(error ?? '');
  return text.trim() === '' ? 'Something went wrong. Please try again.' : text;
}

export interface RunAndReportDeps {
  /** Resolves once the session handling has routed for the new session. */
  readonly afterRouted: () => Promise<void>;
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * The busy flag and the failure text of a sign-in screen. An action runs with the ring on;
 * its failure becomes the text the screen shows once as a toast. An action that opened a
 * session answers true: the ring then stays until the session handling has replaced the
 * stack (at most 15 s), so the form cannot be sent a second time meanwhile.
 */
export class RunAndReport {
  isLoading = false;
  errorMessage = '';

  constructor(private readonly deps: RunAndReportDeps) {
    makeObservable(this, { isLoading: observable, errorMessage: observable, clearError: action });
  }

  clearError(): void {
    this.errorMessage = '';
  }

  async run(work: () => Promise<boolean | void>): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.errorMessage = '';
      this.isLoading = true;
    });
    try {
      const routing = await work();
      if (routing === true) await this.untilRouted();
    } catch (error) {
      runInAction(() => {
        this.errorMessage = failureText(error);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private untilRouted(): Promise<void> {
    return Promise.race([this.deps.afterRouted(), this.deps.sleep(ROUTE_WAIT_LIMIT_MS)]);
  }
}
