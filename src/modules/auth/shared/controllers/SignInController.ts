/*
 * Base for controllers that run one authentication action at a time. A subclass passes its work to
 * `run()`, which hands it to a private `RunAndReport`; the getters read that object's observable
 * fields, so observer views redraw when they change.
 */
import { registry } from '../../../../core/registry/Registry';
import { AuthService } from '../../../../core/services/AuthService';
import { RunAndReport, type RunAndReportDeps } from './RunAndReport';

export interface SignInControllerDeps {
  readonly auth: AuthService;
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * The registry is asked for `AuthService` only when none was passed in.
 */
export function defaultSignInDeps(deps: Partial<SignInControllerDeps>): SignInControllerDeps {
  return {
    auth: deps.auth ?? registry.find(AuthService),
    sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}

/** What the sign-in screens' controllers share: the authentication service and the ring. */
export abstract class SignInController {
  protected readonly auth: AuthService;
  protected readonly report: RunAndReport;

  constructor(deps: Partial<SignInControllerDeps> = {}) {
    const full = defaultSignInDeps(deps);
    this.auth = full.auth;
    const reportDeps: RunAndReportDeps = {
      // Wrapped in an arrow so that `afterGateRouted` is called on the service and keeps its
      // `this`.
      afterRouted: () => full.auth.afterGateRouted(),
      sleep: full.sleep,
    };
    this.report = new RunAndReport(reportDeps);
  }

  get isLoading(): boolean {
    return this.report.isLoading;
  }

  get errorMessage(): string {
    return this.report.errorMessage;
  }

  clearError(): void {
    this.report.clearError();
  }

  protected run(work: () => Promise<boolean | void>): Promise<void> {
    return this.report.run(work);
  }
}
