// The preview's backend answers a failure with a reply the browser can read: a handler that
// throws gives a 500 with the same CORS headers as any other reply, not a blocked request.
import { expectRoute, newSignedInUser, openApp, signedInStorage } from '../support.mjs';

export default [
  {
    name: 'backend error replies reach the browser with their status',
    // The browser's own line for the 500 it is shown.
    allowedConsoleErrors: [/status of 500/],
    async run(t) {
      const user = await newSignedInUser(t);
      await openApp(t, { storage: signedInStorage(t, user.session) });
      await expectRoute(t.page, '/home');
      t.backend.scriptApiReply('/search/profiles', () => {
        throw new Error('search failed');
      });
      try {
        const seen = await t.page.evaluate(
          async ({ url, token }) => {
            try {
              const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
              return { status: reply.status, body: await reply.json() };
            } catch (error) {
              return { failed: String(error) };
            }
          },
          { url: `${t.backend.apiBaseUrl}/search/profiles?q=a`, token: user.session.access_token },
        );
        if (seen.status !== 500 || seen.body?.message !== 'search failed') {
          throw new Error(`the browser saw ${JSON.stringify(seen)} instead of the 500`);
        }
      } finally {
        t.backend.scriptApiReply('/search/profiles', null);
      }
    },
  },
];
