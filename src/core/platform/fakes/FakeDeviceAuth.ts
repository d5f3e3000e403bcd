import type { DeviceAuthPort } from '../DeviceAuthPort';

interface Pending {
  reason: string;
  resolve: (ok: boolean) => void;
  reject: (error: Error) => void;
}

/**
 * Device authentication for tests. Answers at once with `answer`, or, with `manual` on,
 * holds each prompt open until the test calls `respond`/`fail`.
 */
export class FakeDeviceAuth implements DeviceAuthPort {
  biometrics = true;
  deviceSupported = true;
  /** Makes the availability questions throw. */
  availabilityError: Error | null = null;
  answer: boolean | Error = true;
  manual = false;
  readonly prompts: string[] = [];
  private pending: Pending[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.availabilityError) throw this.availabilityError;
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.availabilityError) throw this.availabilityError;
    return this.deviceSupported;
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.manual) {
      return new Promise((resolve, reject) => this.pending.push({ reason, resolve, reject }));
    }
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  get openPrompts(): number {
    return this.pending.length;
  }

  respond(ok: boolean): void {
    this.pending.shift()?.resolve(ok);
  }

  fail(error: Error): void {
    this.pending.shift()?.reject(error);
  }
}
