// The parts of expo-file-system's stand-in for its native module (jest-expo puts it in place of
// FileSystemModule) that the Android store's tests steer: the picker, the free space, and the
// document trees a picker grants.
import { Directory } from 'expo-file-system';

interface NativeFileSystem {
  availableDiskSpace: number;
  pickDirectoryAsync: jest.Mock<Promise<{ uri: string }>, [string | undefined]>;
  __resetMockFileSystem(): void;
}

// The package exports no path to its native module, so it is reached by file. Required, not
// imported, so that the package's sources are not typechecked.
export const nativeFileSystem: NativeFileSystem =
  require('../../../../node_modules/expo-file-system/build/ExpoFileSystem').default;
const standInSpace = nativeFileSystem.availableDiskSpace;

/** A folder inside Downloads, as the picker grants it: the tree of a document provider. */
export const pickedFolder =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLink';

interface NativeDirectory {
  uri: string;
  createFile(name: string, type: string | null): { uri: string };
  info(): { files?: string[] };
}

/**
 * A file system with nothing written, the given folders made, and document trees as on a device:
 * a tree's children are documents whose addresses carry their names encoded (the provider's
 * document ids), and info() gives their display names (SAFDocumentFile). Undone by
 * jest.restoreAllMocks.
 */
export function freshFileSystem(...folders: string[]): void {
  nativeFileSystem.__resetMockFileSystem();
  nativeFileSystem.pickDirectoryAsync.mockReset();
  nativeFileSystem.availableDiskSpace = standInSpace;
  const prototype = Object.getPrototypeOf(Directory.prototype) as NativeDirectory;
  const { createFile, info } = prototype;
  const tree = (directory: NativeDirectory) => directory.uri.startsWith('content://');
  jest.spyOn(prototype, 'createFile').mockImplementation(function (
    this: NativeDirectory,
    name,
    type,
  ) {
    return createFile.call(this, tree(this) ? encodeURIComponent(name) : name, type);
  });
  jest.spyOn(prototype, 'info').mockImplementation(function (this: NativeDirectory) {
    const found = info.call(this);
    return tree(this) ? { ...found, files: found.files?.map(decodeURIComponent) } : found;
  });
  for (const uri of folders) new Directory(uri).create({ intermediates: true, idempotent: true });
}

/** The person picks `uri` in the system's folder picker, or closes it. */
export function picks(uri: string | 'cancel'): void {
  nativeFileSystem.pickDirectoryAsync.mockImplementationOnce(async () => {
    if (uri === 'cancel') {
      // FileSystemModule's PickerCancelledException, as its code reaches JavaScript.
      throw Object.assign(new Error('The file picker was cancelled by the user'), {
        code: 'ERR_PICKER_CANCELLED',
      });
    }
    return { uri };
  });
}

/** The display names in a folder, sorted. */
export function namesIn(uri: string): string[] {
  return (new Directory(uri).info().files ?? []).sort();
}
