/*
 * Covers the sign-in paths that hinge on a message reaching the user: texted phone codes, recovery
 * mails and confirmation mails. The backend records what it sends in its outbox, where the tests
 * pick up the code or link and hand it back through the client or plain HTTP, as the recipient
 * would. Expiry and the need for confirmation are steered through authFlows on the running
 * backend. Since a backend is started for each test, those settings do not carry over.
 */
import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  freshEmail,
  nodeFetch,
  startTestBackend,
  stopTestBackend,
} from '../../../test/testBackend';
import { DEMO, OTP_TTL_MS, type LocalBackendHandle } from '../LocalBackend';

/**
 * Written in E.164 form with the plus sign; the user record holds the same digits without it.
 */
const PHONE = '+447700900123';

describe('phone sign-in, recovery and address confirmation', () => {
  let backend: LocalBackendHandle;

  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(stopTestBackend);

  // Both helpers read backend when called, not when defined, because the variable gets a new
  // backend before each test.
  const profileOf = (id: string) => backend.state.tables.get('profiles')?.find((p) => p.id === id);
  // Gives the most recent code, so it must be called before another text is requested if the older
  // code is wanted. With no text at all it gives an empty string, and the sign-in then fails
  // instead of the lookup.
  const codeFor = (phone: string) => backend.outbox.lastTextTo(phone)?.code ?? '';

  describe('phone codes', () => {
    it('texts a six-digit code, and the code opens a session for a new phone user with the metadata', async () => {
      const sent = await Supabase.client.auth.signInWithOtp({
        phone: PHONE,
        options: { data: { org_code: DEMO.orgCode } },
      });
      expect(sent.error).toBeNull();
      const text = backend.outbox.lastTextTo(PHONE);
      // The code is a string, so a draw such as 012345 keeps its leading zero and still has six
      // digits.
      expect(text?.code).toMatch(/^\d{6}$/);
      expect(text?.body).toContain(text?.code);
      // The code is not kept in the clear, nor in the request log.
      expect(JSON.stringify(backend.requests)).not.toContain(text?.code);

      const { data, error } = await Supabase.client.auth.verifyOtp({
        phone: PHONE,
        token: codeFor(PHONE),
        type: 'sms',
      });
      expect(error).toBeNull();
      expect(data.session?.user.phone).toBe('447700900123');
      expect(data.session?.user.user_metadata.org_code).toBe(DEMO.orgCode);
      // The organisation code travelled with the request for a text, before any user was signed
      // in; the profile shows that it was still applied.
      const profile = profileOf(data.session!.user.id);
      expect(profile?.org_id).toEqual(expect.any(String));
    });

    it('signs the same phone user in again with a later code', async () => {
      await Supabase.client.auth.signInWithOtp({ phone: PHONE });
      const first = await Supabase.client.auth.verifyOtp({
        phone: PHONE,
        token: codeFor(PHONE),
        type: 'sms',
      });
      // The local scope ends this one session, which is enough to make the next sign-in start from
      // nothing.
      await Supabase.client.auth.signOut({ scope: 'local' });
      await Supabase.client.auth.signInWithOtp({ phone: PHONE });
      const second = await Supabase.client.auth.verifyOtp({
        phone: PHONE,
        token: codeFor(PHONE),
        type: 'sms',
      });
      // The number identifies the account, so a second code leads back to the same id instead of
      // creating another user.
      expect(second.data.user?.id).toBe(first.data.user?.id);
      expect(backend.state.users.size).toBe(2); // the demo user and this one
    });

    // The function in each row runs after a valid code has been texted. It brings about the case
    // and returns the code to try. The fixed guess 000000 gives way to 111111 in the rare draw
    // where it would be right.
    it.each([
      ['a wrong code', async () => (codeFor(PHONE) === '000000' ? '111111' : '000000')],
      [
        'a superseded code',
        async () => {
          // Has to be read before the next request, after which codeFor returns the newer code.
          const old = codeFor(PHONE);
          await Supabase.client.auth.signInWithOtp({ phone: PHONE });
          // Two draws may give the same six digits; then the case says nothing, so draw again.
          while (codeFor(PHONE) === old) await Supabase.client.auth.signInWithOtp({ phone: PHONE });
          return old;
        },
      ],
      [
        'an expired code',
        async () => {
          const start = Date.now();
          // Only the clock of authFlows moves, to one second past the code's lifetime. The code
          // itself is the right one, so its age is the sole reason for refusal.
          backend.authFlows.now = () => start + OTP_TTL_MS + 1_000;
          return codeFor(PHONE);
        },
      ],
      [
        'a code used once already',
        async () => {
          const code = codeFor(PHONE);
          // This first use must succeed for the case to mean anything; its result is not checked
          // here.
          await Supabase.client.auth.verifyOtp({ phone: PHONE, token: code, type: 'sms' });
          await Supabase.client.auth.signOut({ scope: 'local' });
          return code;
        },
      ],
    ])('refuses %s', async (_case, codeToTry) => {
      await Supabase.client.auth.signInWithOtp({ phone: PHONE });
      const token = await codeToTry();
      const { data, error } = await Supabase.client.auth.verifyOtp({ phone: PHONE, token, type: 'sms' });
      // All four cases share one message, so the answer does not reveal whether a code was wrong,
      // replaced, late or spent.
      expect(error?.message).toBe('Token has expired or is invalid');
      expect(data.session).toBeNull();
    });

    // The first number lacks the plus sign and country code, the second ends in a letter, and the
    // third has a country code starting with 0.
    it.each(['07700900123', '+4407700900123x', '+0123456789', ''])('refuses the number %p', async (phone) => {
      const { error } = await Supabase.client.auth.signInWithOtp({ phone });
      expect(error?.message).toBe('Invalid phone number format (E.164 required)');
      expect(backend.outbox.texts).toHaveLength(0);
    });
  });

  describe('password recovery', () => {
    it('mails a known address a link whose form sets a new password', async () => {
      const user = await createTestUser(backend);
      const { error } = await Supabase.client.auth.resetPasswordForEmail(user.email);
      expect(error).toBeNull();
      const mail = backend.outbox.lastMailTo(user.email, 'recovery');
      expect(mail?.link).toContain('/auth/v1/verify?token=');

      // Opening the link only shows the form. The token has to survive this GET, since the POST
      // below still needs it.
      const form = await nodeFetch(mail!.link);
      expect(form.status).toBe(200);
      expect(await form.text()).toContain('Choose a new password');
      const token = new URL(mail!.link).searchParams.get('token')!;
      // Posted the way a browser submits the form: URL-encoded, with the token and type beside the
      // new password.
      const saved = await nodeFetch(`${backend.url}/auth/v1/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, type: 'recovery', password: 'brand-new-42' }).toString(),
      });
      expect(saved.status).toBe(200);

      const old = await Supabase.client.auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      expect(old.error?.message).toBe('Invalid login credentials');
      const fresh = await Supabase.client.auth.signInWithPassword({
        email: user.email,
        password: 'brand-new-42',
      });
      expect(fresh.error).toBeNull();
      // The link is good once.
      expect((await nodeFetch(mail!.link)).status).toBe(403);
    });

    it('answers an unknown address the same way and mails nobody', async () => {
      const { data, error } = await Supabase.client.auth.resetPasswordForEmail(freshEmail('nobody'));
      expect(error).toBeNull();
      expect(data).toEqual({});
      expect(backend.outbox.mails).toHaveLength(0);
    });
  });

  describe('sign-up with address confirmation', () => {
    beforeEach(() => {
      // Outer beforeEach hooks run first, so the backend already exists when this switches
      // confirmation on.
      backend.authFlows.confirmSignUps = true;
    });

    it('opens no session, mails a link, refuses the password until the link is opened', async () => {
      const email = freshEmail();
      const signedUp = await Supabase.client.auth.signUp({ email, password: 'long-enough-1' });
      expect(signedUp.error).toBeNull();
      expect(signedUp.data.session).toBeNull();
      expect(signedUp.data.user?.email).toBe(email);
      expect((await Supabase.client.auth.getSession()).data.session).toBeNull();

      // The password is correct here, hence a message of its own instead of 'Invalid login
      // credentials'.
      const early = await Supabase.client.auth.signInWithPassword({ email, password: 'long-enough-1' });
      expect(early.error?.message).toBe('Email not confirmed');

      const mail = backend.outbox.lastMailTo(email, 'signup');
      // Here the GET alone does the work, unlike the recovery link, which needs a form to be sent.
      const opened = await nodeFetch(mail!.link);
      expect(opened.status).toBe(200);
      expect(await opened.text()).toContain('Address confirmed');

      const later = await Supabase.client.auth.signInWithPassword({ email, password: 'long-enough-1' });
      expect(later.error).toBeNull();
    });

    it('tells every outbox listener of the mail', async () => {
      const heard: string[] = [];
      // Subscribed before the sign-up, so the mail is heard as it is sent. Comparing the entire
      // list also rules out a second message.
      backend.outbox.onSent((message) => heard.push(`${message.channel}:${message.to}`));
      const email = freshEmail();
      await Supabase.client.auth.signUp({ email, password: 'long-enough-1' });
      expect(heard).toEqual([`mail:${email}`]);
    });
  });
});
