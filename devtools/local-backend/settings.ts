import { signJwt } from './auth/jwt';

/**
 * Settings of the stand-in backend. Every key comes from the environment with a development
 * default; none of them is a real secret, and none of them appears in app code.
 */
export interface LocalBackendSettings {
  /** Signs access tokens and the anon key (LOCAL_BACKEND_JWT_SECRET). */
  readonly jwtSecret: string;
  /** The public key the app sends as "apikey" (LOCAL_BACKEND_ANON_KEY, else derived from the secret). */
  readonly anonKey: string;
  /** Lifetime of access tokens (LOCAL_BACKEND_ACCESS_TOKEN_TTL). */
  readonly accessTokenTtlSeconds: number;
  /** Signs the id tokens of the test identity provider (LOCAL_BACKEND_IDP_SECRET). */
  readonly identityProviderSecret: string;
  /** Where the OAuth flow may send the browser back to (LOCAL_BACKEND_REDIRECT_ALLOW, comma separated prefixes). */
  readonly redirectAllowList: readonly string[];
  /** The identity the OAuth flow signs in without asking (LOCAL_BACKEND_OAUTH_TEST_EMAIL). */
  readonly oauthTestEmail: string;
  /** The product web site, the host of invite links (LOCAL_BACKEND_SITE_URL). */
  readonly siteUrl: string;
  /** Sign-ups open no session until the mailed link is opened (LOCAL_BACKEND_CONFIRM_EMAIL=1). */
  readonly confirmEmailSignUps: boolean;
  /**
   * Test runs only (LOCAL_BACKEND_TEST_MODE=1, or the test helpers): the OAuth step then takes
   * the identity to approve from the request ("login_hint", "test_name"). Elsewhere anyone
   * could name any address there and be signed in as its owner.
   */
  readonly testMode: boolean;
  /**
   * Origins of the browser pages that may read the answers (LOCAL_BACKEND_CORS_ORIGINS, comma
   * separated; the preview's default addresses otherwise). The preview's server adds its own.
   */
  readonly corsOrigins: readonly string[];
}

export const DEFAULT_JWT_SECRET = 'wrenfold-local-backend-development-secret-000000';
export const DEFAULT_IDP_SECRET = 'wrenfold-local-test-identity-provider-secret-0000';
export const TEST_IDP_ISSUERS = ['https://accounts.google.com', 'https://appleid.apple.com'] as const;

function envNumber(name: string): number | undefined {
  // eslint-disable-next-line expo/no-dynamic-env-var -- read by Node, never bundled into the app
  const raw = process.env[name];
  if (!raw) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function anonKeyFor(secret: string): Promise<string> {
  // A fixed issue time keeps the key stable across restarts, so a preview build keeps working.
  return signJwt({ iss: 'supabase-local', role: 'anon', iat: 1_700_000_000, exp: 4_000_000_000 }, secret);
}

export async function loadSettings(
  overrides: Partial<LocalBackendSettings> = {},
): Promise<LocalBackendSettings> {
  const jwtSecret = overrides.jwtSecret ?? process.env.LOCAL_BACKEND_JWT_SECRET ?? DEFAULT_JWT_SECRET;
  const allow = process.env.LOCAL_BACKEND_REDIRECT_ALLOW;
  return {
    jwtSecret,
    anonKey: overrides.anonKey ?? process.env.LOCAL_BACKEND_ANON_KEY ?? (await anonKeyFor(jwtSecret)),
    accessTokenTtlSeconds:
      overrides.accessTokenTtlSeconds ?? envNumber('LOCAL_BACKEND_ACCESS_TOKEN_TTL') ?? 3600,
    identityProviderSecret:
      overrides.identityProviderSecret ?? process.env.LOCAL_BACKEND_IDP_SECRET ?? DEFAULT_IDP_SECRET,
    redirectAllowList:
      overrides.redirectAllowList ??
      (allow
        ? allow
            .split(',')
            .map((s: string) => s.trim())
            .filter(Boolean)
        : ['wrenfold://', 'exp://', 'http://localhost', 'http://127.0.0.1']),
    oauthTestEmail:
      overrides.oauthTestEmail ??
      process.env.LOCAL_BACKEND_OAUTH_TEST_EMAIL ??
      'apple-tester@privaterelay.appleid.com',
    siteUrl: (overrides.siteUrl ?? process.env.LOCAL_BACKEND_SITE_URL ?? 'https://wrenfold.app').replace(
      /\/+$/,
      '',
    ),
    confirmEmailSignUps: overrides.confirmEmailSignUps ?? process.env.LOCAL_BACKEND_CONFIRM_EMAIL === '1',
    testMode: overrides.testMode ?? process.env.LOCAL_BACKEND_TEST_MODE === '1',
    corsOrigins:
      overrides.corsOrigins ??
      (process.env.LOCAL_BACKEND_CORS_ORIGINS
        ? process.env.LOCAL_BACKEND_CORS_ORIGINS.split(',')
            .map((s: string) => s.trim())
            .filter(Boolean)
        : // `npm run web`, and Expo's own web dev server.
          [
            'http://127.0.0.1:8080',
            'http://localhost:8080',
            'http://127.0.0.1:8081',
            'http://localhost:8081',
          ]),
  };
}
