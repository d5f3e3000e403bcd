// The app lock in the browser, which cannot confirm the user: the lock stays shut and
// signing out is the way out.
import { expectRoute, openApp, routeLocator, signedInStorage, signIn } from '../support.mjs';

/**
 * Sign-out opens "/auth", which forwards to the sign-in choices at once. Offline, the browser
 * may not be able to fetch the code of the screen it forwards to, so either route counts.
 */
async function expectSignIn(page) {
  await routeLocator(page, '/auth')
    .or(routeLocator(page, '/auth/main'))
    .last()
    .waitFor({ state: 'visible', timeout: 30_000 });
}

export default [
  {
    name: 'app lock: a signed-in user with the lock on starts locked; signing out opens sign-in',
    async run(t) {
      const session = await signIn(t);
      await openApp(t, {
        storage: signedInStorage(t, session, { biometric_lock_enabled: true }),
      });
      const page = t.page;
      await page.getByText('Wrenfold is locked').waitFor({ state: 'visible', timeout: 30_000 });
      const signOut = page.getByTestId('lock-sign-out');
      await signOut.waitFor({ state: 'visible', timeout: 10_000 });
      await signOut.click();
      await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 15_000 });
      await expectSignIn(page);
      const stored = await page.evaluate(() => localStorage.getItem('biometric_lock_enabled'));
      if (stored !== 'false') throw new Error(`expected the lock switched off, found ${stored}`);
    },
  },
  {
    name: 'app lock: signing out at the lock screen with no connection still ends the session',
    // Offline, every fetch the page makes fails, the animation engine's included.
    allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/, /WASM URL failed: Failed to fetch/],
    async run(t) {
      const session = await signIn(t);
      await openApp(t, {
        storage: signedInStorage(t, session, { biometric_lock_enabled: true }),
      });
      const page = t.page;
      const signOut = page.getByTestId('lock-sign-out');
      await signOut.waitFor({ state: 'visible', timeout: 30_000 });
      await t.context.setOffline(true);
      await signOut.click();
      await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 15_000 });
      await expectSignIn(page);
      const remaining = await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('sb-') && key.endsWith('-auth-token')),
      );
      if (remaining.length !== 0) throw new Error(`the session is still stored: ${remaining.join(', ')}`);
      await t.context.setOffline(false);
    },
  },
  {
    name: 'app lock: with the lock off the app opens without the lock screen',
    async run(t) {
      const session = await signIn(t);
      await openApp(t, {
        storage: signedInStorage(t, session),
      });
      await expectRoute(t.page, '/home');
      if ((await t.page.getByTestId('lock-screen').count()) !== 0)
        throw new Error('the lock screen is shown');
    },
  },
  {
    name: 'app lock: the keyboard reaches only the lock screen, and at large text Sign out scrolls into reach',
    async run(t) {
      const session = await signIn(t);
      await openApp(t, {
        storage: signedInStorage(t, session, { biometric_lock_enabled: true }),
      });
      const page = t.page;
      await page.getByTestId('lock-sign-out').waitFor({ state: 'visible', timeout: 30_000 });
      // The home screen is there behind the lock, but nothing of it is drawn or focusable.
      await page.getByTestId('behind-lock').waitFor({ state: 'attached', timeout: 30_000 });
      const outside = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return null;
          const lock = document.querySelector('[data-testid="lock-screen"]');
          return lock?.contains(active) ? null : active.outerHTML.slice(0, 120);
        });
      let pressedUnlock = false;
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const escaped = await outside();
        if (escaped) throw new Error(`Tab ${i + 1} left the lock screen for ${escaped}`);
        const onUnlock = await page.evaluate(
          () => document.activeElement?.getAttribute('data-testid') === 'lock-face-button',
        );
        if (onUnlock && !pressedUnlock) {
          pressedUnlock = true;
          await page.keyboard.press('Enter');
        }
      }
      if (!pressedUnlock) throw new Error('Tab never reached the unlock button');
      await page.getByText('Wrenfold is locked').waitFor({ state: 'visible' });
      if ((await page.getByTestId('lock-screen').count()) !== 1) throw new Error('the lock screen went away');
      if (await page.getByTestId('behind-lock').isVisible())
        throw new Error('the app behind the lock is drawn');

      // Twice the text in the same window: the page scrolls and the way out stays reachable.
      await page.addStyleTag({ content: 'html { zoom: 2; }' });
      const signOut = page.getByTestId('lock-sign-out');
      await signOut.scrollIntoViewIfNeeded();
      await signOut.click();
      await page.getByTestId('lock-screen').waitFor({ state: 'detached', timeout: 15_000 });
      await expectSignIn(page);
    },
  },
];
