// Three projects, picked by a test's name as the bundler picks a platform file:
// *.native.test.ts(x) -> android (jest-expo's Android preset), *.web.test.ts(x) -> web (jsdom),
// any other *.test.ts(x) -> node.
const shared = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // Outside a bundle there is no embedded manifest; the app config is resolved as at build time.
  moduleNameMapper: { '^expo-constants$': '<rootDir>/jest/expo_constants.ts' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/android/',
    '<rootDir>/dist/',
  ],
};

// The preset transforms assets of the packages it knows; our font comes from a package too, and
// the layout engine of the layout tests is published as ES modules only.
function transformIgnorePatterns(preset) {
  const patterns = require(`jest-expo/${preset}/jest-preset.js`).transformIgnorePatterns;
  return patterns.map((pattern, index) =>
    index === 0 ? pattern.replace(/\)\)$/, '|vazir-font|yoga-layout))') : pattern,
  );
}

module.exports = {
  // Every worker ends at once with a few hundred MB to give back; one per core on a busy machine
  // made the slowest miss Jest's fixed 500 ms for an exit, reported as "failed to exit
  // gracefully" with nothing left open. Half the cores keep the run as quick.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.(native|web)\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.native.test.ts', '<rootDir>/**/*.native.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup_android.ts'],
      transformIgnorePatterns: transformIgnorePatterns('android'),
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts', '<rootDir>/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup_web.ts'],
      transformIgnorePatterns: transformIgnorePatterns('web'),
      // As the web bundle has them: images are entries of one asset registry, which the image
      // and asset libraries both read (the bundler makes their two registries one).
      transform: {
        ...require('jest-expo/web/jest-preset.js').transform,
        '^.+\\.(bmp|gif|jpg|jpeg|mp4|png|psd|svg|webp)$': '<rootDir>/jest/asset_module.js',
      },
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^@react-native/assets-registry/registry$':
          '<rootDir>/node_modules/react-native-web/dist/cjs/modules/AssetRegistry',
      },
    },
  ],
};
