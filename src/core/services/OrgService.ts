import { observable, runInAction, type IObservableValue } from 'mobx';

import { BuildSettings } from '../config/BuildSettings';
import { log } from '../log/Log';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';
import { Supabase } from './Supabase';
import type { DatabaseClient } from './DatabaseClient';

export const ORG_KEYS = {
  accessCode: 'access_code',
  orgId: 'org_id',
  orgName: 'org_name',
  orgCode: 'org_code',
} as const;

export interface OrgServiceDeps {
  readonly store: KeyValueStore;
  readonly client: () => DatabaseClient | null;
  /** The product web site's address, the prefix of the organisation share link. */
  readonly siteUrl: string;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The user's organisation: the access code entered at the gate, membership through
 * "claim_org", and the organisation's id, name and code cached on the device until sign-out.
 */
export class OrgService {
  private readonly deps: OrgServiceDeps;
  private nameBox: IObservableValue<string | null> | null = null;

  constructor(deps: Partial<OrgServiceDeps> = {}) {
    this.deps = {
      store: appStore,
      client: () => Supabase.clientOrNull,
      siteUrl: BuildSettings.siteUrl,
      ...deps,
    };
  }

  /** The organisation's name, observable; first read from the store. */
  get orgNameRx(): IObservableValue<string | null> {
    this.nameBox ??= observable.box(nonEmptyText(this.deps.store.read(ORG_KEYS.orgName)));
    return this.nameBox;
  }

  get orgName(): string | null {
    return this.orgNameRx.get();
  }

  get storedCode(): string | null {
    return nonEmptyText(this.deps.store.read(ORG_KEYS.accessCode));
  }

  get orgCode(): string | null {
    return nonEmptyText(this.deps.store.read(ORG_KEYS.orgCode));
  }

  get shareLink(): string | null {
    const code = this.orgCode;
    return code === null ? null : `${this.deps.siteUrl.replace(/\/+$/, '')}/o/${code}`;
  }

  async rememberCode(code: string, orgName?: string | null): Promise<void> {
    await this.deps.store.write(ORG_KEYS.accessCode, code);
    if (orgName !== undefined && orgName !== null) {
      await this.deps.store.write(ORG_KEYS.orgName, orgName);
      this.setName(orgName);
    }
  }

  /** Reads the signed-in user's organisation (the only one its row rules let through). */
  async fetchAndCacheOwnOrg(): Promise<boolean> {
    try {
      const client = this.deps.client();
      if (!client) return false;
      const { data, error } = await client.from('organizations').select('id, name, code').limit(1);
      if (error) throw error;
      const row = (data as Record<string, unknown>[] | null)?.[0];
      if (!row || row.id === undefined || row.id === null) return false;
      const id = String(row.id);
      const store = this.deps.store;
      await store.write(ORG_KEYS.orgId, id);
      const name = row.name === undefined || row.name === null ? null : String(row.name);
      if (name !== null) {
        await store.write(ORG_KEYS.orgName, name);
        this.setName(name);
      }
      if (row.code !== undefined && row.code !== null) await store.write(ORG_KEYS.orgCode, String(row.code));
      log('OrgService', `Org resolved: ${name} (${id}).`);
      return true;
    } catch (error) {
      log('OrgService', 'Fetching own org failed: ', error);
      return false;
    }
  }

  /** Joins the signed-in user to the organisation of the stored code, unless a member already. */
  async claimForCurrentUser(): Promise<boolean> {
    const client = this.deps.client();
    if (!client) return false;
    try {
      const { data } = await client.auth.getSession();
      if (!data.session) return false;
    } catch {
      return false;
    }
    if (await this.fetchAndCacheOwnOrg()) return true;
    const code = this.storedCode;
    if (code === null) return false;
    try {
      const { error } = await client.rpc('claim_org', { p_code: code });
      if (error) throw error;
    } catch (error) {
      log('OrgService', 'claim_org failed: ', error);
      return false;
    }
    return this.fetchAndCacheOwnOrg();
  }

  /** Forgets the cached organisation on sign-out; the access code stays for the next sign-in. */
  async clearCachedOrg(): Promise<void> {
    const store = this.deps.store;
    this.setName(null);
    await Promise.all([
      store.remove(ORG_KEYS.orgId),
      store.remove(ORG_KEYS.orgName),
      store.remove(ORG_KEYS.orgCode),
    ]);
  }

  private setName(name: string | null): void {
    runInAction(() => this.orgNameRx.set(name));
  }
}
