const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// Prebuild writes the update service's settings into the manifest whether or not an update
// library is installed; none is, so they configure nothing and go.
module.exports = function withNoUpdateService(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => !item.$['android:name'].startsWith('expo.modules.updates.'),
    );
    return modConfig;
  });
};
