// The safe-area package ships its own mock; without it every inset reads as undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo/fetch reads each response's headers through the global Headers. On the phone that is
// whatwg-fetch's, which React Native's start puts there; jest-expo leaves Node's, which refuses a
// value that is not Latin-1 where the phone takes it as OkHttp decoded it. Installed lazily as
// React Native does: loading whatwg-fetch reads the global fetch, and so loads expo/fetch, which
// must wait for the test's own stand-in of its native module.
const {
  polyfillGlobal,
}: {
  polyfillGlobal(name: string, value: () => unknown): void;
} = require('react-native/Libraries/Utilities/PolyfillFunctions');
polyfillGlobal('Headers', () => require('whatwg-fetch').Headers);
