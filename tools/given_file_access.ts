import { basename, dirname } from 'node:path';

import { fileAccess, type FileAccess } from '../src/box_store';
import {
  boxFileNames,
  COMPACTION_FILE_SUFFIX,
  DATA_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from '../src/box_store/for_tools';

/** The box whose data file is the one given, and the file layer that leads the store to it. */
export interface GivenBox {
  readonly home: string;
  readonly name: string;
  readonly files: FileAccess;
}

/**
 * The store lower-cases box names, so a file pulled from a device as `Counter.box` would be
 * opened as another, empty `counter.box`. This layer maps the names the store makes back to the
 * given file and its siblings; undefined when the name is not a box data file's.
 */
export function givenBox(file: string): GivenBox | undefined {
  const fileName = basename(file);
  const extension = fileName.slice(-DATA_FILE_EXTENSION.length);
  if (extension.toLowerCase() !== DATA_FILE_EXTENSION || fileName === extension) return undefined;
  const stem = fileName.slice(0, -DATA_FILE_EXTENSION.length);
  const home = dirname(file);
  const named = boxFileNames(stem);
  const paths = new Map([
    [`${home}/${named.data}`, file],
    [`${home}/${named.compaction}`, file + COMPACTION_FILE_SUFFIX],
    [`${home}/${named.lock}`, `${home}/${stem}${LOCK_FILE_EXTENSION}`],
  ]);
  const at = (path: string) => paths.get(path) ?? path;
  const files = {
    createDirectory: (path) => fileAccess.createDirectory(at(path)),
    exists: (path) => fileAccess.exists(at(path)),
    remove: (path) => fileAccess.remove(at(path)),
    rename: (from, to) => fileAccess.rename(at(from), at(to)),
    open: (path, mode) => fileAccess.open(at(path), mode),
    lock: (path) => fileAccess.lock(at(path)),
  } satisfies FileAccess;
  return { home, name: stem.toLowerCase(), files };
}
