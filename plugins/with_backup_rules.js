const {
  withAndroidManifest,
  withDangerousMod,
  AndroidConfig,
  XML,
} = require('expo/config-plugins');
const { Buffer } = require('node:buffer');
const { mkdir } = require('node:fs/promises');
const path = require('node:path');

/** The name the push library gives the app it makes from google-services.json. */
const defaultAppName = '[DEFAULT]';

const base64Url = (text) => Buffer.from(text, 'utf8').toString('base64url');

/**
 * The push library's installation file, in Context.getFilesDir(): named after the app's
 * persistence key, the unpadded URL-safe Base64 of the app's name and of its app id.
 */
function installationFile(firebaseAppId) {
  if (typeof firebaseAppId !== 'string' || firebaseAppId.trim() === '') {
    throw new TypeError(
      "with_backup_rules needs the push project's app id (firebaseAppId) to name the file it leaves out.",
    );
  }
  return `PersistedInstallation.${base64Url(defaultAppName)}+${base64Url(firebaseAppId)}.json`;
}

/**
 * What a backup, a restore onto a new installation or a move to a new phone must leave behind.
 * Everything else of the app's own data travels as Android decides.
 */
function excluded(firebaseAppId) {
  return [
    // The install counter's box, in the documents directory (expo-file-system's Paths.document
    // is Context.getFilesDir(), the "file" domain): its data file, compaction file and lock file.
    // Restored, a new installation would find its report made and never send it.
    { domain: 'file', path: 'counter.box' },
    { domain: 'file', path: 'counter.boxc' },
    { domain: 'file', path: 'counter.lock' },
    // The web view's profile, Context.getDir("webview"): the site's cookies, so its login, and
    // its storage. A login is the site's to grant a new device, not ours to copy; the profile
    // belongs to the web view version that wrote it; and its caches alone can pass the 25 MB a
    // cloud backup may hold, past which nothing of the app is backed up.
    { domain: 'root', path: 'app_webview' },
    // The push library's installation id and its token store (which older installations migrate
    // their id from). The push service refuses two phones that share an id, so a restored copy
    // makes the new phone's token request fail, and with it the rest of the push set-up.
    { domain: 'file', path: installationFile(firebaseAppId) },
    { domain: 'sharedpref', path: 'com.google.android.gms.appid.xml' },
  ];
}

const backupRules = 'backup_rules';
const dataExtractionRules = 'data_extraction_rules';

const exclusions = (firebaseAppId) => excluded(firebaseAppId).map((rule) => ({ $: { ...rule } }));

/** The rules of Android 11 and older, for both backup and device-to-device transfer. */
function fullBackupContent(firebaseAppId) {
  return { 'full-backup-content': { exclude: exclusions(firebaseAppId) } };
}

/** The rules of Android 12 and later, where the two ways are told apart. */
function dataExtraction(firebaseAppId) {
  return {
    'data-extraction-rules': {
      'cloud-backup': [{ exclude: exclusions(firebaseAppId) }],
      'device-transfer': [{ exclude: exclusions(firebaseAppId) }],
    },
  };
}

function setBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:fullBackupContent'] = `@xml/${backupRules}`;
  application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
  return manifest;
}

/** Writes both rule files into the native project's resources. */
async function writeRules(platformProjectRoot, firebaseAppId) {
  const folder = path.join(platformProjectRoot, 'app/src/main/res/xml');
  await mkdir(folder, { recursive: true });
  const write = (name, xml) => XML.writeXMLAsync({ path: path.join(folder, `${name}.xml`), xml });
  await write(backupRules, fullBackupContent(firebaseAppId));
  await write(dataExtractionRules, dataExtraction(firebaseAppId));
}

function withBackupRules(config, { firebaseAppId } = {}) {
  // Refused here, when the config is read, rather than halfway through writing the project.
  installationFile(firebaseAppId);
  config = withAndroidManifest(config, (modConfig) => {
    setBackupRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeRules(modConfig.modRequest.platformProjectRoot, firebaseAppId);
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.excluded = excluded;
module.exports.installationFile = installationFile;
module.exports.fullBackupContent = fullBackupContent;
module.exports.dataExtraction = dataExtraction;
