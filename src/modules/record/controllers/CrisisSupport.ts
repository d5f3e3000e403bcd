import { log } from '../../../core/log/Log';
import type { KeyValueStore } from '../../../core/storage/KeyValueStore';

export const CRISIS_PROMPTS_KEY = 'privacy_crisis_prompts';

/** The crisis support sheet as the controller uses it. */
export interface CrisisSurface {
  /** True while a screen is there to show the sheet over. */
  canShow(): boolean;
  show(severe: boolean): Promise<void>;
}

/** Crisis prompts as the user's privacy setting allows them; they are on unless turned off. */
export class CrisisSupport {
  constructor(
    private readonly store: KeyValueStore,
    private readonly surface: CrisisSurface,
  ) {}

  promptsEnabled(): boolean {
    try {
      const value = this.store.read(CRISIS_PROMPTS_KEY);
      return typeof value === 'boolean' ? value : true;
    } catch {
      return true;
    }
  }

  show(severe: boolean): void {
    try {
      if (!this.promptsEnabled() || !this.surface.canShow()) return;
      this.surface
        .show(severe)
        .catch((error: unknown) => log('RecordController', 'crisis support surface failed: ', error));
    } catch (error) {
      log('RecordController', 'crisis support surface failed: ', error);
    }
  }
}
