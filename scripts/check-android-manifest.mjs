// `npm run check:android`: writes the real Android project with `expo prebuild` (offline, in
// seconds) into a temporary copy of the tree and checks the generated AndroidManifest.xml
// against what the app needs. A manifest that drifts (a new permission a library slipped in,
// a lost app-link filter) fails here, without a device or an Android SDK.
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Granted: exactly these, each used by the app. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  // Added by expo-location with the coarse one; the app asks for low accuracy only.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

/** Removed again after libraries' manifests are merged in. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const SITE_HOST = 'wrenfold.app';

function attribute(tag, name) {
  const match = new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return match ? match[1] : null;
}

/** The problems of a generated manifest; empty when it is as the app needs it. */
export function manifestProblems(xml) {
  const problems = [];
  const permissionTags = xml.match(/<uses-permission\b[^>]*\/>/g) ?? [];
  const granted = [];
  const removed = [];
  for (const tag of permissionTags) {
    const name = attribute(tag, 'android:name');
    if (attribute(tag, 'tools:node') === 'remove') removed.push(name);
    else granted.push(name);
  }
  const sorted = (list) => [...list].sort();
  const extra = granted.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  const missing = EXPECTED_PERMISSIONS.filter((p) => !granted.includes(p));
  if (extra.length) problems.push(`permissions the app does not use: ${sorted(extra).join(', ')}`);
  if (missing.length) problems.push(`permissions missing: ${sorted(missing).join(', ')}`);
  const unblocked = BLOCKED_PERMISSIONS.filter((p) => !removed.includes(p));
  if (unblocked.length) problems.push(`permissions not blocked: ${sorted(unblocked).join(', ')}`);

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(xml);
  if (!activity) {
    problems.push('no MainActivity');
    return problems;
  }
  const activityTag = activity[0].slice(0, activity[0].indexOf('>') + 1);
  if (attribute(activityTag, 'android:screenOrientation') !== 'portrait') {
    problems.push('MainActivity is not portrait');
  }
  const filters = activity[1].match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const viewFilters = filters.filter((f) => f.includes('android.intent.action.VIEW'));
  const schemeFilter = viewFilters.find((f) => /<data android:scheme="wrenfold"\/>/.test(f));
  if (!schemeFilter || !schemeFilter.includes('android.intent.category.BROWSABLE')) {
    problems.push('no browsable filter for the "wrenfold" scheme');
  }
  const appLinks = viewFilters.find((f) => /android:autoVerify="true"/.test(f));
  if (!appLinks) {
    problems.push('no verified app-link filter');
  } else {
    for (const prefix of ['/j/', '/o/']) {
      const data = `<data android:scheme="https" android:host="${SITE_HOST}" android:pathPrefix="${prefix}"/>`;
      if (!appLinks.includes(data))
        problems.push(`the verified app-link filter lacks https://${SITE_HOST}${prefix}`);
    }
    for (const category of ['BROWSABLE', 'DEFAULT']) {
      if (!appLinks.includes(`android.intent.category.${category}`)) {
        problems.push(`the verified app-link filter lacks the ${category} category`);
      }
    }
  }
  return problems;
}

async function generatedManifest() {
  const copy = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-prebuild-'));
  try {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter(Boolean);
    for (const file of tracked) {
      await cp(path.join(ROOT, file), path.join(copy, file), { recursive: true }).catch((error) => {
        // A file deleted in the work tree but not yet in the index.
        if (error.code !== 'ENOENT') throw error;
      });
    }
    await symlink(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SITE_URL: `https://${SITE_HOST}`,
      },
    });
    return await readFile(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = manifestProblems(await generatedManifest());
  if (problems.length > 0) {
    console.error(`check:android: the generated AndroidManifest.xml drifted:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('check:android: AndroidManifest.xml has the expected permissions, orientation and links.');
}
