import { makeObservable, observable, runInAction } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { PENDING_ORG_KEY } from '../../../core/services/DeepLinkService';
import { OrgService } from '../../../core/services/OrgService';
import { appStore, type KeyValueStore } from '../../../core/storage/KeyValueStore';
import { TextFieldController } from '../../../widgets/TextFieldController';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

export const EMPTY_CODE_MESSAGE = 'Please enter an access code';
export const INVALID_CODE_MESSAGE = 'Invalid access code';
export const CONNECTION_MESSAGE = 'Connection error. Please check your internet.';

export interface AccessCodeDeps {
  readonly store: KeyValueStore;
  readonly client: () => DatabaseClient;
  readonly org: () => Pick<OrgService, 'rememberCode'> | null;
  readonly auth: () => Pick<AuthService, 'routeAfterAccessGranted'> | null;
  readonly offAll: (route: RouteName) => void;
}

const appDeps = (): AccessCodeDeps => ({
  store: appStore,
  client: () => Supabase.client,
  org: () => (registry.isRegistered(OrgService) ? registry.find(OrgService) : null),
  auth: () => (registry.isRegistered(AuthService) ? registry.find(AuthService) : null),
  offAll: (route) => Navigation.offAll(route),
});

/** Only the digits of a code as it came (typed, pasted or from a link). */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '');
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The organisation gate: checks the typed or linked code with the backend and, once it is
 * accepted, remembers it, opens the gate for good on this device and moves on.
 */
export class AccessCodeController {
  readonly codeController = new TextFieldController();
  private validatingFlag = false;
  private errorText: string | null = null;
  private readonly deps: AccessCodeDeps;

  constructor(deps: Partial<AccessCodeDeps> = {}) {
    this.deps = { ...appDeps(), ...deps };
    makeObservable<AccessCodeController, 'validatingFlag' | 'errorText'>(this, {
      validatingFlag: observable,
      errorText: observable,
    });
  }

  get validating(): boolean {
    return this.validatingFlag;
  }

  get error(): string | null {
    return this.errorText;
  }

  async onInit(): Promise<void> {
    const pending = this.deps.store.readString(PENDING_ORG_KEY);
    if (!pending) return;
    // Gone before the check, so that a code that fails is not tried again at every start.
    await this.deps.store.remove(PENDING_ORG_KEY).catch(() => undefined);
    this.applyCode(pending);
  }

  onClose(): void {
    this.codeController.clear();
  }

  /** A code from a link: fills the field and checks it at once. A check already running wins. */
  applyCode(code: string): void {
    const digits = codeDigits(code);
    if (digits === '' || this.validatingFlag) return;
    this.codeController.setText(digits);
    runInAction(() => {
      this.errorText = null;
    });
    void this.validateCode();
  }

  async validateCode(): Promise<void> {
    // One check at a time: two that succeed would both store the code and navigate.
    if (this.validatingFlag) return;
    const code = this.codeController.text.trim();
    if (code === '') {
      runInAction(() => {
        this.errorText = EMPTY_CODE_MESSAGE;
      });
      return;
    }
    runInAction(() => {
      this.validatingFlag = true;
      this.errorText = null;
    });

    let accepted: boolean;
    try {
      accepted = await this.check(code);
    } catch {
      // The screen's message is the whole report: this screen logs nothing of a check.
      runInAction(() => {
        this.validatingFlag = false;
        this.errorText = CONNECTION_MESSAGE;
      });
      return;
    }
    if (!accepted) {
      runInAction(() => {
        this.validatingFlag = false;
        this.errorText = INVALID_CODE_MESSAGE;
      });
      return;
    }
    // The flag stays set: the gate is left for good.
    await this.moveOn();
  }

  /** True when the backend knows the code; the code is then remembered and the gate opened. */
  private async check(code: string): Promise<boolean> {
    const { data, error } = await this.deps.client().rpc('verify_org_code', { p_code: code });
    if (error) throw error;
    const rows: unknown = data ?? [];
    if (!Array.isArray(rows)) throw new Error('verify_org_code did not answer with rows');
    if (rows.length === 0) return false;
    const first: unknown = rows[0];
    if (!isRow(first)) throw new Error('verify_org_code answered a row that is not an object');
    const name = first.org_name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new Error('verify_org_code answered an org_name that is not text');
    }
    const org = this.deps.org();
    if (org) await org.rememberCode(code, name ?? null);
    else await this.deps.store.write('access_code', code);
    await this.deps.store.write('access_granted', true);
    return true;
  }

  /** A session restored while the gate showed goes where its gate says; else the welcome slides. */
  private async moveOn(): Promise<void> {
    let routed = false;
    try {
      routed = (await this.deps.auth()?.routeAfterAccessGranted()) ?? false;
    } catch (error) {
      log('AccessCodeController', `routing the restored session failed: ${describeError(error)}`);
    }
    if (!routed) this.deps.offAll('/welcome');
  }
}
