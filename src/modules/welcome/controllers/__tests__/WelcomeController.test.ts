/*
 * Runs the real controller and pager against stores backed by memory, with `offAll` replaced by a
 * recorder that fills `routes`. The finish tests await the returned promise and then look at the
 * store or the recorded routes. The paging tests put a fake list under the pager and step a fake
 * clock through its moves.
 */
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../../core/storage/KeyValueStore';
import { memoryStore } from '../../../../core/services/__tests__/sessionHarness';
import { setLogSinks } from '../../../../core/log/Log';
import { LAST_SLIDE, SLIDES } from '../../models/Slide';
import { PAGE_ANIMATION_MS } from '../PagerController';
import { WelcomeController } from '../WelcomeController';

let routes: RouteName[];
beforeEach(() => {
  routes = [];
  setLogSinks({ debug: () => undefined, console: () => undefined });
});

/**
 * Rejects writes but inherits the rest of the memory backend, so loading a store works and the
 * failure first appears inside `finish`.
 */
class FailingBackend extends MemoryKeyValueBackend {
  override async setItem(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('the welcome slides', () => {
  it('hold the four slides as written', () => {
    expect(SLIDES.map((s) => s.title.split('\n'))).toEqual([
      ['Everyone', 'has a story.'],
      ['You are', 'not alone.'],
      ['Speak', 'freely.'],
      ['Begin your', 'journey.'],
    ]);
    expect(SLIDES[0].body).toContain(' \u2014 big and small \u2014 ');
  });

  it('finish stores "welcome_seen" before replacing the stack with "/auth", once', async () => {
    const store = await memoryStore();
    const controller = new WelcomeController({ store, offAll: (r) => routes.push(r) });
    // Neither call waits for the other: the first sets `finishing` before its write settles, so
    // the second returns at once and one route is recorded.
    await Promise.all([controller.finish(), controller.finish()]);
    expect(store.read('welcome_seen')).toBe(true);
    expect(routes).toEqual(['/auth']);
  });

  it('a failed write still moves on', async () => {
    const store = new KeyValueStore(new FailingBackend());
    await store.load();
    const controller = new WelcomeController({ store, offAll: (r) => routes.push(r) });
    await controller.finish();
    expect(routes).toEqual(['/auth']);
  });

  describe('paging', () => {
    // `process.nextTick` stays real, so asynchronous work that relies on it can proceed while the
    // clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
    afterEach(() => jest.useRealTimers());

    async function pager() {
      const offsets: number[] = [];
      const store = await memoryStore();
      const controller = new WelcomeController({ store, offAll: (r) => routes.push(r) });
      controller.pageController.attach({ scrollToOffset: ({ offset }) => offsets.push(offset) });
      // With a width of 400, page n rests at 400 × n. This call already records an offset of 0 for
      // page 0.
      controller.pageController.setWidth(400);
      return { controller, offsets };
    }

    it('"Next" moves one page in 400 ms and the index follows when it settles', async () => {
      const { controller, offsets } = await pager();
      controller.next();
      jest.advanceTimersByTime(PAGE_ANIMATION_MS / 2);
      expect(controller.pageIndex).toBe(0);
      jest.advanceTimersByTime(PAGE_ANIMATION_MS);
      expect(controller.pageIndex).toBe(1);
      expect(offsets.at(-1)).toBe(400);
    });

    it('a swipe that comes to rest on a page sets the index; one in between does not', async () => {
      const { controller } = await pager();
      // 610 / 400 rounds to page 2, but 610 lies 190 away from its rest at 800, so the page does
      // not count yet.
      controller.pageController.onScrolled(610);
      expect(controller.pageIndex).toBe(0);
      controller.pageController.onScrolled(800);
      expect(controller.pageIndex).toBe(2);
      controller.pageController.onScrolled(400);
      expect(controller.pageIndex).toBe(1);
    });

    it('taps during a move go one further each, never past the last slide; on the last, next finishes', async () => {
      const { controller } = await pager();
      // No time passes between the taps, so the targets are 1, 2, 3, 3, 3 while the index stays 0,
      // and none of them finishes.
      for (let i = 0; i < 5; i += 1) controller.next();
      jest.advanceTimersByTime(PAGE_ANIMATION_MS * 2);
      expect(controller.pageIndex).toBe(LAST_SLIDE);
      expect(routes).toEqual([]);
      controller.next();
      // `next` does not return the promise of `finish`, so the loop gives pending promises up to
      // ten turns to reach the route.
      for (let i = 0; i < 10 && routes.length === 0; i += 1) await Promise.resolve();
      expect(routes).toEqual(['/auth']);
    });
  });
});
