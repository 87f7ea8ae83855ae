// Android 11 and later answer "can this be opened?" only for the kinds of link an app declares in
// its manifest's <queries>; for any other, canOpenURL is false even with a browser or map app
// installed. The pages' openBrowser (http and https) and openGoogleMap (google.navigation) ask first.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

const viewIntentSchemes = (intent) =>
  (intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW)
    ? (intent.data ?? []).map((d) => d.$?.['android:scheme']).filter(Boolean)
    : [];

/** Adds a VIEW intent to the manifest's <queries> for each scheme not yet declared there. */
function addLinkQueries(manifest, schemes) {
  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const declared = new Set(queries.flatMap((q) => (q.intent ?? []).flatMap(viewIntentSchemes)));
  const missing = schemes.filter((scheme) => !declared.has(scheme));
  if (missing.length === 0) return manifest;
  const first = queries[0];
  first.intent = [
    ...(first.intent ?? []),
    ...missing.map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  ];
  return manifest;
}

const withLinkQueries = (config, { schemes }) =>
  withAndroidManifest(config, (c) => {
    addLinkQueries(c.modResults.manifest, schemes);
    return c;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
