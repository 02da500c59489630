const { withAndroidManifest } = require('expo/config-plugins');

// The app's permissions, set here alone. Gradle merges the manifests of the native libraries into
// the app's; what they declare and the app does not use is removed there by name.
//
// CAMERA, RECORD_AUDIO and location only when APP_SITE_PERMISSIONS names them, for the site. A
// page's file input with camera capture starts the camera app by intent, which needs no
// permission of ours; once CAMERA is declared, the app must hold it to start the camera app, and
// the web view asks for it first.
const kept = [
  // The backend, the web site and the push service.
  { name: 'android.permission.INTERNET' },
  // Android 13 and later post no notification without it; start-up asks for it.
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // The push library looks for a network before it registers and fetches messages.
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  // The push and notification libraries keep the processor up while a message that arrived in
  // the background is handed to the app.
  { name: 'android.permission.WAKE_LOCK' },
  // Before Android 8 a notification vibrates with the channel's defaults, which needs this.
  { name: 'android.permission.VIBRATE' },
  // The notification library declares it so that Xiaomi's system shows notifications of a
  // high-importance channel as heads-up; it grants no access of its own.
  { name: 'android.permission.ACCESS_NOTIFICATION_POLICY' },
  // A file the site offers for download goes to Downloads through DownloadManager, which on
  // Android 9 and earlier needs this. The file layer's library asks for it up to Android 12.
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '28' },
];

/** What each word of APP_SITE_PERMISSIONS adds, for the site's pages alone. */
const forSite = {
  // getUserMedia's video.
  camera: {
    permissions: [{ name: 'android.permission.CAMERA' }],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  // getUserMedia's audio; the web view's calls switch the audio to communication mode, which
  // needs the second (granted at install, no dialog).
  microphone: {
    permissions: [
      { name: 'android.permission.RECORD_AUDIO' },
      { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
    ],
    features: ['android.hardware.microphone'],
  },
  // The Geolocation API. Since Android 12 the person may give the approximate position alone,
  // and a request for the precise one must name both.
  location: {
    permissions: [
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    ],
    features: [
      'android.hardware.location',
      'android.hardware.location.gps',
      'android.hardware.location.network',
    ],
  },
};

const removed = [
  // The app reads only its own files; a file chosen for a form comes through the system picker.
  'android.permission.READ_EXTERNAL_STORAGE',
  // Drawing over other apps is for the development menu; the debug build's manifest keeps it.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // For scheduled notifications (re-armed after a reboot, exact alarms) and notifications of a
  // foreground service: the app posts neither.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  // Closes the notification shade after a press on an action button: our notifications have none.
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

function usesPermission({ name, maxSdkVersion }) {
  if (maxSdkVersion === undefined) return { $: { 'android:name': name } };
  return {
    $: {
      'android:name': name,
      'android:maxSdkVersion': maxSdkVersion,
      'tools:replace': 'android:maxSdkVersion',
    },
  };
}

/**
 * Google Play takes these permissions to require the hardware they use, and would offer the app
 * to no phone without it: the site copes without a camera, microphone or GPS, so none is required.
 */
function notRequired(manifest, features) {
  const named = new Set(features);
  const others = (manifest['uses-feature'] ?? []).filter(({ $ }) => !named.has($['android:name']));
  const added = features.map((name) => ({
    $: { 'android:name': name, 'android:required': 'false' },
  }));
  if (others.length + added.length > 0) manifest['uses-feature'] = [...others, ...added];
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ site?: Array<'camera' | 'microphone' | 'location'> }} [props] the words of APP_SITE_PERMISSIONS
 */
module.exports = function withPermissions(config, { site = [] } = {}) {
  const words = site.map((word) => {
    if (!Object.hasOwn(forSite, word)) throw new Error(`No site permission is called "${word}".`);
    return forSite[word];
  });
  return withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    manifest['uses-permission'] = [
      ...kept.map(usesPermission),
      ...words.flatMap(({ permissions }) => permissions.map(usesPermission)),
      ...removed.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    notRequired(
      manifest,
      words.flatMap(({ features }) => features),
    );
    return modConfig;
  });
};
