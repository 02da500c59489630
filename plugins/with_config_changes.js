const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// Android recreates the activity for every change of configuration that the manifest does not
// say the activity handles, and a recreated activity remounts the root: the splash and the link
// request run again and the site reloads and loses its state. Once the launch window has gone,
// all the activity draws comes from React Native and the web view, which follow these changes in
// place (sizes, font scale, theme), so the activity handles every change Android names: the
// template's, the locale's two, the settings the template leaves out (font size, display size,
// bold text, grammatical gender) and the rarer SIM, touch screen, navigation and colour modes.
const handled = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'grammaticalGender',
  'fontWeightAdjustment',
  'assetsPaths',
];

function handleConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const given = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const added = handled.filter((change) => !given.includes(change));
  activity.$['android:configChanges'] = [...given, ...added].join('|');
  return manifest;
}

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    handleConfigChanges(modConfig.modResults);
    return modConfig;
  });
};
module.exports.handled = handled;
