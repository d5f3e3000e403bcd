// The first route chosen at start from the stored flags and the (absent) session.
import { expectFirstRoute, openApp, sessionEntry, signIn } from '../support.mjs';

const cases = [
  { name: 'fresh start opens the access-code gate', storage: {}, route: '/access-code' },
  {
    name: 'access granted, no session, welcome not seen: welcome',
    storage: { access_granted: true },
    route: '/welcome',
  },
  {
    name: 'access granted, no session, welcome seen: sign-in',
    storage: { access_granted: true, welcome_seen: true },
    route: '/auth',
  },
  // Only the flag true counts: the text "true" is not the flag.
  {
    name: 'access flag stored as text stays at the gate',
    storage: { access_granted: 'true' },
    route: '/access-code',
  },
];

/** With the demo user's session restored at start; `flags` gets the user's id. */
const signedInCases = [
  {
    name: 'restored session without the access flag stays at the gate',
    flags: () => ({}),
    route: '/access-code',
  },
  { name: 'restored session, access granted: home', flags: () => ({ access_granted: true }), route: '/home' },
  {
    name: 'restored session, onboarding explicitly not complete: interests',
    flags: (id) => ({ access_granted: true, [`onboarding_complete_${id}`]: false }),
    route: '/onboarding/interests',
  },
];

export default [
  ...cases.map(({ name, storage, route }) => ({
    name: `first route: ${name}`,
    async run(t) {
      await openApp(t, { storage });
      await expectFirstRoute(t.page, route);
    },
  })),
  ...signedInCases.map(({ name, flags, route }) => ({
    name: `first route: ${name}`,
    async run(t) {
      const session = await signIn(t);
      await openApp(t, { storage: { ...sessionEntry(t, session), ...flags(session.user.id) } });
      await expectFirstRoute(t.page, route);
    },
  })),
];
