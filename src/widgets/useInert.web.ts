import { useEffect, type RefObject } from 'react';

/**
 * Makes a view unreachable while `inert` is true: no focus by Tab, no clicks, nothing for a
 * screen reader. The browser's `inert` attribute does all three; the view's element is set
 * directly because react-native-web passes no such prop through.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return;
    if (inert) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
    return () => node.removeAttribute('inert');
  }, [ref, inert]);
}
