// expo-file-system's own Paths run over jest-expo's stand-in for its native module; the directory
// constant is given as FileSystemModule.kt makes it: Uri.fromFile(filesDir) plus a slash.
import { documentsDirectory } from './documents_directory.native';

// The package exports no path to its native module, so it is reached by file: the same module
// that its Paths read. Required, not imported, so that the package's sources are not typechecked.
const native: { documentDirectory: string } =
  require('../../../node_modules/expo-file-system/build/ExpoFileSystem').default;
const standIn = native.documentDirectory;

afterEach(() => {
  native.documentDirectory = standIn;
});

test.each([
  ["the stand-in's directory", standIn, '/mock/document'],
  [
    'an app on a device',
    'file:///data/user/0/com.linkshell.app/files/',
    '/data/user/0/com.linkshell.app/files',
  ],
  [
    'a work profile, whose path Uri.fromFile percent-encodes',
    'file:///data/user/10/com.linkshell.app/my%20files/',
    '/data/user/10/com.linkshell.app/my files',
  ],
])('%s is handed on as a plain path without its trailing slash', async (_, uri, path) => {
  native.documentDirectory = uri;
  expect(await documentsDirectory.path()).toBe(path);
});
