// The browser's own history in the web preview: every opened screen is an address, the back
// button returns to the screen before, and a reload keeps the screen.
import { expectRoute, newSignedInUser, openApp, routeLocator, sessionEntry } from '../support.mjs';

const profileOf = (t, id) => t.backend.state.tables.get('profiles')?.find((row) => row.id === id);

async function expectAddress(page, path) {
  await page.waitForFunction((want) => window.location.pathname === want, path, { timeout: 10_000 });
}

/** The screen on top and nothing above it. */
async function expectTop(page, route, above) {
  await expectRoute(page, route);
  await expectAddress(page, route);
  for (const gone of above) await routeLocator(page, gone).waitFor({ state: 'detached', timeout: 10_000 });
}

export default [
  {
    name: 'browser history: back through three screens, and a reload keeps the screen',
    async run(t) {
      const { page } = t;
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Cy Moss' });
      Object.assign(profileOf(t, user.id), {
        display_name: 'Cy Moss',
        interests: ['family'],
        onboarding_complete: true,
        profile_complete: false,
      });
      await openApp(t, { storage: { ...sessionEntry(t, user.session), access_granted: true } });
      await expectTop(page, '/home', []);

      await page.getByRole('tab', { name: 'Hive' }).click();
      await page.getByRole('button', { name: 'Finish profile → unlock' }).click();
      await expectTop(page, '/hive/finish-profile', []);
      await page.getByRole('button', { name: 'Privacy' }).last().click();
      await expectTop(page, '/privacy', []);

      await page.goBack();
      await expectTop(page, '/hive/finish-profile', ['/privacy']);

      await page.reload();
      await expectTop(page, '/hive/finish-profile', []);
      await page.getByText('Save & open the Hive').waitFor();

      // The reloaded screen sits above home, as it did before.
      await page.goBack();
      await expectTop(page, '/home', ['/hive/finish-profile']);
      if (!page.url().startsWith(t.baseUrl)) throw new Error(`back left the app for ${page.url()}`);
    },
  },
];
