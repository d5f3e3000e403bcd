/*
 * Exercises the token helpers from both sides: tokens that must be accepted with their claims, and
 * a table of tokens that must be refused. Each table row pairs a function that builds a token with
 * the refusal expected from `checkJwt`, and one shared body runs them all, checking `verifyJwt` on
 * the same token. The last two tests tie the helpers to the default secrets, through the anon key
 * and the test id tokens.
 */
import { SignJWT, UnsecuredJWT, generateKeyPair } from 'jose';

import { DEFAULT_IDP_SECRET, DEFAULT_JWT_SECRET, anonKeyFor, loadSettings } from '../../settings';
import { checkJwt, signJwt, verifyJwt, type JwtClaims } from '../jwt';
import { mintTestIdToken } from '../testIdentityProvider';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * A function rather than a constant, so `exp` is an hour ahead of the moment each token is made.
 */
const claims = (): JwtClaims => ({ sub: 'user-1', role: 'authenticated', exp: nowSeconds() + 3600 });
/**
 * Encodes a value as a token segment (JSON in base64url), which lets a case forge a header or
 * payload without signing it.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('HS256 tokens', () => {
  it('verify with the secret they were signed with and give back their claims', async () => {
    const token = await signJwt({ ...claims(), app_metadata: { provider: 'email' } }, SECRET);
    const [head] = token.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString('utf8'))).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(await verifyJwt(token, SECRET)).toMatchObject({
      sub: 'user-1',
      app_metadata: { provider: 'email' },
    });
    expect(await checkJwt(token, SECRET)).toMatchObject({ claims: { sub: 'user-1' } });
  });

  it.each<[string, () => Promise<string>, 'invalid' | 'expired']>([
    ['alg "none"', async () => new UnsecuredJWT(claims()).encode(), 'invalid'],
    [
      'alg "none" spelled in capitals, keeping a signature',
      async () => {
        const [, body, signature] = (await signJwt(claims(), SECRET)).split('.');
        return `${part({ alg: 'NONE', typ: 'JWT' })}.${body}.${signature}`;
      },
      'invalid',
    ],
    [
      'HS512 with the same secret',
      () => new SignJWT(claims()).setProtectedHeader({ alg: 'HS512' }).sign(new TextEncoder().encode(SECRET)),
      'invalid',
    ],
    [
      'RS256 with a key of its own',
      async () => {
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT(claims()).setProtectedHeader({ alg: 'RS256' }).sign(privateKey);
      },
      'invalid',
    ],
    [
      'a changed payload under the old signature',
      async () => {
        // The signature covers head and payload together, so swapping in another `sub` breaks it
        // even though the head is untouched.
        const [head, , signature] = (await signJwt(claims(), SECRET)).split('.');
        return `${head}.${part({ ...claims(), sub: 'someone-else' })}.${signature}`;
      },
      'invalid',
    ],
    ['a wrong secret', () => signJwt(claims(), 'not-the-secret-at-all-but-as-long-as-it'), 'invalid'],
    [
      'no signature',
      async () => (await signJwt(claims(), SECRET)).split('.').slice(0, 2).join('.'),
      'invalid',
    ],
    ['text that is no token', async () => 'not.a-token', 'invalid'],
    ['an exp in the past', () => signJwt({ ...claims(), exp: nowSeconds() - 60 }, SECRET), 'expired'],
    [
      'an expired token that was also tampered with',
      async () => {
        // Both payloads expired 60 seconds ago, but the signature is tested first, so the answer
        // is "invalid"; "expired" would vouch for a signature that does not hold.
        const [head, , signature] = (await signJwt({ ...claims(), exp: nowSeconds() - 60 }, SECRET)).split(
          '.',
        );
        return `${head}.${part({ ...claims(), exp: nowSeconds() - 60, role: 'service_role' })}.${signature}`;
      },
      'invalid',
    ],
  ])('refuses %s', async (_case, make, refusal) => {
    const token = await make();
    // `checkJwt` tells the two refusals apart, while `verifyJwt` turns both into null.
    expect(await checkJwt(token, SECRET)).toEqual({ refusal });
    expect(await verifyJwt(token, SECRET)).toBeNull();
  });

  it('keeps the default anon key, which preview builds carry, unchanged', async () => {
    // HS256 gives the same signature for the same bytes, so the whole token can be compared as
    // text. A change to the default secret, or to the claims or their order, fails here.
    const expected =
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
      'eyJpc3MiOiJzdXBhYmFzZS1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzAwMDAwMDAwLCJleHAiOjQwMDAwMDAwMDB9.' +
      'B51zrRd781KZlv2xEGX8PybcVUpfJwjYPmPct84vySs';
    expect(await anonKeyFor(DEFAULT_JWT_SECRET)).toBe(expected);
    const settings = await loadSettings({ jwtSecret: DEFAULT_JWT_SECRET });
    expect(settings.anonKey).toBe(expected);
    expect(await verifyJwt(settings.anonKey, settings.jwtSecret)).toMatchObject({ role: 'anon' });
  });

  it('signs test id tokens with the identity provider secret only', async () => {
    // With no `secret` option, minting prefers LOCAL_BACKEND_IDP_SECRET from the environment, so
    // this test needs that variable unset or equal to the default.
    const token = await mintTestIdToken({ email: 'gia@test.wrenfold.app', nonce: 'raw' });
    expect(await verifyJwt(token, DEFAULT_IDP_SECRET)).toMatchObject({
      iss: 'https://accounts.google.com',
      email: 'gia@test.wrenfold.app',
    });
    expect(await checkJwt(token, DEFAULT_JWT_SECRET)).toEqual({ refusal: 'invalid' });
  });
});
