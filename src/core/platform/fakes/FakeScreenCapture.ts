import type { ScreenCapturePort } from '../ScreenCaptureAdapter';

/** Records whether capture is prevented, as the window's secure flag would be. */
export class FakeScreenCapture implements ScreenCapturePort {
  prevented = false;
  fail = false;

  async prevent(): Promise<void> {
    if (this.fail) throw new Error('screen capture unavailable');
    this.prevented = true;
  }

  async allow(): Promise<void> {
    if (this.fail) throw new Error('screen capture unavailable');
    this.prevented = false;
  }
}
