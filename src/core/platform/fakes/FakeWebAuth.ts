import type { WebAuthPort } from '../WebAuthPort';

/**
 * A browser that a test drives: by default it follows the sign-in page's redirect itself
 * (as the system browser would) with the given fetch, and returns where it was sent.
 */
export class FakeWebAuth implements WebAuthPort {
  opened: string[] = [];
  /** True: the user closes the browser. */
  cancel = false;
  fail: Error | null = null;

  constructor(private readonly fetchImpl?: typeof fetch) {}

  async openAuthSession(url: string, returnUrl: string): Promise<string | null> {
    this.opened.push(url);
    if (this.fail) throw this.fail;
    if (this.cancel) return null;
    if (!this.fetchImpl) throw new Error('FakeWebAuth needs a fetch to follow the page.');
    const response = await this.fetchImpl(url, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (!location || !location.startsWith(returnUrl)) {
      throw new Error(`The sign-in page answered ${response.status} without returning to the app.`);
    }
    return location;
  }
}
