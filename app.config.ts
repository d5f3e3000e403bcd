import type { ExpoConfig } from 'expo/config';

// The product web site is both the host of incoming app links and the prefix of
// the organisation share link, so it is one build setting read in both places.
const siteUrl = process.env.EXPO_PUBLIC_SITE_URL ?? 'https://wrenfold.app';
const siteHost = new URL(siteUrl).host;

const config: ExpoConfig = {
  name: 'Wrenfold',
  slug: 'wrenfold',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'wrenfold',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.wrenfold',
    adaptiveIcon: {
      backgroundColor: '#A750B8',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
    ],
    // Asked for by libraries for features this app does not use: drawing over other apps,
    // shared storage, and the screen-capture module's screenshot detection (only its
    // capture blocking is used).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: siteHost, pathPrefix: '/j/' },
          { scheme: 'https', host: siteHost, pathPrefix: '/o/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', lang: 'en-US' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', backgroundColor: '#ffffff', imageWidth: 200 },
    ],
    'expo-screen-orientation',
    'expo-secure-store',
    'expo-font',
    // Nothing plays in the background: no foreground media service.
    ['expo-audio', { enableBackgroundPlayback: false }],
    // Pushes the system shows while the app is in the background use the app's own channel.
    ['expo-notifications', { defaultChannel: 'wrenfold_default' }],
    'expo-local-authentication',
    'expo-location',
    'expo-web-browser',
    '@react-native-community/datetimepicker',
    './plugins/withTelSmsQueries',
  ],
  extra: { siteHost },
};

export default config;
