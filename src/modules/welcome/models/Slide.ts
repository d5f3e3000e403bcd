/*
 * Holds the slides' fixed content in the order they are shown. A slide's place in the array is its
 * page number, which the pager, the dots and the bottom bar share.
 */
import { AppColors } from '../../../theme/AppColors';
import { AppPalette } from '../../../theme/AppPalette';
/** One introduction slide: its texts and the two colours of its background. */
export interface Slide {
  readonly title: string;
  readonly body: string;
  readonly topColor: string;
  readonly bottomColor: string;
}

/**
 * The titles also serve as React keys for pages and dots, so they must differ. The freeze covers
 * the array; the slides themselves are read-only by type.
 */
export const SLIDES: readonly Slide[] = Object.freeze([
  {
    title: 'Everyone\nhas a story.',
    body: 'Life is full of moments \u2014 big and small \u2014 that shape who you are. Your experiences matter.',
    topColor: AppColors.purple,
    bottomColor: AppPalette.hero,
  },
  {
    title: 'You are\nnot alone.',
    body: 'Discover people who have lived through similar moments, so you never feel isolated again.',
    topColor: AppPalette.slides.lavender,
    bottomColor: AppPalette.slides.violet,
  },
  {
    title: 'Speak\nfreely.',
    body: '60 seconds. No judgement. Your voice is always private by default \u2014 you choose what to share.',
    topColor: AppColors.deepPurple,
    bottomColor: AppPalette.slides.midnight,
  },
  {
    title: 'Begin your\njourney.',
    body: 'Record your first Pimlet and let Wrenfold connect you with people who truly understand.',
    topColor: AppColors.deepPurple,
    bottomColor: AppPalette.slides.abyss,
  },
]);

/**
 * Follows the array: four slides give 3, the page where `next` finishes instead of moving.
 */
export const LAST_SLIDE = SLIDES.length - 1;
