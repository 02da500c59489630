const { withAndroidManifest } = require('expo/config-plugins');

// The app's permissions, set here alone. Gradle merges the manifests of the native libraries into
// the app's; what they declare and the app does not use is removed there by name.
//
// Not declared, on purpose: CAMERA and RECORD_AUDIO. A page's file input with camera capture
// starts the camera app by intent, which needs no permission of ours; once CAMERA were declared,
// the web view would have to hold it before it could start the camera app at all.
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

module.exports = function withPermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    manifest['uses-permission'] = [
      ...kept.map(usesPermission),
      ...removed.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return modConfig;
  });
};
