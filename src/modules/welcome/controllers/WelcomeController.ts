import { action, makeObservable, observable } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { appStore, type KeyValueStore } from '../../../core/storage/KeyValueStore';
import { LAST_SLIDE } from '../models/Slide';
import { PagerController } from './PagerController';

export interface WelcomeDeps {
  readonly store: KeyValueStore;
  readonly offAll: (route: RouteName) => void;
}

/** The introduction slides: which one shows, and the way on to sign-in. */
export class WelcomeController {
  readonly pageController: PagerController;
  private index = 0;
  private finishing = false;
  private readonly deps: WelcomeDeps;

  constructor(deps: Partial<WelcomeDeps> = {}) {
    this.deps = { store: appStore, offAll: (route) => Navigation.offAll(route), ...deps };
    this.pageController = new PagerController(0, (page) => this.onPageChanged(page));
    makeObservable<WelcomeController, 'index'>(this, { index: observable, onPageChanged: action });
  }

  get pageIndex(): number {
    return this.index;
  }

  onPageChanged(page: number): void {
    this.index = page;
  }

  next(): void {
    if (this.index >= LAST_SLIDE) {
      void this.finish();
      return;
    }
    // A tap during a move goes one further than that move, never past the last slide.
    this.pageController.animateToPage(Math.min(LAST_SLIDE, this.pageController.targetPage + 1));
  }

  /** The slides were seen: sign-in from now on, also after a restart. */
  async finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.deps.store.write('welcome_seen', true);
    } catch (error) {
      // Only means the slides show once more at the next start.
      log('WelcomeController', `welcome_seen not stored: ${describeError(error)}`);
    }
    this.deps.offAll('/auth');
  }

  onClose(): void {
    this.pageController.dispose();
  }
}
