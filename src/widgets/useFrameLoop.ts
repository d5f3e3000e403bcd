import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `onFrame` with the milliseconds since the loop started on every displayed frame while
 * `running` is true, and not at all otherwise. The newest `onFrame` is used each frame, so
 * it may read the latest props without restarting the loop.
 */
export function useFrameLoop(running: boolean, onFrame: (elapsedMs: number, frameMs: number) => void): void {
  const callback = useRef(onFrame);
  useLayoutEffect(() => {
    callback.current = onFrame;
  });
  useEffect(() => {
    if (!running) return;
    let handle = 0;
    let start: number | null = null;
    let last: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const frameMs = last === null ? 0 : time - last;
      last = time;
      callback.current(time - start, frameMs);
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [running]);
}
