import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

/**
 * HS256 tokens on `jose`, with the one algorithm pinned: a token never gets to choose how it
 * is checked ("none", or a key type the secret was never meant for).
 */

export type JwtClaims = JWTPayload & Record<string, unknown>;

/** Why a token was refused: a good signature past its expiry, or anything else. */
export type JwtRefusal = 'expired' | 'invalid';

export type JwtCheck =
  | { readonly claims: JwtClaims; readonly refusal?: undefined }
  | { readonly claims?: undefined; readonly refusal: JwtRefusal };

const ALGORITHM = 'HS256';
const encoder = new TextEncoder();

export function signJwt(claims: JwtClaims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' }).sign(encoder.encode(secret));
}

/** Checks signature and expiry; says which of the two failed. */
export async function checkJwt(token: string, secret: string): Promise<JwtCheck> {
  try {
    const { payload } = await jwtVerify<JwtClaims>(token, encoder.encode(secret), {
      algorithms: [ALGORITHM],
    });
    return { claims: payload };
  } catch (error) {
    // jose tests the signature before the claims, so an expiry refusal means the signature held.
    if (error instanceof errors.JWTExpired) return { refusal: 'expired' };
    if (error instanceof errors.JOSEError) return { refusal: 'invalid' };
    throw error;
  }
}

/** The claims of a token signed with `secret` that has not expired; null otherwise. */
export async function verifyJwt(token: string, secret: string): Promise<JwtClaims | null> {
  return (await checkJwt(token, secret)).claims ?? null;
}
