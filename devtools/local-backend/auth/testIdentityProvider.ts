import { createHash } from 'node:crypto';

import { DEFAULT_IDP_SECRET } from '../settings';
import { signJwt } from './jwt';

/**
 * A stand-in for Google's and Apple's token issuers: tests mint id tokens with the secret the
 * backend was started with (LOCAL_BACKEND_IDP_SECRET) and pass them to the id-token sign-in.
 */
export interface TestIdTokenOptions {
  readonly email: string;
  /** The provider's subject; defaults to one derived from the e-mail. */
  readonly sub?: string;
  readonly name?: string;
  readonly picture?: string;
  readonly provider?: 'google' | 'apple';
  /** The raw nonce the client will send; the token carries its SHA-256 digest, as the providers do. */
  readonly nonce?: string;
  readonly expiresInSeconds?: number;
  /** Whether the provider vouches for the e-mail (default true). */
  readonly emailVerified?: boolean;
  readonly secret?: string;
}

export const PROVIDER_ISSUERS: Record<string, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
};

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function mintTestIdToken(options: TestIdTokenOptions): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const provider = options.provider ?? 'google';
  return signJwt(
    {
      iss: PROVIDER_ISSUERS[provider],
      aud: 'wrenfold-local',
      sub: options.sub ?? `${provider}-${sha256Hex(options.email).slice(0, 16)}`,
      email: options.email,
      email_verified: options.emailVerified ?? true,
      name: options.name,
      picture: options.picture,
      nonce: options.nonce === undefined ? undefined : sha256Hex(options.nonce),
      iat: now,
      exp: now + (options.expiresInSeconds ?? 600),
    },
    options.secret ?? process.env.LOCAL_BACKEND_IDP_SECRET ?? DEFAULT_IDP_SECRET,
  );
}
