import { Animated, Easing } from 'react-native';

/** The paging list the controller drives; a `FlatList` gives it. */
export interface PagedList {
  scrollToOffset(options: { offset: number; animated: boolean }): void;
}

export const PAGE_ANIMATION_MS = 400;

/**
 * Drives a horizontally paging list: one page per width, the page kept across rebuilds, and
 * moves animated over 400 ms on an ease-in-out curve (a list's own animated scroll has no
 * duration or curve to choose).
 */
export class PagerController {
  private list: PagedList | null = null;
  private width = 0;
  private offset = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private target: number | null = null;

  constructor(
    private page: number,
    private readonly onSettled: (page: number) => void,
  ) {}

  get currentPage(): number {
    return this.page;
  }

  /** The page a running move goes to, else the page shown. */
  get targetPage(): number {
    return this.target ?? this.page;
  }

  attach(list: PagedList | null): void {
    this.list = list;
  }

  /** The list's width changed (first layout, rotation of a window): stay on the same page. */
  setWidth(width: number): void {
    if (width <= 0 || width === this.width) return;
    this.width = width;
    this.offset = this.page * width;
    this.list?.scrollToOffset({ offset: this.offset, animated: false });
  }

  /** The list scrolled (a swipe or our own move); a page counts once the list rests on it. */
  onScrolled(offset: number): void {
    this.offset = offset;
    if (this.width <= 0 || this.animation) return;
    const page = Math.round(offset / this.width);
    if (Math.abs(offset - page * this.width) < 1 && page !== this.page) {
      this.page = page;
      this.onSettled(page);
    }
  }

  animateToPage(page: number): void {
    this.animation?.stop();
    const from = this.offset;
    const to = page * this.width;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => {
      this.list?.scrollToOffset({ offset: from + (to - from) * value, animated: false });
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation = animation;
    this.target = page;
    animation.start(({ finished }) => {
      progress.removeListener(id);
      if (this.animation !== animation) return;
      this.animation = null;
      this.target = null;
      if (!finished) return;
      this.list?.scrollToOffset({ offset: to, animated: false });
      this.offset = to;
      this.page = page;
      this.onSettled(page);
    });
  }

  dispose(): void {
    this.animation?.stop();
    this.animation = null;
    this.target = null;
    this.list = null;
  }
}
