const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// Every address the app talks to is https; plain http is refused at the network layer too.
module.exports = function withCleartextOff(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
