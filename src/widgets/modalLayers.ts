import { useEffect, useState } from 'react';

// Sheets and dialogs that are up. While any is, the screens behind them take no focus, taps
// or screen-reader visits: a modal layer is a wall, not a tinted window.
let openLayers = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  openLayers += by;
  for (const listener of listeners) listener();
}

/** Counts the calling sheet or dialog as open while `open` is true. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    change(1);
    return () => change(-1);
  }, [open]);
}

/** True while a sheet or dialog covers the screens. */
export function useBehindModal(): boolean {
  const [behind, setBehind] = useState(openLayers > 0);
  useEffect(() => {
    const listener = () => setBehind(openLayers > 0);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return behind;
}
