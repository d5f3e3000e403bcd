// The first route chosen at start from the stored flags and the (absent) session.
import { expectFirstRoute, openApp } from '../support.mjs';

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

export default cases.map(({ name, storage, route }) => ({
  name: `first route: ${name}`,
  async run(t) {
    await openApp(t, { storage });
    await expectFirstRoute(t.page, route);
  },
}));
