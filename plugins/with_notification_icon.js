const { withDangerousMod } = require('expo/config-plugins');
const { Buffer } = require('node:buffer');
const { copyFile, mkdir, readFile } = require('node:fs/promises');
const path = require('node:path');

// A notification's small icon is drawn from its alpha alone, and must not be the adaptive
// launcher icon: Android 8.0's system UI crashes on one, later versions draw a blank disc. The
// app's own notifications and the pushes the messaging service draws in the background (the
// messaging plugin names the drawable in the manifest) both use @drawable/notification_icon,
// which this puts in place at every density, so that none is scaled from another.

/** Pixels per dp of each density Android picks drawables from. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** A status-bar icon's size. */
const iconDp = 24;

/** One of the icon's files is missing or is not a square RGBA PNG of its density's size. */
class NotificationIconError extends Error {
  constructor(file, problem) {
    super(`Notification icon ${file}: ${problem}.`);
    this.name = 'NotificationIconError';
  }
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const rgba = 6;

async function checkIcon(file, size) {
  let bytes;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new NotificationIconError(file, `cannot be read (${error.code ?? error.message})`);
  }
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(signature)) {
    throw new NotificationIconError(file, 'is not a PNG');
  }
  const [width, height, colorType] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25]];
  if (width !== size || height !== size) {
    throw new NotificationIconError(file, `is ${width}×${height}, not ${size}×${size}`);
  }
  if (colorType !== rgba) throw new NotificationIconError(file, 'has no alpha channel (RGBA)');
}

/** `folder` holds one `<density>.png` for each density, as scripts/make_images.ts draws them. */
module.exports = function withNotificationIcon(config, { folder }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const [density, scale] of Object.entries(densities)) {
        const icon = path.resolve(projectRoot, folder, `${density}.png`);
        await checkIcon(icon, iconDp * scale);
        const drawables = path.join(platformProjectRoot, `app/src/main/res/drawable-${density}`);
        await mkdir(drawables, { recursive: true });
        await copyFile(icon, path.join(drawables, 'notification_icon.png'));
      }
      return modConfig;
    },
  ]);
};
module.exports.densities = densities;
module.exports.iconDp = iconDp;
