const { withAppBuildGradle } = require('expo/config-plugins');

// The template signs release builds with the debug key, which no store accepts and which the real
// key could never update. A release build is signed with the upload key that Gradle is given as
// properties (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables), never a file in the
// repository; without them the release build stops. EAS puts its own key in the same place.
const releaseSigning = `signingConfigs {
        release {
            if (project.hasProperty('UPLOAD_STORE_FILE')) {
                storeFile file(UPLOAD_STORE_FILE)
                storePassword UPLOAD_STORE_PASSWORD
                keyAlias UPLOAD_KEY_ALIAS
                keyPassword UPLOAD_KEY_PASSWORD
            }
        }
`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults.contents;
    const release = gradle.indexOf('release {', gradle.indexOf('buildTypes {'));
    const debugKey = gradle.indexOf('signingConfig signingConfigs.debug', release);
    if (!gradle.includes('signingConfigs {\n') || release < 0 || debugKey < 0) {
      throw new Error('app/build.gradle has no release build type signed with the debug key.');
    }
    modConfig.modResults.contents =
      gradle.slice(0, debugKey).replace('signingConfigs {\n', releaseSigning) +
      'signingConfig signingConfigs.release' +
      gradle.slice(debugKey + 'signingConfig signingConfigs.debug'.length);
    return modConfig;
  });
};
