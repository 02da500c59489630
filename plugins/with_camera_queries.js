const { withAndroidManifest } = require('expo/config-plugins');

// A page's <input type="file" capture> makes the web view library start the camera app, once
// resolveActivity has found one. Since Android 11 an app sees only the apps its manifest says it
// looks for, so without these the answer is none and no camera is offered. The camera app takes
// the picture or the video, so the app needs no CAMERA permission for it, unless the manifest
// declares one (APP_SITE_PERMISSIONS): then the app must hold it, and the web view asks first.
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

// An empty element reads as '' rather than as an object.
const intentsOf = (queries) => (typeof queries === 'object' ? (queries.intent ?? []) : []);

function addCameraQueries(manifest) {
  const all = (manifest.manifest.queries ??= []);
  const present = new Set(
    all
      .flatMap(intentsOf)
      .flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
  );
  if (typeof all[0] !== 'object') all[0] = {};
  const intents = (all[0].intent ??= []);
  for (const name of captureActions) {
    if (!present.has(name)) intents.push({ action: [{ $: { 'android:name': name } }] });
  }
  return manifest;
}

module.exports = function withCameraQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addCameraQueries(modConfig.modResults);
    return modConfig;
  });
};
