// The way in through the real screens: the access-code gate, the welcome slides, sign-in,
// registration and phone sign-in, against the local backend. Every road starts at the gate
// with nothing stored.
import { expectRoute, openApp, until } from '../support.mjs';

/**
 * Upper bound in milliseconds for a single wait. Each wait ends as soon as its text or event
 * appears, so the full 30 seconds is spent only when a step fails.
 */
const ROUTE_MS = 30_000;
let counter = 0;

/**
 * The base-36 time keeps addresses of different runs apart, and the counter separates two calls
 * made in the same millisecond: the first call with 'newcomer' ends in "-1", the next call in
 * "-2".
 */
function freshEmail(prefix) {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@e2e.wrenfold.app`;
}

/**
 * Takes a fresh page from start-up to /welcome, where each scenario picks up. It needs
 * t.demo.orgCode to be a code the backend accepts. With wrongCodeFirst it also shows that a
 * refused code leaves the user at the gate, able to try again.
 */
async function passGate(t, { wrongCodeFirst = false } = {}) {
  const { page } = t;
  await openApp(t);
  await expectRoute(page, '/access-code');
  const field = page.getByLabel('Access code');
  if (wrongCodeFirst) {
    await field.fill('999999');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Waiting for the refusal keeps the second attempt from starting before the first has been
    // answered.
    await page.getByText('Invalid access code').waitFor({ timeout: ROUTE_MS });
  }
  // fill() replaces whatever the field holds, so the refused code needs no clearing.
  await field.fill(t.demo.orgCode);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectRoute(page, '/welcome');
}

/** The button of the slide now shown (the one fading out takes no clicks). */
async function clickPill(page, label) {
  // Without exact, Playwright matches a name by substring and ignores case, so a short label could
  // also hit a longer one.
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Reads the backend's table directly, not the page. The result is undefined both when the table
 * does not exist and when no row matches, so callers either poll it or use optional chaining.
 */
function profileOf(t, predicate) {
  return t.backend.state.tables.get('profiles')?.find(predicate);
}

/**
 * Fails when the same message is shown twice. The wait goes through first() because waitFor on a
 * locator with two matches throws Playwright's own strictness error before the count could be
 * reported. count() does not wait: it gives the number at that moment.
 */
async function expectSingle(page, text) {
  const toast = page.getByText(text, { exact: true });
  await toast.first().waitFor({ timeout: ROUTE_MS });
  const count = await toast.count();
  if (count !== 1) throw new Error(`expected one "${text}", saw ${count}`);
}

async function closeToast(page) {
  await page.getByRole('button', { name: 'Close' }).first().click();
}

export default [
  {
    name: 'way in: a new user passes the gate and the slides and registers by e-mail',
    async run(t) {
      const { page } = t;
      await passGate(t, { wrongCodeFirst: true });
      // localStorage holds strings only, hence the comparison with 'true' and not with a boolean.
      if ((await t.page.evaluate(() => localStorage.getItem('access_granted'))) !== 'true')
        throw new Error('access_granted was not stored');

      // Each title belongs to the slide that the click leads to. Waiting for it ensures that the
      // next click lands on the new slide; after three steps the last slide offers "Get Started"
      // in place of "Next".
      for (const title of ['You are', 'Speak', 'Begin your']) {
        await clickPill(page, 'Next');
        await page.getByText(title).waitFor({ timeout: ROUTE_MS });
      }
      await clickPill(page, 'Get Started');
      await expectRoute(page, '/auth/main');

      await page.getByRole('button', { name: 'Continue with Email' }).click();
      await expectRoute(page, '/auth/register');
      const email = freshEmail('newcomer');
      await page.getByLabel('First name').fill('Ada');
      await page.getByLabel('Last name').fill('Lovelace');
      // The blanks around the address are deliberate: the profile is looked up below by the bare
      // address, so the scenario passes only if they were trimmed on the way.
      await page.getByLabel('Email address').fill(`  ${email}  `);
      // The focused field shows its own purple border, not the browser's focus rectangle.
      const focus = await page.getByLabel('Email address').evaluate((field) => {
        const style = getComputedStyle(field);
        return { focused: document.activeElement === field, outline: style.outlineStyle };
      });
      // fill() focuses the field it writes to. The focus is checked along with the outline because
      // an unfocused field would normally report 'none' too and prove nothing.
      if (!focus.focused || focus.outline !== 'none')
        throw new Error(`the focused field draws ${JSON.stringify(focus)}`);
      await page.getByLabel('Password', { exact: true }).fill('a-long-password');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expectRoute(page, '/onboarding/interests');

      const profile = await until(() => profileOf(t, (p) => p.email === email), 'the new profile row');
      if (profile.display_name !== 'Ada Lovelace' || profile.first_name !== 'Ada')
        throw new Error(`names not in the profile: ${JSON.stringify(profile)}`);
      // The organisation is looked up by the code typed at the gate, so a match shows that the
      // code was carried through the slides and the form into the new account.
      const org = t.backend.state.tables.get('organizations')?.find((o) => o.code === t.demo.orgCode);
      if (!org || profile.org_id !== org.id) throw new Error('the new user did not join the organisation');

      // The rest of onboarding: an interest, the first recording, the sample insight, home.
      await page.getByRole('checkbox', { name: 'Relationships' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectRoute(page, '/onboarding/record');
      await page.getByRole('button', { name: 'Start recording' }).click();
      // Lets the recording run for two seconds by its own timer, so that there is something to
      // submit when it stops.
      await page.getByTestId('record-timer').getByText('00:02').waitFor({ timeout: ROUTE_MS });
      await page.getByRole('button', { name: 'Stop recording' }).click();
      await page.getByRole('button', { name: 'Submit & Build My Profile' }).click();
      await expectRoute(page, '/onboarding/insight');
      await page.getByRole('button', { name: 'Continue to Wrenfold' }).click();
      await expectRoute(page, '/home');
    },
  },
  {
    name: 'way in: the demo user skips the slides, fails once, asks for a reset and signs in',
    // The browser reports the refused password request itself.
    allowedConsoleErrors: [/status of 400 \(Bad Request\) \(.*\/auth\/v1\/token\?grant_type=password\)/],
    async run(t) {
      const { page } = t;
      await passGate(t);
      await page.getByRole('button', { name: 'Skip' }).click();
      await expectRoute(page, '/auth/main');
      await page.getByRole('button', { name: 'Login' }).click();
      await expectRoute(page, '/auth/login');
      // The two forms swap without growing the stack: back from either is the chooser.
      await page.getByText('Sign up', { exact: true }).click();
      await expectRoute(page, '/auth/register');
      await page.getByText('Sign in here', { exact: true }).click();
      await expectRoute(page, '/auth/login');
      await page.getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, '/auth/main');
      await page.getByRole('button', { name: 'Login' }).click();
      await expectRoute(page, '/auth/login');

      await page.getByLabel('Email address').fill(t.demo.email);
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expectSingle(page, 'Invalid login credentials');
      await closeToast(page);

      // Remembering the length limits the search below to mails sent from here on; an earlier mail
      // to the same address cannot satisfy it.
      const mailsBefore = t.backend.outbox.mails.length;
      // No address is typed for the reset: it comes from the e-mail field, still filled from the
      // failed sign-in, and the recipient check below confirms it.
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expectSingle(page, 'Check your email to reset password.');
      const mail = t.backend.outbox.mails.slice(mailsBefore).find((m) => m.to === t.demo.email);
      if (!mail || mail.kind !== 'recovery') throw new Error('no reset mail in the outbox');
      await closeToast(page);

      await page.getByLabel('Password', { exact: true }).fill(t.demo.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expectRoute(page, '/home');
    },
  },
  {
    name: 'way in: a new user signs in with a phone number and a texted code',
    // The browser reports the refused wrong code itself.
    allowedConsoleErrors: [/status of 403 \(Forbidden\) \(.*\/auth\/v1\/verify\)/],
    async run(t) {
      const { page } = t;
      // The remainder is 0 to 899, so adding 100 gives three digits in every case: 0 becomes 100
      // and 899 becomes 999. The number keeps a fixed length, which the slices below rely on.
      const phone = '+447700900' + String(100 + (Date.now() % 900));
      await passGate(t);
      await page.getByRole('button', { name: 'Skip' }).click();
      await expectRoute(page, '/auth/main');
      await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
      await expectRoute(page, '/auth/phone');

      // Typed the way people say it at home: the trunk "0" and a blank.
      await page.getByLabel('Phone number', { exact: true }).fill(`0${phone.slice(3, 7)} ${phone.slice(7)}`);
      await page.getByRole('button', { name: 'Send Code' }).click();
      // For +447700900123 the field was given "07700 900123". Seeing the full international form
      // here shows that the trunk zero and the blank were removed and the country code added.
      await page.getByText(`We sent a 6-digit code to ${phone}`).waitFor({ timeout: ROUTE_MS });
      const text = await until(() => t.backend.outbox.lastTextTo(phone), 'the texted code');

      // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
      const wrong = text.code === '000000' ? '111111' : '000000';
      // Only the first box is clicked; the six keystrokes reach the others because focus moves on
      // with each digit.
      await page.getByLabel('Digit 1 of 6').click();
      await page.keyboard.type(wrong);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expectSingle(page, 'Token has expired or is invalid');
      // The labels count from 1 and the string from 0, so box 1 is compared with wrong[0].
      for (let i = 0; i < 6; i += 1) {
        const kept = await page.getByLabel(`Digit ${i + 1} of 6`).inputValue();
        if (kept !== wrong[i]) throw new Error(`box ${i + 1} lost its digit after the failure`);
      }
      await closeToast(page);

      // A filled box takes no second digit: clear them from the last one back.
      await page.getByLabel('Digit 6 of 6').click();
      for (let i = 0; i < 6; i += 1) await page.keyboard.press('Backspace');
      // Typed without another click: the six Backspaces must have brought the focus back to the
      // first box, or the code would land in the wrong places.
      await page.keyboard.type(text.code);
      await page.getByRole('button', { name: 'Verify' }).click();

      // A phone account has no name: the setup questions come before the interests.
      await expectRoute(page, '/user-setup');
      await page.getByRole('radio', { name: 'Student' }).click();
      await page.getByRole('radio', { name: '18-24' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'Start Wrenfold' }).click();
      await expectRoute(page, '/onboarding/interests');
      // A phone account is found through its identity, since there is no e-mail to search by. The
      // leading plus is dropped on both sides, so the stored id matches with or without it.
      const account = [...t.backend.state.users.values()].find((u) =>
        u.identities.some(
          (i) => i.provider === 'phone' && i.providerId.replace(/^\+/, '') === phone.slice(1),
        ),
      );
      // If no account was found, the id compared is undefined, no profile should match, and the
      // check below reports it.
      const profile = profileOf(t, (p) => p.id === account?.id);
      if (
        profile?.life_stage !== 'Student' ||
        profile.age_group !== '18-24' ||
        profile.profile_complete !== true
      )
        throw new Error(`setup not stored: ${JSON.stringify(profile)}`);
    },
  },
  {
    name: 'way in: Sign in with Apple completes in a second window and the first one signs in',
    async run(t) {
      const { page, context } = t;
      await passGate(t);
      await page.getByRole('button', { name: 'Skip' }).click();
      await expectRoute(page, '/auth/main');
      // The wait is set up before the click and awaited after it; otherwise a window that opens
      // quickly could be missed.
      const popup = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Continue with Apple' }).click();
      const second = await popup;
      // The second window closes by itself when the sign-in is done. Nothing is clicked in the
      // first one afterwards, so its change of route shows that it picked up the session.
      await second.waitForEvent('close', { timeout: ROUTE_MS });
      // The test identity has no name yet: the setup questions come first.
      await expectRoute(page, '/user-setup');
      // supabase-js names its storage key sb-<project>-auth-token. Matching both ends finds the
      // session without knowing the project part.
      const session = await page.evaluate(() =>
        Object.keys(localStorage).some((key) => key.startsWith('sb-') && key.endsWith('-auth-token')),
      );
      if (!session) throw new Error('no session stored after the Apple sign-in');
    },
  },
];
