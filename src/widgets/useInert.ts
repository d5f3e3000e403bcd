import type { RefObject } from 'react';

/**
 * Makes a view unreachable while `inert` is true. A phone hides it from the screen reader
 * through its accessibility props; only the browser needs the DOM attribute.
 */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
