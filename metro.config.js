const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build writes the app config, build constants and all, into expo-constants as it
// transforms that module, and Metro's cache is keyed by the sources alone: without this, a build
// after a change of an APP_* variable or of app.json kept the config of the first one.
const appConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig.exp)).digest('hex');

// Modules run when first used rather than all at start-up, so the first drawing comes sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
