import type { ScreenCapturePort } from './ScreenCaptureAdapter';

export type { ScreenCapturePort } from './ScreenCaptureAdapter';

/** A browser cannot keep its tab out of screenshots; the lock screen alone guards the preview. */
export const ScreenCaptureAdapter: ScreenCapturePort = {
  async prevent() {},
  async allow() {},
};
