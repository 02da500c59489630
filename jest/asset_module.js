// An image becomes what Metro makes of it for the browser: an entry in the asset registry, in
// Metro's shape, whose number the app hands to the image and asset libraries.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

function hashOf(filename) {
  return createHash('md5').update(readFileSync(filename)).digest('hex');
}

module.exports = {
  process(_source, filename, { config }) {
    const folder = path.relative(config.rootDir, path.dirname(filename)).split(path.sep).join('/');
    const type = path.extname(filename).slice(1);
    const hash = hashOf(filename);
    const asset = {
      __packager_asset: true,
      httpServerLocation: `/assets/${folder}`,
      name: path.basename(filename, `.${type}`),
      type,
      scales: [1],
      hash,
      fileHashes: [hash],
    };
    const registry = "require('@react-native/assets-registry/registry')";
    return { code: `module.exports = ${registry}.registerAsset(${JSON.stringify(asset)});` };
  },
  getCacheKey(_source, filename) {
    return `asset_module:1:${filename}:${hashOf(filename)}`;
  },
};
