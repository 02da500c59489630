const {
  withAndroidManifest,
  withDangerousMod,
  AndroidConfig,
  XML,
} = require('expo/config-plugins');
const { mkdir } = require('node:fs/promises');
const path = require('node:path');

// What a backup, a restore onto a new installation or a move to a new phone must leave behind.
// Everything else of the app's own data travels as Android decides.
const excluded = [
  // The install counter's box, in the documents directory (expo-file-system's Paths.document is
  // Context.getFilesDir(), the "file" domain): its data file, compaction file and lock file.
  // Restored, a new installation would find its report made and never send it.
  { domain: 'file', path: 'counter.box' },
  { domain: 'file', path: 'counter.boxc' },
  { domain: 'file', path: 'counter.lock' },
  // The web view's profile, Context.getDir("webview"): the site's cookies, so its login, and its
  // storage. A login is the site's to grant a new device, not ours to copy; the profile belongs
  // to the web view version that wrote it; and its caches alone can pass the 25 MB a cloud backup
  // may hold, past which nothing of the app is backed up.
  { domain: 'root', path: 'app_webview' },
];

const backupRules = 'backup_rules';
const dataExtractionRules = 'data_extraction_rules';

const exclusions = () => excluded.map((rule) => ({ $: { ...rule } }));

/** The rules of Android 11 and older, for both backup and device-to-device transfer. */
function fullBackupContent() {
  return { 'full-backup-content': { exclude: exclusions() } };
}

/** The rules of Android 12 and later, where the two ways are told apart. */
function dataExtraction() {
  return {
    'data-extraction-rules': {
      'cloud-backup': [{ exclude: exclusions() }],
      'device-transfer': [{ exclude: exclusions() }],
    },
  };
}

function setBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
  application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
  return manifest;
}

function withBackupRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    setBackupRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      const write = (name, xml) =>
        XML.writeXMLAsync({ path: path.join(folder, `${name}.xml`), xml });
      await write(backupRules, fullBackupContent());
      await write(dataExtractionRules, dataExtraction());
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.excluded = excluded;
module.exports.fullBackupContent = fullBackupContent;
module.exports.dataExtraction = dataExtraction;
