/**
 * Build settings, fixed when the bundle is made. Expo inlines `process.env.EXPO_PUBLIC_*`
 * only when each is written out in full, so every setting is read by its literal name.
 */
function text(value: string | undefined): string {
  return (value ?? '').trim();
}

export interface BuildSettingsValues {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  readonly apiBaseUrl: string;
  readonly posthogKey: string;
  readonly posthogHost: string;
  readonly googleWebClientId: string;
  readonly googleAndroidClientId: string;
  readonly siteUrl: string;
  /** The address the help and legal documents name for support. */
  readonly supportEmail: string;
}

export const BuildSettings: BuildSettingsValues = {
  supabaseUrl: text(process.env.EXPO_PUBLIC_SUPABASE_URL),
  supabaseAnonKey: text(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL),
  posthogKey: text(process.env.EXPO_PUBLIC_POSTHOG_KEY),
  posthogHost: text(process.env.EXPO_PUBLIC_POSTHOG_HOST) || 'https://eu.i.posthog.com',
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  googleAndroidClientId: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
  siteUrl: text(process.env.EXPO_PUBLIC_SITE_URL) || 'https://wrenfold.app',
  supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) || 'support@wrenfold.app',
};

/** Names of the settings the backend needs and that are missing; empty when configured. */
export function missingBackendSettings(settings: BuildSettingsValues = BuildSettings): string[] {
  const missing: string[] = [];
  if (!settings.supabaseUrl) missing.push('EXPO_PUBLIC_SUPABASE_URL');
  if (!settings.supabaseAnonKey) missing.push('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  if (!settings.apiBaseUrl) missing.push('EXPO_PUBLIC_API_BASE_URL');
  return missing;
}
