const { withAppBuildGradle } = require('expo/config-plugins');

// The template numbers every build 1, so a store refuses the second upload of a local release
// build. Its release variants take the version code from APP_VERSION_CODE when Gradle runs, so
// the number changes without a new prebuild; app.config.ts has refused the build by then unless
// the variable holds a whole number in Google Play's range (expo-constants reads the config at the
// start of every variant's build). EAS writes its own remote version into defaultConfig.
const releaseVersionCode = `
// A local release build's version code: APP_VERSION_CODE, checked by app.config.ts.
if (System.getenv('EAS_BUILD') == null) {
    androidComponents {
        onVariants(selector().withBuildType('release')) { variant ->
            def given = providers.environmentVariable('APP_VERSION_CODE').map { it.trim().toInteger() }
            variant.outputs.each { output -> output.versionCode.set(given.orElse(output.versionCode.get())) }
        }
    }
}
`;

module.exports = function withVersionCode(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults.contents;
    if (!/^\s*versionCode \d+$/m.test(gradle)) {
      throw new Error('app/build.gradle sets no versionCode in its defaultConfig.');
    }
    if (!gradle.includes(releaseVersionCode)) {
      modConfig.modResults.contents = gradle.trimEnd() + '\n' + releaseVersionCode;
    }
    return modConfig;
  });
};
