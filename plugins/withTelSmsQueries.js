// Android 11 and later hide other apps from this one unless the manifest names the intents it
// will send: without these <queries> entries canOpenURL answers false for "tel:" and "sms:",
// and the crisis support tiles could not reach the dialer or the messaging app.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'sms'];
const VIEW = 'android.intent.action.VIEW';

function viewIntent(scheme) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] };
}

function declaresView(intent, scheme) {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.some((a) => a.$?.['android:name'] === VIEW) &&
    data.some((d) => d.$?.['android:scheme'] === scheme)
  );
}

/** Adds a VIEW intent for each scheme to the manifest's <queries>, once, keeping what is there. */
function addTelSmsQueries(manifest) {
  const root = manifest.manifest;
  if (!root) throw new Error('The Android manifest has no <manifest> element.');
  root.queries = root.queries && root.queries.length > 0 ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of SCHEMES) {
    const present = root.queries.some((q) => (q.intent ?? []).some((i) => declaresView(i, scheme)));
    if (!present) queries.intent.push(viewIntent(scheme));
  }
  return manifest;
}

function withTelSmsQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addTelSmsQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withTelSmsQueries;
module.exports.addTelSmsQueries = addTelSmsQueries;
