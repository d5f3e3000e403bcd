import { ClipboardUnavailableError, type ClipboardPort } from '../ClipboardPort';

/** A clipboard a test can read back, make unavailable, make fail or slow down. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  available = true;
  fail = false;
  delayMs = 0;

  isAvailable(): boolean {
    return this.available;
  }

  async setText(text: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (!this.available) throw new ClipboardUnavailableError();
    if (this.fail) throw new Error('clipboard write failed');
    this.text = text;
  }
}
