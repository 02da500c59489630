const { withDangerousMod } = require('expo/config-plugins');
const { copyFile, mkdir } = require('node:fs/promises');
const path = require('node:path');

// A push that arrives while the app is in the background is drawn by the messaging service with
// the icon the messaging plugin names in the manifest, @drawable/notification_icon: this puts
// that drawable in place. One density is enough; Android scales it for the others.
module.exports = function withNotificationIcon(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = path.join(platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      await mkdir(drawables, { recursive: true });
      await copyFile(
        path.resolve(projectRoot, icon),
        path.join(drawables, 'notification_icon.png'),
      );
      return modConfig;
    },
  ]);
};
