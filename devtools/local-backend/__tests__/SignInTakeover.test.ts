/*
 * Drives the local backend's auth service from outside: raw HTTP posts ask for and check texted
 * codes, while the Supabase client signs up and signs in by password or Google token. Codes and
 * confirmation mails are read back from the backend's outbox instead of a phone or mailbox. A
 * test-owned clock stands in for the auth flows' time, so hourly and five-minute windows pass by
 * adding to a variable. One test reads the Supabase config as text, to keep the hosted limits
 * equal to the local constants.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Supabase } from '../../../src/core/services/Supabase';
import { freshEmail, nodeFetch, withTestBackend } from '../../../test/testBackend';
import { OTP_MAX_FAILED_ATTEMPTS, SMS_SENT_PER_HOUR, TOKEN_VERIFICATIONS_PER_5_MIN } from '../auth/AuthFlows';
import { mintTestIdToken } from '../LocalBackend';

/** Taking over someone's sign-in: guessing a texted code, or borrowing their address. */

const backend = withTestBackend({ perTest: true });
const PHONE = '+447700900456';
let clock: number;

// Time stands still within a test until the test adds to clock. The closure reads the variable at
// each call, so a later addition takes effect at once.
beforeEach(() => {
  clock = Date.now();
  backend.authFlows.now = () => clock;
});

async function auth(path: string, body: unknown) {
  const reply = await nodeFetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

const sendCode = (phone = PHONE) => auth('/otp', { phone });
const verify = (token: string, phone = PHONE) => auth('/verify', { type: 'sms', phone, token });
const codeFor = (phone = PHONE) => backend.outbox.lastTextTo(phone)?.code ?? '';
/**
 * Picks a guess that cannot equal the outstanding code: six zeros, or six ones when the code
 * happens to be six zeros.
 */
const wrong = (phone = PHONE) => (codeFor(phone) === '000000' ? '111111' : '000000');

describe('texted codes', () => {
  // The two rows sit on either side of the boundary: one miss fewer than the maximum leaves the
  // code usable, and reaching the maximum kills it even for the right digits.
  it.each([
    [OTP_MAX_FAILED_ATTEMPTS - 1, 200],
    [OTP_MAX_FAILED_ATTEMPTS, 403],
  ])('after %i wrong tries the right code answers %i', async (misses, status) => {
    expect((await sendCode()).status).toBe(200);
    for (let i = 0; i < misses; i += 1) {
      expect((await verify(wrong())).json.error_code).toBe('otp_expired');
    }
    expect((await verify(codeFor())).status).toBe(status);
  });

  it('limits the codes texted to one number per hour, and leaves other numbers alone', async () => {
    for (let i = 0; i < SMS_SENT_PER_HOUR; i += 1) expect((await sendCode()).status).toBe(200);
    const refused = await sendCode();
    expect({ status: refused.status, code: refused.json.error_code }).toEqual({
      status: 429,
      code: 'over_sms_send_rate_limit',
    });
    // The refused request must not have put a text in the outbox, so the count stays at the limit.
    expect(backend.outbox.texts.filter((t) => t.to === PHONE)).toHaveLength(SMS_SENT_PER_HOUR);
    expect((await sendCode('+447700900999')).status).toBe(200);
    // One hour is 3,600,000 ms; the extra millisecond steps past the edge of the window.
    clock += 60 * 60_000 + 1;
    expect((await sendCode()).status).toBe(200);
  });

  it('limits the code checks for one number per five minutes, a right code included', async () => {
    for (let i = 0; i < TOKEN_VERIFICATIONS_PER_5_MIN; i += 1) {
      // Asks for a fresh code before each run of misses, so the per-code limit is not what the
      // last check meets. With a maximum of 5, that would be at i = 0, 5, 10 and so on. These
      // sends and the two below must together fit in SMS_SENT_PER_HOUR, because the clock moves on
      // only five minutes.
      if (i % OTP_MAX_FAILED_ATTEMPTS === 0) await sendCode();
      await verify(wrong());
    }
    await sendCode();
    // The right code is sent on purpose: a 429 here shows that the count for the number outweighs
    // a match.
    const refused = await verify(codeFor());
    expect({ status: refused.status, code: refused.json.error_code }).toEqual({
      status: 429,
      code: 'over_request_rate_limit',
    });
    clock += 5 * 60_000 + 1;
    // The held code has expired by now; a fresh one is checked again.
    await sendCode();
    expect((await verify(codeFor())).status).toBe(200);
  });

  it('holds the hosted project to the same numbers', () => {
    const config = readFileSync(join(__dirname, '../../../supabase/config.toml'), 'utf8');
    // Finds the key at the start of a line and reads its digits. A missing key gives NaN, which
    // equals neither constant, so deleting the setting fails the test too.
    const limit = (key: string) => Number(new RegExp(`^${key}\\s*=\\s*(\\d+)`, 'm').exec(config)?.[1]);
    expect({ sms: limit('sms_sent'), checks: limit('token_verifications') }).toEqual({
      sms: SMS_SENT_PER_HOUR,
      checks: TOKEN_VERIFICATIONS_PER_5_MIN,
    });
    // The [^[]* part cannot cross the next opening bracket, so a setting of the same name under a
    // later table does not count.
    expect(/^\[auth\.email\][^[]*enable_confirmations\s*=\s*true/m.test(config)).toBe(true);
  });

  it('makes a second phone-only account beside the first', async () => {
    const ids: string[] = [];
    for (const phone of [PHONE, '+447700900457']) {
      await sendCode(phone);
      const reply = await verify(codeFor(phone), phone);
      expect(reply.status).toBe(200);
      ids.push(String((reply.json.user as { id: string }).id));
    }
    // A Set drops repeats, so a size of 2 means the second phone did not land in the first
    // account, though neither has an email to tell them apart.
    expect(new Set(ids).size).toBe(2);
  });
});

describe('an address signed up by someone else', () => {
  it('is never joined to the owner’s Google sign-in while unconfirmed, and is once confirmed', async () => {
    // With this on, a sign-up gets no session until the mailed link is opened, which leaves the
    // address claimed but unproven.
    backend.authFlows.confirmSignUps = true;
    const email = freshEmail('victim');
    const squatter = await Supabase.client.auth.signUp({ email, password: 'squatter-password' });
    expect(squatter.data.session).toBeNull();
    const token = await mintTestIdToken({ email, sub: 'google-victim', emailVerified: true });

    // The token itself says the address is verified; the refusal comes from the existing account
    // being unconfirmed. The identities read next must still hold only the email one.
    const linked = await Supabase.client.auth.signInWithIdToken({ provider: 'google', token });
    expect(linked.error?.code).toBe('email_exists');
    const account = [...backend.state.users.values()].find((u) => u.email === email);
    expect(account?.identities.map((i) => i.provider)).toEqual(['email']);
    const password = await Supabase.client.auth.signInWithPassword({ email, password: 'squatter-password' });
    expect(password.error?.code).toBe('email_not_confirmed');

    // The address's owner confirms it: from then on it is theirs, with their provider sign-in.
    const mail = backend.outbox.lastMailTo(email);
    expect((await nodeFetch(mail!.link)).status).toBe(200);
    const after = await Supabase.client.auth.signInWithIdToken({ provider: 'google', token });
    // The same id as before shows that the Google sign-in joined the existing account once it was
    // confirmed, and did not create a second one.
    expect(after.data.user?.id).toBe(account?.id);
  });
});
