/**
 * Checks that addTelSmsQueries declares the tel and sms links in an Android manifest, which
 * Android 11 and later require before an app can see who handles them. The manifests are plain
 * objects in the shape xml2js gives: attributes under $, child elements in arrays. Each test
 * builds its own manifest and passes it through the function, and viewSchemes reduces the result
 * to a list of schemes that is easy to compare.
 */
const { describe, expect, it } = require('@jest/globals');

const { addTelSmsQueries } = require('../withTelSmsQueries');

/**
 * Builds a new object on each call, so a change made to one manifest cannot show up in another.
 */
function bareManifest() {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android', package: 'app.wrenfold' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.RECORD_AUDIO' } }],
      application: [
        { $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] },
      ],
    },
  };
}

/**
 * Collects the schemes in document order across every queries element; one without intents, such
 * as a list of packages alone, adds nothing.
 */
function viewSchemes(manifest) {
  return manifest.manifest.queries.flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => i.data.map((d) => d.$['android:scheme'])),
  );
}

describe('the tel and sms queries of the Android manifest', () => {
  it('adds a VIEW intent for "tel" and one for "sms" to a bare manifest and keeps the rest', () => {
    // A separate copy for comparison, which stays valid even if the function changes its argument
    // in place.
    const before = bareManifest();
    const after = addTelSmsQueries(bareManifest());
    expect(viewSchemes(after)).toEqual(['tel', 'sms']);
    expect(after.manifest.queries[0].intent).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'sms' } }],
      },
    ]);
    // With queries taken out, what remains must equal the untouched manifest.
    const { queries, ...rest } = after.manifest;
    expect(rest).toEqual(before.manifest);
  });

  it('keeps queries other plugins declared and adds nothing twice', () => {
    const manifest = bareManifest();
    manifest.manifest.queries = [
      {
        package: [{ $: { 'android:name': 'com.example.browser' } }],
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'tel' } }],
          },
        ],
      },
    ];
    const once = addTelSmsQueries(manifest);
    // The JSON round trip makes a deep copy, so the second run cannot alter the first result it is
    // compared with. Since tel was already declared, only sms is added, and the second run adds
    // nothing.
    const twice = addTelSmsQueries(JSON.parse(JSON.stringify(once)));
    expect(viewSchemes(twice)).toEqual(['https', 'tel', 'sms']);
    expect(twice.manifest.queries[0].package).toEqual([{ $: { 'android:name': 'com.example.browser' } }]);
    expect(twice).toEqual(once);
  });

  it('refuses a manifest without its root element', () => {
    expect(() => addTelSmsQueries({})).toThrow('no <manifest> element');
  });
});
