export interface WebAuthPort {
  /**
   * Opens the sign-in page in the system browser and waits until it sends the browser to
   * `returnUrl`. The address it returned to, or null when the user closed the browser.
   */
  openAuthSession(url: string, returnUrl: string): Promise<string | null>;
}
